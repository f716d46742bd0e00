/*
 * Pins down how the panel treats a navigation, in three layers. `classifyNavigation` sorts a URL
 * by its text, `onNavigation` turns the kind into `allow` or `cancel` with the help of a launcher,
 * and `createNavigationGate` gives the browser an immediate yes or no while such a decision is
 * still open. The tests replace the layer beneath with mocks, so the order in which decisions
 * arrive is in their hands.
 */
import { deferred } from '../../test/fakes/services';
import {
  classifyNavigation,
  createNavigationGate,
  onNavigation,
  type NavigationAnswer,
  type NavigationKind,
} from './navigation';

describe('what a URL is to the panel', () => {
  const cases: [string | undefined, NavigationKind][] = [
    [undefined, 'none'],
    ['', 'none'],
    ['https://zivano.ir/studentPanel/tarvinschool', 'web'],
    ['http://zivano.ir/news', 'web'],
    ['HTTPS://ZIVANO.IR/page', 'web'],
    ['https://zivano.ir/files/report.pdf', 'pdf'],
    ['https://zivano.ir/files/REPORT.PDF', 'pdf'],
    ['https://zivano.ir/files/report.Pdf', 'pdf'],
    ['HTTP://zivano.ir/report.pdf', 'pdf'],
    ['https://zivano.ir/files/report.pdf?download=1', 'pdf'],
    ['https://zivano.ir/files/report.pdf#page=2', 'pdf'],
    ['https://zivano.ir/view?file=report.pdf', 'web'],
    ['https://zivano.ir/view#report.pdf', 'web'],
    ['https://zivano.ir/pdf', 'web'],
    ['https://report.pdf', 'web'],
    ['https://report.pdf/', 'web'],
    ['https:pdf', 'web'],
    ['tel:+982112345678', 'other'],
    ['mailto:office@example.com', 'other'],
    ['SMS:+98912', 'other'],
    ['intent://scan/#Intent;scheme=zxing;end', 'other'],
    ['about:blank', 'other'],
    ['report.pdf', 'other'],
    [':no-scheme', 'other'],
    ['//zivano.ir/report.pdf', 'other'],
  ];
  it.each(cases)('%s is %s', (url, kind) => {
    expect(classifyNavigation(url)).toBe(kind);
  });
});

describe('the navigation rule', () => {
  // A boolean is the launcher's answer, an Error its failure: the mocks are async, so the throw
  // reaches the caller as a rejected promise.
  function launcher(canOpen: boolean | Error = true, open: true | Error = true) {
    return {
      canOpenExternally: jest.fn(async () => {
        if (canOpen instanceof Error) throw canOpen;
        return canOpen;
      }),
      openExternally: jest.fn(async () => {
        if (open instanceof Error) throw open;
        return open;
      }),
    };
  }

  it('keeps web pages in the panel without asking the launcher', async () => {
    const apps = launcher();
    await expect(onNavigation({ url: 'https://zivano.ir/a' }, apps)).resolves.toBe('allow');
    await expect(onNavigation({}, apps)).resolves.toBe('allow');
    expect(apps.canOpenExternally).not.toHaveBeenCalled();
    expect(apps.openExternally).not.toHaveBeenCalled();
  });

  it('opens a PDF in another app without asking whether one can', async () => {
    // This launcher would say that no app can open the file, so a `cancel` shows that the question
    // was never put.
    const apps = launcher(false);
    const url = 'https://zivano.ir/a.PDF';
    await expect(onNavigation({ url }, apps)).resolves.toBe('cancel');
    expect(apps.canOpenExternally).not.toHaveBeenCalled();
    expect(apps.openExternally).toHaveBeenCalledWith(url);
  });

  it('hands another scheme to the app that can open it', async () => {
    const apps = launcher(true);
    await expect(onNavigation({ url: 'tel:123' }, apps)).resolves.toBe('cancel');
    expect(apps.openExternally).toHaveBeenCalledWith('tel:123');
  });

  it('leaves a scheme that no app can open to the browser, silently', async () => {
    const apps = launcher(false);
    const log = jest.fn();
    await expect(onNavigation({ url: 'about:blank' }, apps, log)).resolves.toBe('allow');
    expect(apps.openExternally).not.toHaveBeenCalled();
    // That no app fits is an ordinary answer; a log line is kept for a launcher that fails.
    expect(log).not.toHaveBeenCalled();
  });

  // Either step may fail, and both end alike: the browser gets the navigation back, and the log
  // names the URL.
  it.each([
    ['asking', launcher(new Error('no activity'))],
    ['opening', launcher(true, new Error('no activity'))],
  ])('logs one line and allows when %s fails', async (_step, apps) => {
    const log = jest.fn();
    await expect(onNavigation({ url: 'geo:35.7,51.4' }, apps, log)).resolves.toBe('allow');
    expect(log.mock.calls).toEqual([['Could not launch geo:35.7,51.4']]);
  });
});

describe('the answer the browser gets at once', () => {
  function gate() {
    // Holds each open decision by its URL, so a test can settle them when and in what order it
    // likes. Asking again for the same URL replaces the entry.
    const decisions = new Map<string, ReturnType<typeof deferred<NavigationAnswer>>>();
    const decide = jest.fn(({ url }: { url?: string }) => {
      const answer = deferred<NavigationAnswer>();
      decisions.set(url ?? '', answer);
      return answer.promise;
    });
    // A bare mock that navigates nowhere: a test plays the browser's part by calling `shouldStart`
    // again with the loaded URL.
    const load = jest.fn();
    return { shouldStart: createNavigationGate(decide, load), decide, load, decisions };
  }

  it('lets web pages and missing URLs through without asking', () => {
    const { shouldStart, decide } = gate();
    expect(shouldStart('https://zivano.ir/a')).toBe(true);
    expect(shouldStart(undefined)).toBe(true);
    expect(decide).not.toHaveBeenCalled();
  });

  it('cancels a PDF at once; a failed launch is no unhandled rejection', async () => {
    const { shouldStart, decisions, load } = gate();
    expect(shouldStart('https://zivano.ir/a.pdf')).toBe(false);
    // `shouldStart` has returned its false by now and no caller holds the promise, so the gate
    // itself must catch this.
    decisions.get('https://zivano.ir/a.pdf')!.reject(new Error('no viewer'));
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
  });

  it('loads an allowed scheme once, and lets its own navigation through without asking again', async () => {
    const { shouldStart, decisions, decide, load } = gate();
    expect(shouldStart('foo:bar')).toBe(false);
    decisions.get('foo:bar')!.resolve('allow');
    // Gives promise callbacks a single turn. The gate has to call `load` within it; a further
    // await on that path would make the check below run too early.
    await Promise.resolve();
    expect(load.mock.calls).toEqual([['foo:bar']]);
    // This is the navigation that `load` sets off. Were it asked about like the first, it would be
    // cancelled and loaded again without end.
    expect(shouldStart('foo:bar')).toBe(true);
    expect(decide).toHaveBeenCalledTimes(1);
    // The pass is spent: the next time it is asked again, so nothing can loop.
    expect(shouldStart('foo:bar')).toBe(false);
    expect(decide).toHaveBeenCalledTimes(2);
  });

  it('keeps the answers of two navigations at once apart', async () => {
    const { shouldStart, decisions, load } = gate();
    expect(shouldStart('tel:1')).toBe(false);
    expect(shouldStart('foo:2')).toBe(false);
    // Settled in the reverse order of asking: an answer kept in one shared place would load the
    // wrong URL, or both.
    decisions.get('foo:2')!.resolve('allow');
    decisions.get('tel:1')!.resolve('cancel');
    await Promise.resolve();
    expect(load.mock.calls).toEqual([['foo:2']]);
  });
});

/*
 * Checks where a URL ends up, from its classification to the calls that follow. The first tables
 * call the pure functions directly; the later tests hand a URL to a rule built on fakes, let its
 * promise chains run out with `settle`, and compare the recorded calls in order. Without that wait
 * the expectations would run before the follow-up has finished, since the rule answers first and
 * reports nothing back. A rule remembers its last web fallback and a launch guard its launches, so
 * a scenario starts from a rule of its own, and the time-dependent ones set the clock by hand.
 */
import { deferred } from '../../../test/fakes/services';
import { texts } from '../../school';
import {
  classifyNavigation,
  createNavigationRule,
  decideNavigation,
  fallbackRepeatMillis,
  type NavigationKind,
  type NavigationRule,
} from './navigation';
import { createLaunchGuard, relaunchMillis } from './launch_guard';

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
    ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
    ['INTENT:#Intent;end', 'intent'],
    ['about:blank', 'engine'],
    ['about:srcdoc', 'engine'],
    ['data:text/html,<p>x</p>', 'engine'],
    ['blob:https://zivano.ir/6f1c2d3e', 'engine'],
    ['javascript:void(0)', 'engine'],
    ['JavaScript:alert(1)', 'engine'],
    ['whatsapp://send?text=salam', 'other'],
    ['market://details?id=ir.example', 'other'],
    ['file:///sdcard/report.pdf', 'other'],
    ['report.pdf', 'other'],
    [':no-scheme', 'other'],
    ['//zivano.ir/report.pdf', 'other'],
  ];
  it.each(cases)('%s is %s', (url, kind) => {
    expect(classifyNavigation(url)).toBe(kind);
  });
});

/** A flush of the launcher's promise chains: each fake settles within a few microtasks. */
async function settle() {
  // Ten turns outlast the longest chain tested here: a fetch or an intent that fails, then an open
  // that fails, then the log line and the message. A rule that awaits many more steps needs a
  // higher count, or a test would compare the calls too early.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * The rule with a launcher whose apps are listed: `openExternally` and `startIntent` take a URL
 * that one of `apps` opens (its scheme, or the URL itself), and reject all others.
 */
function ruleWith(apps: string[] = [], now?: () => number, fetchAnswer?: Promise<boolean>) {
  // The colon keeps a scheme from matching a longer one: `tel` takes `tel:1` but not `telx:1`.
  // Listing `https` takes every lower-case https URL, while listing a whole URL takes that one
  // alone.
  const takes = (url: string) => apps.some((app) => url === app || url.startsWith(`${app}:`));
  // All the fakes write to this one list, so a test sees the order across them, for instance that
  // the log line comes before the message.
  const calls: string[] = [];
  const launcher = {
    openExternally: jest.fn(async (url: string) => {
      // Recorded before the refusal, so an attempt that fails shows up in `calls` as well; the
      // fallback cases rely on seeing the failed try ahead of the next one.
      calls.push(`open ${url}`);
      if (!takes(url)) throw new Error('Could not open URL');
      return true;
    }),
    startIntent: jest.fn(async (intent: { action: string; url: string; type?: string }) => {
      // The URL here is the one parsed out of the intent: link, with the app's own scheme, so
      // `apps` must list `zxing` and not `intent` for the start to succeed.
      calls.push(`start ${intent.action} ${intent.url}${intent.type ? ` ${intent.type}` : ''}`);
      if (!takes(intent.url)) throw new Error('No Activity found to handle Intent');
    }),
  };
  const loadInPanel = jest.fn((url: string) => void calls.push(`load ${url}`));
  const openWindow = jest.fn((url: string) => void calls.push(`window ${url}`));
  const tell = jest.fn((message: string) => void calls.push(`tell ${message}`));
  const log = jest.fn((line: string) => void calls.push(`log ${line}`));
  // With a fetch answer, the rule is the site's: its PDFs are fetched through the page first.
  const fetchThroughPage = jest.fn(async (url: string) => {
    calls.push(`fetch ${url}`);
    // The assertion holds because this fake reaches the rule only through `site`, which exists
    // only when a fetch answer was given.
    return fetchAnswer!;
  });
  // It is the promise that is tested, not its result, so `Promise.resolve(false)` still turns the
  // site's behaviour on. With no answer, `site` is undefined, the spread adds nothing, and a PDF
  // of any origin is launched as its URL.
  const site = fetchAnswer && { siteOrigin: 'https://zivano.ir', fetchThroughPage };
  // Neither `tapped` nor `mayLaunch` is given, so nothing waits for a tap and repeated launches
  // are not held back. An undefined `now` falls back to `Date.now`.
  const rule = createNavigationRule({ launcher, loadInPanel, openWindow, tell, log, now, ...site });
  return { rule, calls, launcher, loadInPanel, tell, log, fetchThroughPage };
}

const noApp = `tell ${texts.noAppForLink}`;
/**
 * The action expected where an intent: link names none of its own.
 */
const view = 'android.intent.action.VIEW';

// The decision rests on the kind of URL alone, before any parsing: `intent:broken` is cancelled
// like a well-formed link, and its failure comes out only in the follow-up. No site origin is
// passed, so the PDF here is an ordinary launch.
describe('the answer the browser gets', () => {
  it.each([
    [undefined, 'allow'],
    ['', 'allow'],
    ['https://zivano.ir/grades', 'allow'],
    ['http://example.com/', 'allow'],
    ['about:blank', 'allow'],
    ['data:text/html;base64,PHA+eDwvcD4=', 'allow'],
    ['blob:https://zivano.ir/6f1c2d3e', 'allow'],
    ['javascript:void(0)', 'allow'],
    ['https://zivano.ir/report.PDF?x=1', 'cancel'],
    ['tel:+982112345678', 'cancel'],
    ['whatsapp://send?text=salam', 'cancel'],
    ['intent://scan/#Intent;scheme=zxing;end', 'cancel'],
    ['intent:broken', 'cancel'],
    ['no-scheme-at-all', 'cancel'],
  ] as const)('%s: %s', (url, answer) => {
    expect(decideNavigation(url).answer).toBe(answer);
  });

  it('is given at once, before any app is asked to open the link', () => {
    const { rule, launcher } = ruleWith();
    // Left unsettled on purpose: the answer must come back while the launcher is still busy. The
    // launcher has been called by then because, with no tap to wait for, the follow-up runs
    // synchronously up to its first await.
    const opening = deferred<boolean>();
    launcher.openExternally.mockReturnValue(opening.promise);
    expect(rule.shouldStartLoad('tel:123')).toBe(false);
    expect(launcher.openExternally).toHaveBeenCalledWith('tel:123');
  });
});

describe('what follows the answer', () => {
  // Each row holds a name, the URL, what the installed apps take, and the complete list of calls
  // in order. An intent: link tries its app, then its fallback, then the store page; a fallback it
  // has ends the search, so the store is asked only where there is none. The `javascript:`
  // fallback is expected to count as none.
  const cases: [string, string, string[], string[]][] = [
    ['a web page: nothing', 'https://zivano.ir/grades', [], []],
    ['an iframe document of the engine: nothing', 'data:text/html,<p>x</p>', ['tel'], []],
    ['about:blank: nothing, no app is asked', 'about:blank', [], []],
    [
      'a PDF goes to the app that takes it',
      'https://zivano.ir/a.pdf',
      ['https://zivano.ir/a.pdf'],
      ['open https://zivano.ir/a.pdf'],
    ],
    [
      'an installed app that the manifest does not name is started all the same',
      'whatsapp://send?text=salam',
      ['whatsapp'],
      ['open whatsapp://send?text=salam'],
    ],
    [
      'a scheme no app takes: the page stays, one log line and the message',
      'foo:bar',
      [],
      ['open foo:bar', 'log Could not launch foo:bar', noApp],
    ],
    [
      'a PDF no app takes: the same',
      'https://zivano.ir/a.pdf',
      [],
      ['open https://zivano.ir/a.pdf', 'log Could not launch https://zivano.ir/a.pdf', noApp],
    ],
    [
      'an intent: link opens the app it names',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing;S.browser_fallback_url=https%3A%2F%2Fzxing.org%2F;end',
      ['zxing'],
      [`start ${view} zxing://scan/`],
    ],
    [
      'an intent: link with an action and a type of its own',
      'intent://pay/1#Intent;scheme=bank;action=ir.bank.PAY;type=application/json;end',
      ['bank'],
      ['start ir.bank.PAY bank://pay/1 application/json'],
    ],
    [
      'an intent: link whose app is missing: its web fallback loads in the panel',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing;S.browser_fallback_url=https%3A%2F%2Fzxing.org%2F;end',
      ['market'],
      [`start ${view} zxing://scan/`, 'load https://zxing.org/'],
    ],
    [
      'a PDF fallback goes to another app, like a PDF link',
      'intent://r#Intent;scheme=reader;S.browser_fallback_url=https%3A%2F%2Fzivano.ir%2Fr.pdf;end',
      ['https://zivano.ir/r.pdf'],
      [`start ${view} reader://r`, 'open https://zivano.ir/r.pdf'],
    ],
    [
      'no app and no web fallback: the store page of the package',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing;S.browser_fallback_url=javascript%3Aalert(1);end',
      ['market'],
      [`start ${view} zxing://scan/`, 'open market://details?id=com.google.zxing'],
    ],
    [
      'no app, no fallback and no store: the page stays, with the message',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing;end',
      [],
      [
        `start ${view} zxing://scan/`,
        'open market://details?id=com.google.zxing',
        'log Could not launch intent://scan/#Intent;scheme=zxing;package=com.google.zxing;end',
        noApp,
      ],
    ],
    [
      'an intent: link without a scheme goes straight to its fallbacks',
      'intent://x#Intent;package=a.b;end',
      ['market'],
      ['open market://details?id=a.b'],
    ],
    [
      'a malformed intent: link: the message, and no app is asked',
      'intent://scan/#Intent;scheme=zxing;package=a.b',
      ['zxing', 'market'],
      ['log Could not launch intent://scan/#Intent;scheme=zxing;package=a.b', noApp],
    ],
  ];

  it.each(cases)('%s', async (_name, url, apps, expected) => {
    const { rule, calls } = ruleWith(apps);
    rule.shouldStartLoad(url);
    await settle();
    // The whole list is compared, so an additional call fails the test just as one left out does;
    // an empty list proves that no app was asked.
    expect(calls).toEqual(expected);
  });

  it('never loads a navigation in the main frame itself; only an http(s) intent fallback loads', async () => {
    const urls = [...cases.map(([, url]) => url), 'foo:bar', 'about:srcdoc', 'blob:null/1', ''];
    const loaded: string[] = [];
    // Once with no app at all, so that the links fall back as far as they can, and once with apps
    // that take most of the schemes, so that the direct route is walked too.
    for (const apps of [[], ['zxing', 'market', 'bank', 'reader', 'foo', 'tel']]) {
      for (const url of urls) {
        // A new rule for each URL, since a rule refuses a web fallback it loaded moments ago. With
        // a shared one, the second link to the same fallback would end in the message and the
        // expected list would be one short.
        const { rule, loadInPanel } = ruleWith(apps);
        rule.shouldStartLoad(url);
        await settle();
        loaded.push(...loadInPanel.mock.calls.map(([url]) => url));
      }
    }
    // Both entries come from the run without apps: the same zxing link stands in two of the cases.
    // In the second run `zxing` is installed, so the link starts the app and its fallback is not
    // reached. The PDF fallback goes to the launcher and does not appear here.
    expect(loaded).toEqual(['https://zxing.org/', 'https://zxing.org/']);
  });

  it('loads a web fallback that comes straight back once only: a redirect loop ends with the message', async () => {
    // The milliseconds of a wall clock, as the app's are.
    const base = Date.parse('2026-12-20T08:00:00Z');
    // The rule reads this variable through the closure, so assigning it moves the rule's time
    // without a wait.
    let clock = base;
    const { rule, loadInPanel, tell } = ruleWith([], () => clock);
    const link =
      'intent://pay#Intent;scheme=bank;S.browser_fallback_url=https%3A%2F%2Fpay.example%2F;end';
    // The first pass loads the fallback. The next two come 1,500 ms after the try before them,
    // less than the 5,000 ms of `fallbackRepeatMillis`, and are refused. A refused try renews the
    // stored time too, so a loop that keeps going stays blocked.
    for (const at of [0, 1500, 3000]) {
      clock = base + at;
      expect(rule.shouldStartLoad(link)).toBe(false);
      await settle();
    }
    expect(loadInPanel.mock.calls).toEqual([['https://pay.example/']]);
    // One message for each refused pass, at 1,500 and at 3,000 ms; the pass that loaded the page
    // says nothing.
    expect(tell.mock.calls).toEqual([[texts.noAppForLink], [texts.noAppForLink]]);
    // A while later, the user's own tap on the link loads it again.
    clock = base + 3000 + fallbackRepeatMillis;
    // The wait is counted from the last try at 3,000 ms, not from the load at 0. The gap is
    // exactly 5,000 ms, which passes because only a shorter gap counts as a repeat; at 5,000 ms
    // after the start it would be only 2,000 ms and still refused.
    rule.shouldStartLoad(link);
    await settle();
    expect(loadInPanel).toHaveBeenCalledTimes(2);
  });

  it('asks again each time: a link that failed once is not let through later', async () => {
    const { rule, launcher } = ruleWith();
    expect(rule.shouldStartLoad('foo:bar')).toBe(false);
    await settle();
    expect(rule.shouldStartLoad('foo:bar')).toBe(false);
    await settle();
    // Two calls show that the rule keeps no record of links that failed. This rule has no launch
    // guard; with one, the second try at once would be stopped before it reached the launcher.
    expect(launcher.openExternally).toHaveBeenCalledTimes(2);
  });
});

// Only the web page differs from a plain navigation: it opens over the panel instead of being
// allowed in place. Other URLs take the same follow-up as a link, and the allow or cancel answer
// is dropped, since `onOpenWindow` returns nothing.
describe('a new window', () => {
  it.each([
    [
      'a web page opens in a window over the panel',
      'https://zivano.ir/print',
      [],
      ['window https://zivano.ir/print'],
    ],
    [
      'a PDF goes to another app',
      'https://zivano.ir/a.pdf',
      ['https'],
      ['open https://zivano.ir/a.pdf'],
    ],
    ['a phone number goes to the dialler', 'tel:1', ['tel'], ['open tel:1']],
    ["a blob: file is the page script's: nothing here", 'blob:https://zivano.ir/1', [], []],
    ["a data: file is the page script's: nothing here", 'data:application/pdf;base64,JVBE', [], []],
    ['about:blank opens nothing', 'about:blank', [], []],
    ['no URL opens nothing', undefined, [], []],
    [
      'an intent: link as for a link',
      'intent://x#Intent;scheme=tg;end',
      [],
      [`start ${view} tg://x`, 'log Could not launch intent://x#Intent;scheme=tg;end', noApp],
    ],
  ] as const)('%s', async (_name, url, apps, expected) => {
    // Copied because `as const` makes the rows readonly, while `ruleWith` takes a mutable array.
    const { rule, calls } = ruleWith([...apps]);
    rule.onOpenWindow(url);
    await settle();
    expect(calls).toEqual(expected);
  });
});

describe("a PDF of the site, which may need the pupil's login", () => {
  // The boolean says whether the page's fetch brings the file. Whole origins are compared, so
  // `zivano.ir.example.com` and plain http do not count as the site, while capitals and port 443
  // do. An intent: link's PDF fallback goes straight to the launcher, without the origin check,
  // and so is not fetched.
  const cases: [string, string, boolean, string[], string[]][] = [
    [
      'arrives as a file: no URL goes out',
      'https://zivano.ir/report/karname.pdf',
      true,
      ['https'],
      ['fetch https://zivano.ir/report/karname.pdf'],
    ],
    [
      'that the page could not fetch goes out as its URL',
      'https://zivano.ir/report/karname.pdf',
      false,
      ['https'],
      ['fetch https://zivano.ir/report/karname.pdf', 'open https://zivano.ir/report/karname.pdf'],
    ],
    [
      'that no app takes either: the message',
      'https://zivano.ir/a.pdf',
      false,
      [],
      [
        'fetch https://zivano.ir/a.pdf',
        'open https://zivano.ir/a.pdf',
        'log Could not launch https://zivano.ir/a.pdf',
        noApp,
      ],
    ],
    [
      'spelt in capitals, with the default port',
      'HTTPS://ZIVANO.IR:443/A.PDF',
      true,
      [],
      ['fetch HTTPS://ZIVANO.IR:443/A.PDF'],
    ],
    [
      'of another site goes out as its URL at once',
      'https://zivano.ir.example.com/a.pdf',
      true,
      ['https'],
      ['open https://zivano.ir.example.com/a.pdf'],
    ],
    [
      'over http, another origin',
      'http://zivano.ir/a.pdf',
      true,
      ['http'],
      ['open http://zivano.ir/a.pdf'],
    ],
    [
      "as an intent: link's fallback goes out as its URL",
      'intent://r#Intent;scheme=reader;S.browser_fallback_url=https%3A%2F%2Fzivano.ir%2Fr.pdf;end',
      true,
      ['https'],
      [`start ${view} reader://r`, 'open https://zivano.ir/r.pdf'],
    ],
  ];

  it.each(cases)('%s', async (_name, url, arrives, apps, expected) => {
    // No clock is needed here, and the fetch answer is what gives the rule its site.
    const { rule, calls } = ruleWith(apps, undefined, Promise.resolve(arrives));
    expect(rule.shouldStartLoad(url)).toBe(false);
    await settle();
    expect(calls).toEqual(expected);
  });

  it('is cancelled at once, and goes out as a URL only once the fetch has failed', async () => {
    const answer = deferred<boolean>();
    const { rule, launcher } = ruleWith(['https'], undefined, answer.promise);
    expect(rule.shouldStartLoad('https://zivano.ir/a.pdf')).toBe(false);
    await settle();
    // The fetch is still open at this point, so a URL sent out now would mean that the rule had
    // not waited for its result.
    expect(launcher.openExternally).not.toHaveBeenCalled();
    answer.resolve(false);
    await settle();
    expect(launcher.openExternally.mock.calls).toEqual([['https://zivano.ir/a.pdf']]);
  });

  it('in a new window is fetched too', async () => {
    const { rule, fetchThroughPage } = ruleWith([], undefined, Promise.resolve(true));
    rule.onOpenWindow('https://zivano.ir/a.pdf');
    await settle();
    expect(fetchThroughPage.mock.calls).toEqual([['https://zivano.ir/a.pdf']]);
  });
});

const sitePdf = 'https://zivano.ir/report/karname.pdf';

/**
 * Here the launcher's outcome is fixed: opening a URL succeeds and starting an intent fails, so an
 * intent: link reaches its fallback. The tap question goes to a list of its own, which lets a test
 * count it apart from the calls it gates.
 */
function tappedRule(tapped: boolean, fetchAnswer?: boolean) {
  const asks: string[] = [];
  const calls: string[] = [];
  const rule = createNavigationRule({
    launcher: {
      openExternally: async (url) => {
        calls.push(`open ${url}`);
        return true;
      },
      startIntent: async (intent) => {
        calls.push(`start ${intent.url}`);
        throw new Error('No Activity found to handle Intent');
      },
    },
    loadInPanel: (url) => void calls.push(`load ${url}`),
    openWindow: (url) => void calls.push(`window ${url}`),
    tell: (message) => void calls.push(`tell ${message}`),
    log: () => {},
    tapped: async () => {
      asks.push('tap?');
      return tapped;
    },
    siteOrigin: 'https://zivano.ir',
    fetchThroughPage: async (url) => {
      calls.push(`fetch ${url}`);
      // Without an answer given, the fetch counts as failed.
      return fetchAnswer ?? false;
    },
  });
  return { rule, asks, calls };
}

describe('what waits for a tap', () => {
  const fallback =
    'intent://pay#Intent;scheme=bank;S.browser_fallback_url=https%3A%2F%2Fzivano.ir%2Fpay;end';
  // Each row lists what a tap lets through. The same navigation is then run without a tap and must
  // do nothing, so a row with an empty list stands for something that has no need of a tap at all.
  it.each<[string, (rule: ReturnType<typeof createNavigationRule>) => void, string[]]>([
    [
      'a web page loads where it was asked for',
      (r) => r.shouldStartLoad('https://ads.example/'),
      [],
    ],
    ["the engine's own URLs", (r) => r.shouldStartLoad('about:blank'), []],
    [
      "a new window of the page script's file",
      (r) => r.onOpenWindow('blob:https://zivano.ir/1'),
      [],
    ],
    ['another app', (r) => r.shouldStartLoad('tel:1'), ['open tel:1']],
    [
      "a new window's web page",
      (r) => r.onOpenWindow('https://zivano.ir/print'),
      ['window https://zivano.ir/print'],
    ],
    // One tap: the fallback is part of what the tapped link asked for.
    [
      'an intent: link and its web fallback',
      (r) => r.shouldStartLoad(fallback),
      ['start bank://pay', 'load https://zivano.ir/pay'],
    ],
    [
      'a PDF of another site, which goes out as its URL',
      (r) => r.shouldStartLoad('https://example.com/a.pdf'),
      ['open https://example.com/a.pdf'],
    ],
  ])('%s', async (_name, navigate, afterTap) => {
    const withTap = tappedRule(true);
    navigate(withTap.rule);
    await settle();
    expect(withTap.calls).toEqual(afterTap);
    // A navigation with nothing to launch must not ask, and one that launches asks once even when
    // it makes two calls, as the intent: link and its fallback do.
    expect(withTap.asks).toHaveLength(afterTap.length > 0 ? 1 : 0);
    const withoutTap = tappedRule(false);
    navigate(withoutTap.rule);
    await settle();
    // Not even a message: a launch held back for want of a tap ends in silence. The site's PDFs,
    // which do report a file that did not come, have their own table below.
    expect(withoutTap.calls).toEqual([]);
  });
});

describe('a PDF of the site, with a tap or without', () => {
  // Its file is no launch: it opens whatever the tap; its URL goes out only on a tap.
  const cases: [string, (r: NavigationRule) => void, boolean, boolean, string[]][] = [
    ['arrives after a tap', (r) => r.shouldStartLoad(sitePdf), true, true, [`fetch ${sitePdf}`]],
    [
      'arrives with no tap: a report page that goes to it later, or by itself',
      (r) => r.shouldStartLoad(sitePdf),
      false,
      true,
      [`fetch ${sitePdf}`],
    ],
    [
      'in a new window, with no tap',
      (r) => r.onOpenWindow(sitePdf),
      false,
      true,
      [`fetch ${sitePdf}`],
    ],
    [
      'that the page could not fetch goes out as its URL, on the same tap',
      (r) => r.shouldStartLoad(sitePdf),
      true,
      false,
      [`fetch ${sitePdf}`, `open ${sitePdf}`],
    ],
    [
      'that the page could not fetch, with no tap: its URL is held back, and the pupil told',
      (r) => r.shouldStartLoad(sitePdf),
      false,
      false,
      [`fetch ${sitePdf}`, `tell ${texts.fileNotSaved}`],
    ],
  ];

  it.each(cases)('%s', async (_name, navigate, tapped, arrives, expected) => {
    // The two booleans are the tap and the fetch result, in that order. With no tap and no file,
    // the trace is the fetch, then the message, and no `open`.
    const { rule, calls, asks } = tappedRule(tapped, arrives);
    navigate(rule);
    await settle();
    expect(calls).toEqual(expected);
    // Asked once, at the navigation: the answer waits there for a fetch that fails.
    expect(asks).toEqual(['tap?']);
  });
});

describe('report cards opened one after another', () => {
  // Joins the real launch guard to the rule, both on one clock. No `tapped` is given, so the guard
  // alone can stop a fetch, and a fetch that goes out succeeds.
  function guardedRule() {
    let clock = 0;
    const fetched: string[] = [];
    const rule = createNavigationRule({
      launcher: { openExternally: async () => true, startIntent: async () => {} },
      loadInPanel: () => {},
      openWindow: () => {},
      tell: () => {},
      now: () => clock,
      mayLaunch: createLaunchGuard({ isForeground: () => true, now: () => clock }),
      siteOrigin: 'https://zivano.ir',
      fetchThroughPage: async (url) => {
        fetched.push(url);
        return true;
      },
    });
    return { rule, fetched, at: (millis: number) => void (clock = millis) };
  }

  it('a second card tapped within three seconds of the first opens too', async () => {
    const { rule, fetched, at } = guardedRule();
    rule.shouldStartLoad('https://zivano.ir/report/term1.pdf');
    // Half of `relaunchMillis` is 1,500 ms, well inside the guard's window. The second card still
    // goes because the guard's key is `fetch ` followed by the URL, and the two URLs differ.
    at(relaunchMillis / 2);
    rule.shouldStartLoad('https://zivano.ir/report/term2.pdf');
    await settle();
    expect(fetched).toEqual([
      'https://zivano.ir/report/term1.pdf',
      'https://zivano.ir/report/term2.pdf',
    ]);
  });

  it('the same card tapped twice within three seconds opens once', async () => {
    const { rule, fetched, at } = guardedRule();
    rule.shouldStartLoad(sitePdf);
    // No `settle` is needed before the clock moves: the guard is asked synchronously inside
    // `shouldStartLoad`, so the first launch is already noted at 0. The second has the same key
    // and is only 1,500 ms later, so it stops before the fetch.
    at(relaunchMillis / 2);
    rule.shouldStartLoad(sitePdf);
    await settle();
    expect(fetched).toEqual([sitePdf]);
  });
});

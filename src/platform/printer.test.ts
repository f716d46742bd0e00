/*
 * Exercises the printer down to expo-print's native call, which is mocked so that the package's
 * own JavaScript still runs. The first suite looks at what reaches that call: the HTML with its
 * base, the file URI and the job name. The second puts a simulated print dialog behind the same
 * mock and follows when each print settles under fake timers. The printer keeps its running print
 * in module state, so a test has to let its prints settle before the next one starts.
 */
import { act } from '@testing-library/react-native';
import ExponentPrint from 'expo-print/build/ExponentPrint';

import {
  destroyActivity,
  finishDialog,
  isDialogUp,
  nativePrint,
  printModuleCopy,
  printService,
  printWebViews,
  resetNativePrint,
  stateSetAfterMillis,
} from '../../test/native/print';
import { printer, withBase } from './printer';

// expo-print's own JavaScript, over its native module.
jest.mock('expo-print/build/ExponentPrint', () => ({
  __esModule: true,
  default: { print: jest.fn(async () => {}) },
}));
const nativePrintMock = ExponentPrint.print as jest.Mock;

describe('the page as printed', () => {
  // The base expected for the URL passed below: its & becomes &amp; and its quote &quot;, since
  // the URL lands inside a double-quoted attribute.
  const base = '<base href="https://zivano.ir/report/1?a=1&amp;b=&quot;">';

  // Each row takes another path through withBase. An existing head, in any letter case, gets the
  // base right after its opening tag, ahead of the page's own base, because the first href in a
  // document wins. A <header> does not count as a head: the pattern wants a space or > after
  // "<head". Without a head, a new one goes after <html>, else after the doctype, else at index 0.
  it.each([
    [
      'a whole document',
      '<!DOCTYPE html><html lang="fa"><head><title>x</title></head><body>x</body></html>',
      `<!DOCTYPE html><html lang="fa"><head>${base}<title>x</title></head><body>x</body></html>`,
    ],
    [
      'a head with attributes',
      '<html><HEAD data-x="1"><base href="/old/"></HEAD></html>',
      `<html><HEAD data-x="1">${base}<base href="/old/"></HEAD></html>`,
    ],
    [
      'no head, a <header> in the body',
      '<html><body><header>x</header></body></html>',
      `<html><head>${base}</head><body><header>x</header></body></html>`,
    ],
    [
      'a doctype and a body alone',
      '<!doctype html><body>x</body>',
      `<!doctype html><head>${base}</head><body>x</body>`,
    ],
    ['a fragment', '<p>x</p>', `<head>${base}</head><p>x</p>`],
  ])('%s gets a <base> first in its head', (_name, html, printed) => {
    expect(withBase(html, 'https://zivano.ir/report/1?a=1&b="')).toBe(printed);
  });

  it('a base URL cannot break out of its attribute', () => {
    expect(withBase('<p>x</p>', 'https://zivano.ir/"><script>x</script>')).toBe(
      '<head><base href="https://zivano.ir/&quot;&gt;&lt;script&gt;x&lt;/script&gt;"></head><p>x</p>',
    );
  });

  // mockReset also drops a queued one-time rejection, so no outcome leaks from one test into
  // another.
  beforeEach(() => nativePrintMock.mockReset().mockResolvedValue(undefined));

  // Only the ends of the title are trimmed: the two spaces inside the first one stay. A title of
  // one space trims to '', and the options then go out without a jobName.
  it.each([
    ["the page's title", ' کارنامهٔ  ترم ۲ ', { jobName: 'کارنامهٔ  ترم ۲' }],
    ['no title: the module names it itself', ' ', {}],
  ])('goes to the print dialog as HTML, with its base, named after %s', async (_n, title, name) => {
    await printer.print('<html><head></head><body>x</body></html>', 'https://zivano.ir/r', title);
    expect(nativePrintMock.mock.calls).toEqual([
      [
        {
          html: '<html><head><base href="https://zivano.ir/r"></head><body>x</body></html>',
          ...name,
        },
      ],
    ]);
  });

  it('goes to the print dialog as a PDF file when the page printed a PDF, named after it', async () => {
    const uri = 'file:///data/user/0/app/files/downloads/karname.pdf';
    await printer.printFile(uri, 'کارنامه.pdf');
    expect(nativePrintMock.mock.calls).toEqual([[{ uri, jobName: 'کارنامه.pdf' }]]);
  });

  it('rejects where the native print did not happen, and takes the next print', async () => {
    nativePrintMock.mockRejectedValueOnce(
      Object.assign(new Error('The print did not happen'), { code: 'ERR_PRINT_NOT_DONE' }),
    );
    // The rejection must also clear the printer's running print; otherwise the second call would
    // be handed this same failed promise.
    await expect(printer.printFile('file:///a.pdf', 'a.pdf')).rejects.toThrow('did not happen');
    await expect(printer.printFile('file:///b.pdf', 'b.pdf')).resolves.toBeUndefined();
  });
});

describe('a print over the print dialog as the patched module settles it', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetNativePrint();
    nativePrintMock.mockReset().mockImplementation(nativePrint);
  });
  afterEach(() => jest.useRealTimers());

  /** What the app's print has come to: 'waiting', 'printed' or the error's message. */
  function watch(printing: Promise<void>) {
    // A mutable record, so a test can read the state between timer steps without awaiting a print
    // that may still be pending. Handling the rejection here also keeps it from surfacing as an
    // unhandled one.
    const outcome = { now: 'waiting' };
    printing.then(
      () => (outcome.now = 'printed'),
      (error: Error) => (outcome.now = error.message),
    );
    return outcome;
  }

  const notDone = 'The print was cancelled or did not happen';

  it.each([
    ['sent to a printer', 'printed', 'printed'],
    ['saved as a PDF file', 'savedAsPdf', 'printed'],
    ['cancelled', 'cancelled', notDone],
  ] as const)('a dialog %s reads so once the job has its state', async (_case, how, outcome) => {
    const print = watch(printer.print('<p>x</p>', 'https://zivano.ir/r', 'کارنامه'));
    // Advancing by 0 ms moves no clock but runs the pending promise callbacks, which is enough for
    // the print to reach the dialog.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(isDialogUp()).toBe(true);
    finishDialog(how);
    // In onFinish the job is still created, whatever the pupil pressed.
    await act(() => jest.advanceTimersByTimeAsync(stateSetAfterMillis - 1));
    expect(print.now).toBe('waiting');
    // Ends 199 ms after the job's state is set: 1 ms before it the print was still waiting.
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(print.now).toBe(outcome);
    expect(printWebViews).toEqual([{ destroyed: true }]);
  });

  // In the first row the dialog opens and is then cut off by `meanwhile`; in the second it has
  // nothing to interrupt, as no service is there to print. Both fail without any time passing.
  it.each([
    ['the activity is destroyed while the dialog is up', true, destroyActivity],
    ['the phone has no print service', false, () => {}],
  ])(
    'says the print did not happen when %s, and the next print works',
    async (_case, serviceAvailable, meanwhile) => {
      printService.available = serviceAvailable;
      const print = watch(printer.print('<p>x</p>', 'https://zivano.ir/r', 'a'));
      await act(() => jest.advanceTimersByTimeAsync(0));
      meanwhile();
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(print.now).toBe(notDone);
      expect(printWebViews).toEqual([{ destroyed: true }]);

      printService.available = true;
      const next = watch(printer.printFile('file:///b.pdf', 'b.pdf'));
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(isDialogUp()).toBe(true);
      finishDialog('printed');
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(next.now).toBe('printed');
    },
  );

  it('shows one dialog for a print asked for twice, and both settle as that dialog ends', async () => {
    const first = watch(printer.print('<p>x</p>', 'https://zivano.ir/r', 'a'));
    // The first call has set the running print before it returns, so this one gets the same
    // promise and its own document is never looked at.
    const second = watch(printer.print('<p>x</p>', 'https://zivano.ir/r', 'a'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(nativePrintMock).toHaveBeenCalledTimes(1);
    expect(second.now).toBe('waiting');
    finishDialog('cancelled');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect([first.now, second.now]).toEqual([notDone, notDone]);
    // Reaches the native module only because the cancelled print has been cleared, which makes two
    // native calls for three prints.
    const third = watch(printer.printFile('file:///b.pdf', 'b.pdf'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    finishDialog('printed');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(third.now).toBe('printed');
    expect(nativePrintMock).toHaveBeenCalledTimes(2);
  });

  it("reads as printed at once in Expo Go's copy, even when cancelled", async () => {
    printModuleCopy.patched = false;
    const print = watch(printer.print('<p>x</p>', 'https://zivano.ir/r', 'a'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(print.now).toBe('printed');
    // The print has already resolved when the dialog is cancelled, so the cancellation can no
    // longer change its outcome, and the web view stays undestroyed.
    finishDialog('cancelled');
    expect(printWebViews).toEqual([{ destroyed: false }]);
  });
});

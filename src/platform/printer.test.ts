/*
 * Checks the HTML that `withBase` builds, then what the printer hands to the native print module.
 * Only that module is mocked, so the options pass through expo-print's real JavaScript on the way.
 */
import ExponentPrint from 'expo-print/build/ExponentPrint';

import { printer, withBase } from './printer';

// expo-print's own JavaScript, over its native module.
jest.mock('expo-print/build/ExponentPrint', () => ({
  __esModule: true,
  default: { print: jest.fn(async () => {}) },
}));
const nativePrint = ExponentPrint.print as jest.Mock;

describe('the page as printed', () => {
  // The escaped form of the URL passed below: its `&` becomes `&amp;` and its closing quote
  // becomes `&quot;`.
  const base = '<base href="https://zivano.ir/report/1?a=1&amp;b=&quot;">';

  // An existing `<base>` stays, but the new one goes before it, and browsers use the first `href`.
  // `<header>` must not pass for a head: the pattern wants a space or `>` right after `<head`.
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

  // Applies to every test in this block, those above it included; the call lists below are
  // compared whole, so they must start empty.
  beforeEach(() => nativePrint.mockReset().mockResolvedValue(undefined));

  // The title is trimmed at its ends only, so the double space inside it stays. A blank title
  // trims to nothing and leaves `jobName` out.
  it.each([
    ["the page's title", ' کارنامهٔ  ترم ۲ ', { jobName: 'کارنامهٔ  ترم ۲' }],
    ['no title: the module names it itself', ' ', {}],
  ])('goes to the print dialog as HTML, with its base, named after %s', async (_n, title, name) => {
    await printer.print('<html><head></head><body>x</body></html>', 'https://zivano.ir/r', title);
    expect(nativePrint.mock.calls).toEqual([
      [
        {
          html: '<html><head><base href="https://zivano.ir/r"></head><body>x</body></html>',
          ...name,
        },
      ],
    ]);
  });

  // The file's URI goes through unchanged, with no HTML and no base added.
  it('goes to the print dialog as a PDF file when the page printed a PDF, named after it', async () => {
    const uri = 'file:///data/user/0/app/files/downloads/karname.pdf';
    await printer.printFile(uri, 'کارنامه.pdf');
    expect(nativePrint.mock.calls).toEqual([[{ uri, jobName: 'کارنامه.pdf' }]]);
  });

  it('rejects where the native print did not happen, and takes the next print', async () => {
    // Only the first print fails; the second falls back to the resolved default and shows that a
    // failure leaves nothing behind that blocks it.
    nativePrint.mockRejectedValueOnce(
      Object.assign(new Error('The print did not happen'), { code: 'ERR_PRINT_NOT_DONE' }),
    );
    await expect(printer.printFile('file:///a.pdf', 'a.pdf')).rejects.toThrow('did not happen');
    await expect(printer.printFile('file:///b.pdf', 'b.pdf')).resolves.toBeUndefined();
  });
});

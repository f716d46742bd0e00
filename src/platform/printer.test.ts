import { printAsync } from 'expo-print';

import { printer, withBase } from './printer';

jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => {}) }));

describe('the page as printed', () => {
  const base = '<base href="https://zivano.ir/report/1?a=1&amp;b=&quot;">';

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

  beforeEach(() => (printAsync as jest.Mock).mockClear());

  it('goes to the print dialog as HTML, with its base', async () => {
    await printer.print('<html><head></head><body>x</body></html>', 'https://zivano.ir/r');
    expect((printAsync as jest.Mock).mock.calls).toEqual([
      [{ html: '<html><head><base href="https://zivano.ir/r"></head><body>x</body></html>' }],
    ]);
  });

  it('goes to the print dialog as a PDF file when the page printed a PDF', async () => {
    await printer.printFile('file:///data/user/0/app/files/downloads/karname.pdf');
    expect((printAsync as jest.Mock).mock.calls).toEqual([
      [{ uri: 'file:///data/user/0/app/files/downloads/karname.pdf' }],
    ]);
  });
});

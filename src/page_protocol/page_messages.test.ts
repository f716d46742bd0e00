import { maxFileBytes, originOf, readPageMessage, type PageMessage } from './page_messages';

const site = 'https://zivano.ir';
const bytes = Buffer.from('%PDF-1.7 کارنامه \u0000\u00ff');
const base64 = bytes.toString('base64');
const file = { name: 'کارنامه.pdf', mimeType: 'application/pdf', size: bytes.length, base64 };
const json = (message: unknown) => JSON.stringify(message);

describe('the origin of a sender', () => {
  it.each([
    ['https://zivano.ir', 'https://zivano.ir'],
    ['https://zivano.ir/', 'https://zivano.ir'],
    ['https://ZIVANO.IR/studentPanel?x#y', 'https://zivano.ir'],
    ['HTTPS://zivano.ir:443/a', 'https://zivano.ir'],
    ['https://zivano.ir:8443', 'https://zivano.ir:8443'],
    ['http://zivano.ir:80', 'http://zivano.ir'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['https://zivano.ir@evil.example/', undefined],
    ['https://evil.example\\@zivano.ir/', undefined],
    ['https://zivano.ir:99999', undefined],
    ['https://', undefined],
    ['null', undefined],
    ['file:///sdcard/a.html', undefined],
    ['blob:https://zivano.ir/1-2-3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s: %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('what the site posts', () => {
  const cases: [string, unknown, PageMessage][] = [
    ['the pull gate', { pullToRefresh: true }, { kind: 'pullGate', pullToRefresh: true }],
    ['a file', { file }, { kind: 'file', ...file }],
    [
      'an empty file of an unusual type',
      { file: { name: '', mimeType: 'application/vnd.ms-excel', size: 0, base64: '' } },
      { kind: 'file', name: '', mimeType: 'application/vnd.ms-excel', size: 0, base64: '' },
    ],
    [
      'a file the page found too large',
      { fileRefused: 'tooLarge' },
      { kind: 'fileRefused', reason: 'tooLarge' },
    ],
    [
      'a file the page could not read',
      { fileRefused: 'unreadable' },
      { kind: 'fileRefused', reason: 'unreadable' },
    ],
    [
      'a print request',
      { print: { html: '<html><body>کارنامه</body></html>', baseUrl: `${site}/report/1` } },
      { kind: 'print', html: '<html><body>کارنامه</body></html>', baseUrl: `${site}/report/1` },
    ],
  ];

  it.each(cases)('%s', (_name, message, read) => {
    expect(readPageMessage(json(message), site, site)).toEqual(read);
    // Old engines name the main frame's whole URL as the sender.
    expect(readPageMessage(json(message), `${site}/studentPanel/x?y=1`, site)).toEqual(read);
  });

  it('refuses a file over 50 MB before looking at its bytes', () => {
    const tooLarge = { file: { ...file, size: maxFileBytes + 1, base64: 'not even base64' } };
    expect(readPageMessage(json(tooLarge), site, site)).toEqual({
      kind: 'fileRefused',
      reason: 'tooLarge',
    });
  });

  it('takes a file of exactly 50 MB', () => {
    const big = Buffer.alloc(maxFileBytes, 7).toString('base64');
    const message = readPageMessage(
      json({ file: { ...file, size: maxFileBytes, base64: big } }),
      site,
      site,
    );
    expect(message?.kind).toBe('file');
  });
});

describe('what is ignored', () => {
  const cases: [string, unknown, string | undefined][] = [
    ['from another site', json({ file }), 'https://evil.example'],
    ['from a look-alike host', json({ file }), 'https://zivano.ir.evil.example'],
    ['from the site over http', json({ file }), 'http://zivano.ir'],
    ['from an opaque origin', json({ file }), 'null'],
    ['with no sender', json({ file }), undefined],
    ['no string', { file }, site],
    ['not JSON', 'file', site],
    ['JSON null', 'null', site],
    ['an array', json([{ file }]), site],
    ['two messages in one', json({ file, pullToRefresh: true }), site],
    ['an unknown message', json({ download: file }), site],
    ['the pull gate with a word', json({ pullToRefresh: 'true' }), site],
    ['a file with an extra field', json({ file: { ...file, path: '/sdcard' } }), site],
    ['a file without a name', json({ file: { ...file, name: undefined } }), site],
    ['a file named by a number', json({ file: { ...file, name: 7 } }), site],
    ['a file with a very long name', json({ file: { ...file, name: 'a'.repeat(1001) } }), site],
    ['a file of no MIME type', json({ file: { ...file, mimeType: 'pdf' } }), site],
    [
      'a MIME type with a header in it',
      json({ file: { ...file, mimeType: 'text/plain\r\nX: y' } }),
      site,
    ],
    ['a size that is no whole number', json({ file: { ...file, size: 1.5 } }), site],
    ['a negative size', json({ file: { ...file, size: -1 } }), site],
    [
      'a size that the bytes do not have',
      json({ file: { ...file, size: bytes.length + 1 } }),
      site,
    ],
    [
      'bytes that are no base64',
      json({ file: { ...file, base64: `${base64.slice(4)}!!!!` } }),
      site,
    ],
    ['base64 cut short', json({ file: { ...file, base64: base64.slice(0, -1) } }), site],
    ['base64 with line breaks', json({ file: { ...file, base64: `${base64}\n` } }), site],
    ['an unknown refusal', json({ fileRefused: 'virus' }), site],
    ['a print request without HTML', json({ print: { baseUrl: site } }), site],
    [
      'a print request based on another site',
      json({ print: { html: '<p>x</p>', baseUrl: 'https://evil.example/' } }),
      site,
    ],
    [
      'a print request with an extra field',
      json({ print: { html: '<p>x</p>', baseUrl: site, script: 'x' } }),
      site,
    ],
  ];

  it.each(cases)('%s', (_name, data, sender) => {
    expect(readPageMessage(data, sender, site)).toBeUndefined();
  });
});

describe('the pull gate', () => {
  it.each([
    ['{"pullToRefresh":true}', { kind: 'pullGate', pullToRefresh: true }],
    ['{"pullToRefresh":false}', { kind: 'pullGate', pullToRefresh: false }],
    ['{"pullToRefresh":false,"x":1}', undefined],
    ['{"pullToRefresh":"true"}', undefined],
    ['not json', undefined],
    [undefined, undefined],
  ])('%s', (data, expected) => {
    expect(readPageMessage(data, site, site)).toEqual(expected);
  });
});

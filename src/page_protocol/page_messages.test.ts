/*
 * Checks how posted page messages are read: what `originOf` makes of a sender's URL, which shapes
 * `readPageMessage` turns into a `PageMessage`, and which it drops as undefined. Tables of cases
 * build on the valid samples `start` and `piece`, vary them, and mostly pass the result through
 * `json`, since the reader takes text. Accepted messages are read under two spellings of the
 * sender, while ignored ones bring their own. The reader keeps nothing between calls, so the cases
 * need no set-up and no order. Separate tests sit exactly on the limits for a file, a print
 * request and a piece.
 */
import {
  maxFileBytes,
  maxPrintChars,
  originOf,
  pieceBytes,
  readPageMessage,
  type PageMessage,
} from './page_messages';

/**
 * Serves as both sender and site origin, and as the base of URLs inside messages. It is already in
 * the form `originOf` returns: lower case, no port, no trailing slash.
 */
const site = 'https://zivano.ir';
const bytes = Buffer.from('%PDF-1.7 کارنامه \u0000\u00ff');
/**
 * 27 bytes make 36 characters with no padding, so cutting one off or adding a line break (35 or
 * 37) breaks the multiple of four that the reader requires.
 */
const base64 = bytes.toString('base64');
/**
 * The size of 3 does not match the 27 bytes in `piece`, and need not: each message is read alone,
 * and the reader never adds pieces up against the announced size.
 */
const start = {
  id: 'f1',
  name: 'کارنامه.pdf',
  mimeType: 'application/pdf',
  size: 3,
  purpose: 'open' as const,
};
const piece = { id: 'f1', index: 0, base64 };
/**
 * `JSON.stringify` leaves out a key whose value is undefined, so `name: undefined` below really
 * posts a start with four keys instead of five.
 */
const json = (message: unknown) => JSON.stringify(message);

describe('the origin of a sender', () => {
  // Default ports go (443 for https, 80 for http) and others stay. A user part or a backslash
  // before the host matches no allowed authority, so the text has no origin at all, not that of
  // either host in it. 99999 passes as five digits but fails the 65535 bound.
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
  // Each row is a name, the message before it becomes JSON, and the expected reading. `bytes` is
  // worked out by the reader, not posted: `QUI=` has 4 characters, so 4 / 4 * 3 - 1 = 2.
  const cases: [string, unknown, PageMessage][] = [
    ['the pull gate', { pullToRefresh: true }, { kind: 'pullGate', pullToRefresh: true }],
    ['a file begins', { fileStart: start }, { kind: 'fileStart', ...start }],
    [
      'an empty file, to print',
      { fileStart: { ...start, id: 'A-z_9', size: 0, purpose: 'print' } },
      { kind: 'fileStart', ...start, id: 'A-z_9', size: 0, purpose: 'print' },
    ],
    ['a piece', { filePiece: piece }, { kind: 'filePiece', ...piece, bytes: bytes.length }],
    [
      'a piece with padding',
      { filePiece: { ...piece, index: 7, base64: 'QUI=' } },
      { kind: 'filePiece', id: 'f1', index: 7, base64: 'QUI=', bytes: 2 },
    ],
    [
      'a file the page could not finish',
      { fileFailed: { id: 'f1' } },
      { kind: 'fileFailed', id: 'f1' },
    ],
    ['a fetch that failed', { fetchFailed: { id: 'x' } }, { kind: 'fetchFailed', id: 'x' }],
    [
      'a sign that a fetch goes on',
      { fetchProgress: { id: 'x' } },
      { kind: 'fetchProgress', id: 'x' },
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
    ['a file input that wants the camera', { cameraWanted: true }, { kind: 'cameraWanted' }],
    ['the page closing its window', { windowClose: true }, { kind: 'windowClose' }],
    [
      'a form sent by POST',
      { formSent: { url: `${site}/reports/export?term=2`, intoFrame: false } },
      { kind: 'formSent', url: `${site}/reports/export?term=2`, intoFrame: false },
    ],
    [
      'a form sent by POST into a frame',
      { formSent: { url: `${site}/reports/export`, intoFrame: true } },
      { kind: 'formSent', url: `${site}/reports/export`, intoFrame: true },
    ],
    [
      'a print request',
      {
        print: {
          html: '<html><body>کارنامه</body></html>',
          baseUrl: `${site}/report/1`,
          title: 'کارنامهٔ ترم ۲',
        },
      },
      {
        kind: 'print',
        html: '<html><body>کارنامه</body></html>',
        baseUrl: `${site}/report/1`,
        title: 'کارنامهٔ ترم ۲',
      },
    ],
    ['a page too large to print', { printRefused: 'tooLarge' }, { kind: 'printRefused' }],
  ];

  it.each(cases)('%s', (_name, message, read) => {
    // `toEqual` compares whole objects, so a posted field that got lost or an extra one that came
    // through would fail here.
    expect(readPageMessage(json(message), site, site)).toEqual(read);
    // Old engines name the main frame's whole URL as the sender.
    expect(readPageMessage(json(message), `${site}/studentPanel/x?y=1`, site)).toEqual(read);
  });

  // The size is checked after the other fields, so an otherwise valid start that is too large
  // yields a refusal the app can act on, where a malformed one yields undefined.
  it('refuses a file over 50 MB as it begins, and takes one of exactly 50 MB', () => {
    const read = (size: number) =>
      readPageMessage(json({ fileStart: { ...start, size } }), site, site);
    // 50,000,001 bytes is the first size refused, as the reader compares with `>`.
    expect(read(maxFileBytes + 1)).toEqual({ kind: 'fileRefused', reason: 'tooLarge' });
    expect(read(maxFileBytes)?.kind).toBe('fileStart');
  });

  // Unlike a file that is too large, an overlong print request is simply ignored; the page reports
  // that case itself with `printRefused`.
  it('takes a print request of exactly the bound that the page keeps to, and none longer', () => {
    const html = 'x'.repeat(maxPrintChars);
    const read = (html: string) =>
      readPageMessage(json({ print: { html, baseUrl: site, title: '' } }), site, site);
    expect(read(html)).toMatchObject({ kind: 'print', baseUrl: site });
    // One character more, 8,000,001, is past the bound.
    expect(read(`${html}x`)).toBeUndefined();
  });

  it('takes a whole piece of 1 MiB characters, and no piece longer', () => {
    // 786,432 divides by 3, so the text has no padding: 262,144 groups of 4 characters, 1,048,576
    // in all.
    const whole = Buffer.alloc(pieceBytes, 7).toString('base64');
    expect(whole.length).toBe(1 << 20);
    const read = (text: string) =>
      readPageMessage(json({ filePiece: { ...piece, base64: text } }), site, site);
    expect(read(whole)).toMatchObject({ kind: 'filePiece', bytes: pieceBytes });
    // Four more characters keep the length a multiple of four and the alphabet valid, so only the
    // length bound can refuse this piece.
    expect(read(`${whole}AAAA`)).toBeUndefined();
  });
});

describe('what is ignored', () => {
  // The second item is the data as the reader gets it, not yet to be encoded, so that rows can
  // pass an object or text that is no JSON. Most rows spoil one thing in a message that would
  // otherwise be taken, such as a name of 1001 characters where 1000 are allowed, or an id of 65
  // where 64 are. A row with two faults would still pass if one of the checks were lost.
  const cases: [string, unknown, string | undefined][] = [
    ['from another site', json({ fileStart: start }), 'https://evil.example'],
    ['from a look-alike host', json({ fileStart: start }), 'https://zivano.ir.evil.example'],
    ['from the site over http', json({ filePiece: piece }), 'http://zivano.ir'],
    ['from an opaque origin', json({ fileStart: start }), 'null'],
    ['with no sender', json({ cameraWanted: true }), undefined],
    ['no string', { fileStart: start }, site],
    ['not JSON', 'file', site],
    ['JSON null', 'null', site],
    ['an array', json([{ fileStart: start }]), site],
    ['two messages in one', json({ fileStart: start, pullToRefresh: true }), site],
    ['an unknown message', json({ download: start }), site],
    ['the whole-file message of old', json({ file: { ...start, base64 } }), site],
    ['the pull gate with a word', json({ pullToRefresh: 'true' }), site],
    ['a start with an extra field', json({ fileStart: { ...start, path: '/sdcard' } }), site],
    ['a start without a name', json({ fileStart: { ...start, name: undefined } }), site],
    ['a start named by a number', json({ fileStart: { ...start, name: 7 } }), site],
    ['a very long name', json({ fileStart: { ...start, name: 'a'.repeat(1001) } }), site],
    ['no MIME type', json({ fileStart: { ...start, mimeType: 'pdf' } }), site],
    [
      'a MIME type with a header in it',
      json({ fileStart: { ...start, mimeType: 'text/plain\r\nX: y' } }),
      site,
    ],
    ['a size that is no whole number', json({ fileStart: { ...start, size: 1.5 } }), site],
    ['a negative size', json({ fileStart: { ...start, size: -1 } }), site],
    ['an unknown purpose', json({ fileStart: { ...start, purpose: 'install' } }), site],
    ['an id with a path in it', json({ fileStart: { ...start, id: '../f1' } }), site],
    ['an empty id', json({ filePiece: { ...piece, id: '' } }), site],
    ['an id too long', json({ fileFailed: { id: 'a'.repeat(65) } }), site],
    ['a piece numbered -1', json({ filePiece: { ...piece, index: -1 } }), site],
    ['a piece numbered 0.5', json({ filePiece: { ...piece, index: 0.5 } }), site],
    ['an empty piece', json({ filePiece: { ...piece, base64: '' } }), site],
    ['bytes that are no base64', json({ filePiece: { ...piece, base64: '!!!!' } }), site],
    ['base64 cut short', json({ filePiece: { ...piece, base64: base64.slice(0, -1) } }), site],
    ['base64 with a line break', json({ filePiece: { ...piece, base64: `${base64}\n` } }), site],
    ['a piece with an extra field', json({ filePiece: { ...piece, size: 3 } }), site],
    ['a failure with no id', json({ fetchFailed: {} }), site],
    [
      'a sign of progress with more than its id',
      json({ fetchProgress: { id: 'x', bytes: 9 } }),
      site,
    ],
    ['an unknown refusal', json({ fileRefused: 'virus' }), site],
    ['the camera asked for with a word', json({ cameraWanted: 'yes' }), site],
    ['a close with a word', json({ windowClose: 'now' }), site],
    ['a close from another site', json({ windowClose: true }), 'https://pay.example'],
    ['a print request without HTML', json({ print: { baseUrl: site, title: '' } }), site],
    [
      'a form sent to another site',
      json({ formSent: { url: 'https://evil.example/x', intoFrame: false } }),
      site,
    ],
    ['a form sent with no URL', json({ formSent: { intoFrame: false } }), site],
    [
      'a form sent with its fields',
      json({ formSent: { url: `${site}/export`, intoFrame: false, fields: { term: '2' } } }),
      site,
    ],
    [
      'a form sent to a very long URL',
      json({ formSent: { url: `${site}/${'a'.repeat(9000)}`, intoFrame: false } }),
      site,
    ],
    [
      'a form sent without saying where it loads',
      json({ formSent: { url: `${site}/export` } }),
      site,
    ],
    [
      'a form sent into a frame named by a word',
      json({ formSent: { url: `${site}/export`, intoFrame: 'yes' } }),
      site,
    ],
    [
      'a print request based on another site',
      json({ print: { html: '<p>x</p>', baseUrl: 'https://evil.example/', title: '' } }),
      site,
    ],
    [
      'a print request with an extra field',
      json({ print: { html: '<p>x</p>', baseUrl: site, title: '', script: 'x' } }),
      site,
    ],
    ['a print request without a title', json({ print: { html: '<p>x</p>', baseUrl: site } }), site],
    [
      'a print request whose title is no text',
      json({ print: { html: '<p>x</p>', baseUrl: site, title: 7 } }),
      site,
    ],
    [
      'a print request past the bound',
      json({ print: { html: 'x'.repeat(maxPrintChars + 1), baseUrl: site, title: '' } }),
      site,
    ],
    ['an unknown print refusal', json({ printRefused: true }), site],
  ];

  it.each(cases)('%s', (_name, data, sender) => {
    // Undefined means ignored; a `fileRefused` result would fail here, since that is a message the
    // app acts on.
    expect(readPageMessage(data, sender, site)).toBeUndefined();
  });
});

describe('the pull gate', () => {
  // These rows are literal JSON, so they fix the posted text itself. A gate of false must come
  // back as a message, not as undefined: it is what tells the app that a pull may not refresh.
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

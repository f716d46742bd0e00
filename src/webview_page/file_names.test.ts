/*
 * Runs tables of names and MIME types through the naming functions and compares each result with
 * an exact string. The functions are called directly with plain values, so the rows share no state
 * and can be added in any order. Saved names are also held to general rules on length and
 * characters. The later groups cover the type a file is handed on with and the number a second
 * file of the same name gets, where an array lookup answers whether a name is taken.
 */
import {
  effectiveMimeType,
  extensionFor,
  maxFileNameChars,
  numberedFileName,
  safeFileName,
  uniqueFileName,
} from './file_names';

describe('the name a page-made file is saved under', () => {
  // 200 letters, well over the limit of 120. With `.pdf` behind them the extension takes 4 of the
  // 120 characters, which leaves 116 letters; without an extension 120 are kept.
  const long = 'ک'.repeat(200);
  // Test title, offered name, MIME type, saved name. The order of the replacements shows in
  // `../../databases/app.db`: slashes turn into `_` first (`.._.._databases_app.db`), then each
  // run of dots shrinks to one, and last the leading dot goes, leaving `_._databases_app.db`. The
  // type's extension is added only to a name without one, so `boot.ini` typed `text/plain` keeps
  // `.ini`.
  const cases: [string, string, string, string][] = [
    ['a plain name', 'report.pdf', 'application/pdf', 'report.pdf'],
    ['a Persian name with spaces', 'کارنامه ترم اول.pdf', 'application/pdf', 'کارنامه ترم اول.pdf'],
    [
      'a path up and out',
      '../../databases/app.db',
      'application/octet-stream',
      '_._databases_app.db',
    ],
    [
      'an absolute path',
      '/data/data/other.app/x.pdf',
      'application/pdf',
      '_data_data_other.app_x.pdf',
    ],
    ['Windows separators', '..\\..\\boot.ini', 'text/plain', '_._boot.ini'],
    ['".." alone', '..', 'application/pdf', 'download.pdf'],
    ['"." alone', '.', 'text/csv', 'download.csv'],
    ['dots inside', 'a..b...pdf', 'application/pdf', 'a.b.pdf'],
    ['a hidden file', '.profile', 'text/plain', 'profile.txt'],
    ['trailing dots and spaces', ' grades.csv. . ', 'text/csv', 'grades.csv'],
    ['control characters', 'rep\u0000ort\n\r\t.pdf', 'application/pdf', 'report.pdf'],
    [
      'a direction override that hides the extension',
      'report\u202Efdp.exe',
      'application/pdf',
      'reportfdp.exe',
    ],
    ['characters FAT storage refuses', 'a:b*c?"d"<e>|f.txt', 'text/plain', 'a_b_c__d__e__f.txt'],
    ['separators only', '///', 'image/png', 'download.png'],
    ['empty', '', 'application/pdf', 'download.pdf'],
    ['empty, of an unknown type', '', 'application/octet-stream', 'download'],
    ['empty, of a type with parameters in odd case', '', ' Text/CSV ', 'download.csv'],
    ['no extension', 'report', 'application/pdf', 'report.pdf'],
    ['an extension of its own', 'scores.xlsx', 'application/octet-stream', 'scores.xlsx'],
    ['too long, extension kept', `${long}.pdf`, 'application/pdf', `${'ک'.repeat(116)}.pdf`],
    ['too long, no extension', long, 'application/octet-stream', 'ک'.repeat(120)],
    [
      'too long in emoji, not cut inside one',
      '😀'.repeat(130),
      'text/plain',
      `${'😀'.repeat(116)}.txt`,
    ],
  ];

  it.each(cases)('%s', (_name, offered, mimeType, saved) => {
    const name = safeFileName(offered, mimeType);
    expect(name).toBe(saved);
    // One short plain name, whatever the page offered.
    expect(Array.from(name).length).toBeLessThanOrEqual(maxFileNameChars);
    // Checked apart from the exact value, so a new row whose expected name held a separator, `..`,
    // a leading dot or a control character would fail here even though it matched above.
    expect(name).not.toMatch(/[/\\]|\.\.|^\.|[\u0000-\u001f\u007f]/);
  });
});

describe('the extension of a MIME type', () => {
  it.each([
    ['application/pdf', 'pdf'],
    ['IMAGE/JPEG', 'jpg'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx'],
    ['application/x-unknown', ''],
    ['', ''],
  ])('%s: %j', (mimeType, extension) => {
    // Case does not matter, and a type outside the table gives an empty string, not undefined;
    // `safeFileName` compares with that empty string to leave a name without an extension.
    expect(extensionFor(mimeType)).toBe(extension);
  });
});

describe('the type a file is handed on with', () => {
  it.each([
    ['a PDF the page typed', 'application/pdf', 'a.bin', 'application/pdf'],
    ['an untyped Blob named .pdf', 'application/octet-stream', 'کارنامه.pdf', 'application/pdf'],
    [
      'no type, a sheet',
      '',
      'scores.XLSX',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['a .jpeg, which the table spells jpg', 'application/octet-stream', 'photo.jpeg', 'image/jpeg'],
    ['an .xml, which two types share', 'application/octet-stream', 'a.xml', 'application/xml'],
    ['an unknown extension', 'application/octet-stream', 'a.xyz', 'application/octet-stream'],
    ['no extension', 'application/octet-stream', 'report', 'application/octet-stream'],
    ['a name that is all extension', 'application/octet-stream', '.pdf', 'application/pdf'],
    ['an inherited key, not an extension', '', 'a.constructor', 'application/octet-stream'],
    ['a text the page typed, named .pdf', 'text/plain', 'a.pdf', 'text/plain'],
  ])('%s', (_name, offered, name, type) => {
    // A specific type from the page wins even against the name (`text/plain` with `a.pdf`), while
    // an empty type or `application/octet-stream` gives way to the extension.
    expect(effectiveMimeType(offered, name)).toBe(type);
  });
});

describe('a second file of a name', () => {
  it.each([
    ['karname.pdf', [], 'karname.pdf'],
    ['karname.pdf', ['karname.pdf'], 'karname (2).pdf'],
    ['karname.pdf', ['karname.pdf', 'karname (2).pdf'], 'karname (3).pdf'],
    ['notes', ['notes'], 'notes (2)'],
    ['کارنامه ترم ۱.pdf', ['کارنامه ترم ۱.pdf'], 'کارنامه ترم ۱ (2).pdf'],
  ])('%s beside %j is kept as %s', (name, taken, kept) => {
    // Numbers start at 2, the plain name counting as the first; with `karname.pdf` and `karname
    // (2).pdf` both taken, 3 is next.
    expect(uniqueFileName(name, (candidate) => taken.includes(candidate))).toBe(kept);
  });

  it('stays within the length limit, keeping the number and the extension', () => {
    const long = `${'ک'.repeat(116)}.pdf`;
    // The name already fills the limit with 116 letters and `.pdf`. The ending ` (12).pdf` takes 9
    // characters, so the letters must shrink to 111 to make 120 again.
    const numbered = numberedFileName(long, 12);
    expect(Array.from(numbered).length).toBe(maxFileNameChars);
    expect(numbered.endsWith(' (12).pdf')).toBe(true);
  });
});

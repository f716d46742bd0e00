/*
 * Checks the naming of page-made files against tables of exact results, and the type each file is
 * handed on with. A saved name must satisfy two limits at once, characters and UTF-8 bytes, and
 * several rows are sized so that one or the other decides the cut. The extension table is tested
 * in both directions, from type to extension and from extension back to type. The functions are
 * called directly and keep no state, so a row depends on no other.
 */
import {
  effectiveMimeType,
  extensionFor,
  maxFileNameBytes,
  maxFileNameChars,
  numberedFileName,
  safeFileName,
  uniqueFileName,
} from './file_names';

describe('the name a page-made file is saved under', () => {
  // The letter takes two bytes in UTF-8, so 120 of them fill both limits exactly: 120 characters
  // and 240 bytes. With `.pdf` kept, 116 letters fit, at 236 bytes in all.
  const long = 'ک'.repeat(200);
  // Test title, offered name, MIME type, saved name. A known type adds its extension unless the
  // name already ends in one that stands for it: `grades.csv` typed as a PDF becomes
  // `grades.csv.pdf`, while `photo.jpeg` typed `image/jpeg` stays. In the row cut inside spaces
  // and dots, `.pdf` leaves 116 characters: 114 up to the last kept letter, then a space and a
  // dot, which are trimmed before the extension goes back on. In the long row with non-joiners, 16
  // repeats of 7 characters make 112, so 4 more fit.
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
    ['Windows separators', '..\\..\\boot.ini', 'text/plain', '_._boot.ini.txt'],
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
      'reportfdp.exe.pdf',
    ],
    ['characters FAT storage refuses', 'a:b*c?"d"<e>|f.txt', 'text/plain', 'a_b_c__d__e__f.txt'],
    ['separators only', '///', 'image/png', 'download.png'],
    ['empty', '', 'application/pdf', 'download.pdf'],
    ['empty, of an unknown type', '', 'application/octet-stream', 'download'],
    ['empty, of a type with parameters in odd case', '', ' Text/CSV ', 'download.csv'],
    ['no extension', 'report', 'application/pdf', 'report.pdf'],
    ['a dot inside a name of no extension', 'Grade 5.B', 'application/pdf', 'Grade 5.B.pdf'],
    ['a year inside a name of no extension', 'report.2024', 'application/pdf', 'report.2024.pdf'],
    [
      "the extension of another type than the page's",
      'grades.csv',
      'application/pdf',
      'grades.csv.pdf',
    ],
    ['the extension in capitals', 'REPORT.PDF', 'application/pdf', 'REPORT.PDF'],
    ["the type's other extension", 'photo.jpeg', 'image/jpeg', 'photo.jpeg'],
    [
      'dots inside an untyped name',
      'report.2024.xlsx',
      'application/octet-stream',
      'report.2024.xlsx',
    ],
    ['an extension of its own', 'scores.xlsx', 'application/octet-stream', 'scores.xlsx'],
    ['too long, extension kept', `${long}.pdf`, 'application/pdf', `${'ک'.repeat(116)}.pdf`],
    ['too long, no extension', long, 'application/octet-stream', 'ک'.repeat(120)],
    [
      'too long, no extension, ending in another letter',
      `${long}ب`,
      'application/octet-stream',
      'ک'.repeat(120),
    ],
    [
      'too long, a dot inside but no extension',
      `${'ک'.repeat(10)}.ب ${long}`,
      'application/octet-stream',
      `${'ک'.repeat(10)}.ب ${'ک'.repeat(107)}`,
    ],
    [
      'too long, cut inside a run of spaces and dots',
      `کارنامه ترم ${'ک'.repeat(102)} . ${'ب'.repeat(20)}.pdf`,
      'application/pdf',
      `کارنامه ترم ${'ک'.repeat(102)}.pdf`,
    ],
    ['leading spaces and dots', ' . .hidden.txt', 'text/plain', 'hidden.txt'],
    // Four bytes each: Android's 255 bytes a name come first.
    [
      'too long in emoji, not cut inside one',
      '😀'.repeat(130),
      'text/plain',
      `${'😀'.repeat(59)}.txt`,
    ],
    [
      'a Persian name with its zero-width non-joiners, kept',
      'نمره\u200cهای ترم.pdf',
      'application/pdf',
      'نمره\u200cهای ترم.pdf',
    ],
    [
      'long in Persian words, their non-joiners kept',
      `${'می\u200cروم '.repeat(30)}.pdf`,
      'application/pdf',
      `${'می\u200cروم '.repeat(16)}می\u200cر.pdf`,
    ],
    [
      'an Arabic letter mark that hides the extension',
      'report\u061Cfdp.exe',
      'application/pdf',
      'reportfdp.exe.pdf',
    ],
    [
      'a name the server sent percent-encoded, decoded into a path',
      'کارنامه/../../shared_prefs/x.xml',
      'application/pdf',
      'کارنامه_._._shared_prefs_x.xml.pdf',
    ],
  ];

  it.each(cases)('%s', (_name, offered, mimeType, saved) => {
    const name = safeFileName(offered, mimeType);
    expect(name).toBe(saved);
    // One short plain name, whatever the page offered.
    expect(Array.from(name).length).toBeLessThanOrEqual(maxFileNameChars);
    // Node's own count of the bytes, independent of the one `file_names.ts` works with. Emoji
    // reach this limit first: `.txt` leaves 236 bytes, which is 59 emoji of 4 bytes, though 116
    // would fit by characters.
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(maxFileNameBytes);
    // Holds for whatever a row expects, so a wrongly written expected name cannot let a separator,
    // a leading dot or one of these marks through.
    expect(name).not.toMatch(/[/\\]|\.\.|^\.|[\u0000-\u001f\u007f\u061c\u200e\u200f]/);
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
    // The empty string for an unknown type matters to `safeFileName`, which then adds no
    // extension, not even a bare dot.
    expect(extensionFor(mimeType)).toBe(extension);
  });
});

// The third column differs from the first in one row only: `text/xml` and `application/xml` share
// `.xml`, and the alias, spread last into the reverse table, decides for `application/xml`. A type
// added to the table in `file_names.ts` needs a row here to be covered.
describe('each type a file may have, by its extension and back', () => {
  // type, its extension, and the type an untyped file with that extension is handed on with
  const types: [string, string, string][] = [
    ['application/pdf', 'pdf', 'application/pdf'],
    ['application/zip', 'zip', 'application/zip'],
    ['application/json', 'json', 'application/json'],
    ['application/xml', 'xml', 'application/xml'],
    ['application/msword', 'doc', 'application/msword'],
    [
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['application/vnd.ms-excel', 'xls', 'application/vnd.ms-excel'],
    [
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['application/vnd.ms-powerpoint', 'ppt', 'application/vnd.ms-powerpoint'],
    [
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'pptx',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ],
    ['text/plain', 'txt', 'text/plain'],
    ['text/csv', 'csv', 'text/csv'],
    ['text/html', 'html', 'text/html'],
    ['text/xml', 'xml', 'application/xml'],
    ['image/png', 'png', 'image/png'],
    ['image/jpeg', 'jpg', 'image/jpeg'],
    ['image/gif', 'gif', 'image/gif'],
    ['image/webp', 'webp', 'image/webp'],
    ['image/svg+xml', 'svg', 'image/svg+xml'],
    ['audio/mpeg', 'mp3', 'audio/mpeg'],
    ['audio/mp4', 'm4a', 'audio/mp4'],
    ['video/mp4', 'mp4', 'video/mp4'],
  ];

  it.each(types)('%s: .%s', (type, extension, typeOfName) => {
    expect(safeFileName('کارنامه', type)).toBe(`کارنامه.${extension}`);
    // An extension already there is not doubled. For `text/xml` the reverse lookup answers
    // `application/xml`, so it is the plain comparison of the ending that keeps `.xml` from being
    // added again.
    expect(safeFileName(`کارنامه.${extension}`, type)).toBe(`کارنامه.${extension}`);
    expect(effectiveMimeType('application/octet-stream', `کارنامه.${extension}`)).toBe(typeOfName);
  });
});

// The name is consulted only when the page gave no type or `application/octet-stream`. Of the two
// inherited keys, `constructor` has 11 letters, one more than the pattern takes, and is turned
// away before the lookup; `__proto__` has 9 and reaches it, where the own-property check is what
// keeps an inherited object from being returned as a type.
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
    [
      'dots inside an untyped name',
      '',
      'report.2024.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['a dot inside a name of no extension', '', 'Grade 5.B', 'application/octet-stream'],
    ['a name that is all extension', 'application/octet-stream', '.pdf', 'application/pdf'],
    ['an inherited key, not an extension', '', 'a.constructor', 'application/octet-stream'],
    ['an inherited key that is all lower case', '', 'a.__proto__', 'application/octet-stream'],
    ['a name with spaces after it', '', 'کارنامه.pdf ', 'application/pdf'],
    ['an .htm, the older spelling', 'application/octet-stream', 'a.htm', 'text/html'],
    ['a text the page typed, named .pdf', 'text/plain', 'a.pdf', 'text/plain'],
  ])('%s', (_name, offered, name, type) => {
    expect(effectiveMimeType(offered, name)).toBe(type);
  });
});

describe('a second file of a name', () => {
  it.each([
    ['karname.pdf', [], 'karname.pdf'],
    ['karname.pdf', ['karname.pdf'], 'karname (2).pdf'],
    ['karname.pdf', ['karname.pdf', 'karname (2).pdf'], 'karname (3).pdf'],
    ['notes', ['notes'], 'notes (2)'],
    ['Grade 5.B notes', ['Grade 5.B notes'], 'Grade 5.B notes (2)'],
    ['کارنامه ترم ۱.pdf', ['کارنامه ترم ۱.pdf'], 'کارنامه ترم ۱ (2).pdf'],
  ])('%s beside %j is kept as %s', (name, taken, kept) => {
    // Each candidate is built from the original name, so the third file is `karname (3).pdf` and
    // not `karname (2) (3).pdf`. In `Grade 5.B notes` a space follows the dot, so there is no
    // extension and the number goes at the end.
    expect(uniqueFileName(name, (candidate) => taken.includes(candidate))).toBe(kept);
  });

  it('stays within the length limit, keeping the number and the extension', () => {
    const long = `${'ک'.repeat(116)}.pdf`;
    // The ending ` (12).pdf` takes 9 characters, which leaves 111 letters. That is 231 bytes in
    // all, so here the character limit decides.
    const numbered = numberedFileName(long, 12);
    expect(Array.from(numbered).length).toBe(maxFileNameChars);
    expect(numbered.endsWith(' (12).pdf')).toBe(true);
  });

  it('stays within the bytes a name may take, in emoji too', () => {
    // The name given is already 240 bytes: 59 emoji of 4 bytes and `.txt`. The ending ` (2).txt`
    // takes 8, and the 232 left hold 58 emoji, so one whole emoji gives way to the number.
    const numbered = numberedFileName(`${'😀'.repeat(59)}.txt`, 2);
    expect(numbered).toBe(`${'😀'.repeat(58)} (2).txt`);
    expect(Buffer.byteLength(numbered, 'utf8')).toBeLessThanOrEqual(maxFileNameBytes);
  });
});

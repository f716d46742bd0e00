// The name a file that a page made is saved under. The page chooses it, so it is made safe: one
// name inside the app's download folder, readable in another app's title bar.

/** The longest name kept, in characters. */
export const maxFileNameChars = 120;
/**
 * The longest name kept, in bytes of UTF-8: Android's file systems take 255, and a folder's
 * provider numbers a second copy of a name (` (1)`) within that.
 */
export const maxFileNameBytes = 240;

/** The name of a file whose page gave none. */
export const defaultFileBaseName = 'download';

const extensions: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/json': 'json',
  'application/xml': 'xml',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/xml': 'xml',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'video/mp4': 'mp4',
};

/** The usual extension for a MIME type, without the dot; empty where there is none. */
export function extensionFor(mimeType: string): string {
  return extensions[mimeType.trim().toLowerCase()] ?? '';
}

/** Extensions the table above gives no type for, or names a second type for. */
const extensionAliases: Readonly<Record<string, string>> = {
  jpeg: 'image/jpeg',
  htm: 'text/html',
  xml: 'application/xml',
};

const typesByExtension: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(extensions).map(([type, extension]) => [extension, type])),
  ...extensionAliases,
};

/** The MIME type a file name's extension stands for; undefined where the table has none. */
export function mimeTypeForName(name: string): string | undefined {
  const match = /\.([^.\s]{1,10})$/.exec(name.trim());
  const extension = match?.[1]?.toLowerCase();
  return extension === undefined ||
    !Object.prototype.hasOwnProperty.call(typesByExtension, extension)
    ? undefined
    : typesByExtension[extension];
}

/**
 * The type a file is handed on with: the page's own, unless it gave none or only
 * `application/octet-stream` (a Blob from fetch() or from bare bytes); then the name's.
 * Viewers register the real type: a PDF typed octet-stream finds no PDF app.
 */
export function effectiveMimeType(offered: string, name: string): string {
  const type = offered.trim().toLowerCase();
  if (type !== '' && type !== 'application/octet-stream') return type;
  return mimeTypeForName(name) ?? 'application/octet-stream';
}

// Control characters, and the marks that reorder text ("fdp.exe" shown as "exe.pdf"), the
// Arabic letter mark among them. The zero-width non-joiner of Persian words stays.
const invisible = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Path separators, and what FAT storage and Windows refuse (the file may be shared there).
const refused = /[/\\:*?"<>|]/g;

function hasExtension(name: string): boolean {
  return /\.[^.\s]{1,10}$/.test(name);
}

/** Whether the name ends in an extension that stands for the type (`.jpeg` and `.jpg` alike). */
function endsInExtensionOf(name: string, mimeType: string, extension: string): boolean {
  const type = mimeType.trim().toLowerCase();
  return mimeTypeForName(name) === type || name.toLowerCase().endsWith(`.${extension}`);
}

/**
 * A safe file name for what a page offered: no path separators, no `..`, no control or
 * reordering characters, no leading or trailing dots and spaces, at most 120 characters with the
 * extension kept; an empty name becomes `download` with the MIME type's extension, and a name
 * that does not end in that type's extension gets it ("Grade 5.B" a PDF: `Grade 5.B.pdf`), as
 * Android's document providers name a new file, so that the Files app and viewers know it.
 */
export function safeFileName(offered: string, mimeType: string): string {
  let name = offered
    .replace(invisible, '')
    .replace(refused, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const extension = extensionFor(mimeType);
  if (/^_*$/.test(name)) name = defaultFileBaseName;
  if (extension !== '' && !endsInExtensionOf(name, mimeType, extension)) {
    name = `${name}.${extension}`;
  }
  return truncate(name);
}

/** The bytes a text takes in UTF-8. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** As much of `base` (in whole characters, at least `least`) as fits before `tail`. */
function cutBefore(base: string, tail: string, least = 0): string {
  let chars = maxFileNameChars - Array.from(tail).length;
  let bytes = maxFileNameBytes - utf8Length(tail);
  const kept: string[] = [];
  for (const character of base) {
    chars -= 1;
    bytes -= utf8Length(character);
    if (kept.length >= least && (chars < 0 || bytes < 0)) break;
    kept.push(character);
  }
  return kept.join('');
}

/** Within the limits in characters (code points) and in bytes, keeping the extension. */
function truncate(name: string): string {
  if (Array.from(name).length <= maxFileNameChars && utf8Length(name) <= maxFileNameBytes) {
    return name;
  }
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && hasExtension(name) ? name.slice(dot) : '';
  const base = name.slice(0, name.length - extension.length);
  return `${cutBefore(base, extension).replace(/[\s.]+$/, '')}${extension}`;
}

/** The name with ` (n)` before its extension (`karname (2).pdf`), within the length limits. */
export function numberedFileName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  const cut = dot > 0 && hasExtension(name) ? dot : name.length;
  const suffix = ` (${n})${name.slice(cut)}`;
  return `${cutBefore(name.slice(0, cut), suffix, 1)}${suffix}`;
}

/**
 * The first of `name`, `name (2)`, `name (3)`, … that is not taken, so that a second file of a
 * name never replaces the first.
 */
export function uniqueFileName(name: string, isTaken: (candidate: string) => boolean): string {
  if (!isTaken(name)) return name;
  for (let n = 2; ; n += 1) {
    const candidate = numberedFileName(name, n);
    if (!isTaken(candidate)) return candidate;
  }
}

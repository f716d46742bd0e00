// The name a file that a page made is saved under. The page chooses it, so it is made safe: one
// name inside the app's download folder, readable in another app's title bar.

/** The longest name kept, in characters. */
export const maxFileNameChars = 120;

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

// Control characters, and the marks that reorder text ("fdp.exe" shown as "exe.pdf").
const invisible = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Path separators, and what FAT storage and Windows refuse (the file may be shared there).
const refused = /[/\\:*?"<>|]/g;

function hasExtension(name: string): boolean {
  return /\.[^.\s]{1,10}$/.test(name);
}

/**
 * A safe file name for what a page offered: no path separators, no `..`, no control or
 * reordering characters, no leading or trailing dots and spaces, at most 120 characters with the
 * extension kept; an empty name becomes `download` with the MIME type's extension, and a name
 * without an extension gets that one.
 */
export function safeFileName(offered: string, mimeType: string): string {
  let name = offered
    .replace(invisible, '')
    .replace(refused, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const extension = extensionFor(mimeType);
  if (/^_*$/.test(name)) name = defaultFileBaseName;
  if (extension !== '' && !hasExtension(name)) name = `${name}.${extension}`;
  return truncate(name);
}

/** At most the limit in characters (code points), keeping the extension. */
function truncate(name: string): string {
  const characters = Array.from(name);
  if (characters.length <= maxFileNameChars) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && hasExtension(name) ? Array.from(name.slice(dot)) : [];
  const base = Array.from(name.slice(0, name.length - extension.join('').length));
  const kept = base.slice(0, maxFileNameChars - extension.length).join('');
  return `${kept.replace(/[\s.]+$/, '')}${extension.join('')}`;
}

// The one reader of what a page posts to the app. Any frame of any page can post (the bridge
// listens to every origin), so only the exact shapes that the app's own page scripts send
// (src/page_protocol/page_scripts/), from pages of the site, are taken; everything else is ignored.

/** The largest file a page may hand over, in bytes once decoded (50 MB). */
export const maxFileBytes = 50_000_000;

/**
 * A file crosses from the page in pieces of this many bytes (the last one may be shorter), each
 * posted as base64 of 1 MiB characters: no step on either side holds more than a few pieces.
 */
export const pieceBytes = 786_432;

/**
 * The largest print request, in characters of HTML (8 MB of ASCII). The print view holds about
 * seven times its HTML at once on the app's heap while it loads it; the page scales its pictures
 * to fit, and says so where the page still does not.
 */
export const maxPrintChars = 8_000_000;

/** What a file is handed over for: to be opened in another app, or printed (a PDF). */
export type FilePurpose = 'open' | 'print';

/** What a page may tell the app. */
export type PageMessage =
  /** Whether a pull down may refresh the page now. */
  | { kind: 'pullGate'; pullToRefresh: boolean }
  /**
   * A file the page made (or fetched for the app) begins: `size` bytes in all, which follow as
   * pieces of `pieceBytes`, numbered from 0. A file of no bytes has no pieces.
   */
  | {
      kind: 'fileStart';
      id: string;
      name: string;
      mimeType: string;
      size: number;
      purpose: FilePurpose;
    }
  /** One piece of a file: its bytes as base64, `bytes` of them once decoded. */
  | { kind: 'filePiece'; id: string; index: number; base64: string; bytes: number }
  /** The page could not read the rest of a file it had begun. */
  | { kind: 'fileFailed'; id: string }
  /** A file the page offered that cannot be handed over at all. */
  | { kind: 'fileRefused'; reason: 'tooLarge' | 'unreadable' }
  /** The page could not fetch a file that the app asked it for (`fetchFile`). */
  | { kind: 'fetchFailed'; id: string }
  /**
   * A sign that the fetch `id` goes on: its answer's headers have come (posted as soon as they
   * have), or another piece of its body. The file itself follows as `fileStart` and its pieces.
   */
  | { kind: 'fetchProgress'; id: string }
  /** A file input asked for the camera, which the app does not hold. */
  | { kind: 'cameraWanted' }
  /** The page sent a form by POST to this URL of the site, into its own window or a frame. */
  | { kind: 'formSent'; url: string; intoFrame: boolean }
  /**
   * A print request: the page's HTML as shown, the URL its relative links resolve against, and
   * its title, which the print job is named after ('' where it has none).
   */
  | { kind: 'print'; html: string; baseUrl: string; title: string }
  /** A page to print that does not fit in `maxPrintChars` even with its pictures made small. */
  | { kind: 'printRefused' }
  /** The page closed its window (window.close()), after any print it had asked for. */
  | { kind: 'windowClose' };

/** The messages the panel acts on; the pull gate and the window's close are the browser's own. */
export type PageFileMessage = Exclude<PageMessage, { kind: 'pullGate' | 'windowClose' }>;

const maxNameChars = 1000;
/** As long as a URL that browsers take. */
const maxUrlChars = 8192;
const maxMimeChars = 255;
const pieceBase64Chars = (pieceBytes / 3) * 4;
const mimePattern = /^[a-z]+\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;
/** The page's name for a file in flight: its own counter, or the id the app gave. */
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The origin of an http(s) URL (`https://host[:port]`, lower case, default port dropped), or
 * undefined where the text is no plain http(s) URL. Written out rather than taken from `URL`:
 * React Native's URL reads the origin with a loose pattern.
 */
export function originOf(url: string | undefined): string | undefined {
  if (typeof url !== 'string') return undefined;
  const match = /^(https?):\/\/([^/?#]*)(?:[/?#]|$)/i.exec(url);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const authority = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i.exec(match[2]!);
  if (!authority) return undefined;
  const host = authority[1]!.toLowerCase();
  const port = authority[2] === undefined ? undefined : Number(authority[2]);
  if (host === '' || (port !== undefined && port > 65535)) return undefined;
  const defaultPort = scheme === 'https' ? 443 : 80;
  return port === undefined || port === defaultPort
    ? `${scheme}://${host}`
    : `${scheme}://${host}:${port}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the object has exactly these own keys. */
function hasExactly(value: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  return (
    own.length === keys.length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(value, key))
  );
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && idPattern.test(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function readFileStart(value: unknown): PageMessage | undefined {
  const keys = ['id', 'name', 'mimeType', 'size', 'purpose'];
  if (!isRecord(value) || !hasExactly(value, keys)) return undefined;
  const { id, name, mimeType, size, purpose } = value;
  if (!isId(id)) return undefined;
  if (typeof name !== 'string' || name.length > maxNameChars) return undefined;
  if (typeof mimeType !== 'string' || mimeType.length > maxMimeChars) return undefined;
  if (!mimePattern.test(mimeType)) return undefined;
  if (!isCount(size)) return undefined;
  if (purpose !== 'open' && purpose !== 'print') return undefined;
  if (size > maxFileBytes) return { kind: 'fileRefused', reason: 'tooLarge' };
  return { kind: 'fileStart', id, name, mimeType, size, purpose };
}

function readFilePiece(value: unknown): PageMessage | undefined {
  if (!isRecord(value) || !hasExactly(value, ['id', 'index', 'base64'])) return undefined;
  const { id, index, base64 } = value;
  if (!isId(id) || !isCount(index)) return undefined;
  if (typeof base64 !== 'string' || base64.length === 0) return undefined;
  if (base64.length > pieceBase64Chars || base64.length % 4 !== 0) return undefined;
  if (!base64Pattern.test(base64)) return undefined;
  return { kind: 'filePiece', id, index, base64, bytes: decodedLength(base64) };
}

/** `{ id }` alone, for the messages that only name a file in flight. */
function readId(value: unknown): string | undefined {
  if (!isRecord(value) || !hasExactly(value, ['id']) || !isId(value.id)) return undefined;
  return value.id;
}

function readPrint(value: unknown, siteOrigin: string): PageMessage | undefined {
  if (!isRecord(value) || !hasExactly(value, ['html', 'baseUrl', 'title'])) return undefined;
  const { html, baseUrl, title } = value;
  if (typeof html !== 'string' || html.length > maxPrintChars) return undefined;
  if (typeof baseUrl !== 'string' || originOf(baseUrl) !== siteOrigin) return undefined;
  if (typeof title !== 'string' || title.length > maxNameChars) return undefined;
  return { kind: 'print', html, baseUrl, title };
}

function readFormSent(value: unknown, siteOrigin: string): PageMessage | undefined {
  if (!isRecord(value) || !hasExactly(value, ['url', 'intoFrame'])) return undefined;
  const { url, intoFrame } = value;
  if (typeof url !== 'string' || url.length > maxUrlChars) return undefined;
  if (typeof intoFrame !== 'boolean') return undefined;
  return originOf(url) === siteOrigin ? { kind: 'formSent', url, intoFrame } : undefined;
}

/**
 * Reads one message that a page posted. `senderUrl` is the sender as the browser reports it
 * (the `url` of the message event: the sender frame's origin, or on old engines the main frame's
 * URL); a message whose sender is not of `siteOrigin` is ignored, as is any shape the app's
 * scripts do not send. Never throws.
 */
export function readPageMessage(
  data: unknown,
  senderUrl: string | undefined,
  siteOrigin: string,
): PageMessage | undefined {
  const site = originOf(siteOrigin);
  if (site === undefined || originOf(senderUrl) !== site) return undefined;
  return readShape(data, site);
}

function readShape(data: unknown, siteOrigin: string): PageMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(message)) return undefined;
  const keys = Object.keys(message);
  if (keys.length !== 1) return undefined;
  const value = message[keys[0]!];
  switch (keys[0]) {
    case 'pullToRefresh':
      return typeof value === 'boolean' ? { kind: 'pullGate', pullToRefresh: value } : undefined;
    case 'fileStart':
      return readFileStart(value);
    case 'filePiece':
      return readFilePiece(value);
    case 'fileFailed':
    case 'fetchFailed':
    case 'fetchProgress': {
      const id = readId(value);
      return id === undefined ? undefined : { kind: keys[0], id };
    }
    case 'fileRefused':
      return value === 'tooLarge' || value === 'unreadable'
        ? { kind: 'fileRefused', reason: value }
        : undefined;
    case 'cameraWanted':
      return value === true ? { kind: 'cameraWanted' } : undefined;
    case 'print':
      return readPrint(value, siteOrigin);
    case 'formSent':
      return readFormSent(value, siteOrigin);
    case 'printRefused':
      return value === 'tooLarge' ? { kind: 'printRefused' } : undefined;
    case 'windowClose':
      return value === true ? { kind: 'windowClose' } : undefined;
    default:
      return undefined;
  }
}

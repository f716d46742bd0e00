// The one reader of what a page posts to the app. Any frame of any page can post (the bridge
// listens to every origin), so only the exact shapes that the app's own page scripts send
// (src/page_protocol/page_scripts/), from pages of the site, are taken; everything else is ignored.

/** The largest file a page may hand over, in bytes once decoded (50 MB). */
export const maxFileBytes = 50_000_000;

/** What a page may tell the app. */
export type PageMessage =
  /** Whether a pull down may refresh the page now. */
  | { kind: 'pullGate'; pullToRefresh: boolean }
  /** A file that the page made: its bytes as base64, `size` bytes once decoded. */
  | { kind: 'file'; name: string; mimeType: string; size: number; base64: string }
  /** A file the page offered that cannot be handed over. */
  | { kind: 'fileRefused'; reason: 'tooLarge' | 'unreadable' }
  /** A print request: the page's HTML as shown, and the URL its relative links resolve against. */
  | { kind: 'print'; html: string; baseUrl: string };

/** The messages the panel acts on; the pull gate is the browser's own. */
export type PageFileMessage = Exclude<PageMessage, { kind: 'pullGate' }>;

const maxNameChars = 1000;
const maxMimeChars = 255;
const maxBase64Chars = Math.ceil(maxFileBytes / 3) * 4;
/** A print request's HTML, in characters: as much as a file's base64 may be. */
const maxHtmlChars = maxBase64Chars;
const mimePattern = /^[a-z]+\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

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

function readFile(value: unknown): PageMessage | undefined {
  if (!isRecord(value) || !hasExactly(value, ['name', 'mimeType', 'size', 'base64'])) {
    return undefined;
  }
  const { name, mimeType, size, base64 } = value;
  if (typeof name !== 'string' || name.length > maxNameChars) return undefined;
  if (typeof mimeType !== 'string' || mimeType.length > maxMimeChars) return undefined;
  if (!mimePattern.test(mimeType)) return undefined;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return undefined;
  if (typeof base64 !== 'string') return undefined;
  // Before the bytes are looked at: a file over the limit is refused whatever they are.
  if (size > maxFileBytes || base64.length > maxBase64Chars) {
    return { kind: 'fileRefused', reason: 'tooLarge' };
  }
  if (base64.length % 4 !== 0 || !base64Pattern.test(base64)) return undefined;
  if (decodedLength(base64) !== size) return undefined;
  return { kind: 'file', name, mimeType, size, base64 };
}

function readPrint(value: unknown, siteOrigin: string): PageMessage | undefined {
  if (!isRecord(value) || !hasExactly(value, ['html', 'baseUrl'])) return undefined;
  const { html, baseUrl } = value;
  if (typeof html !== 'string' || html.length > maxHtmlChars) return undefined;
  if (typeof baseUrl !== 'string' || originOf(baseUrl) !== siteOrigin) return undefined;
  return { kind: 'print', html, baseUrl };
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
    case 'file':
      return readFile(value);
    case 'fileRefused':
      return value === 'tooLarge' || value === 'unreadable'
        ? { kind: 'fileRefused', reason: value }
        : undefined;
    case 'print':
      return readPrint(value, siteOrigin);
    default:
      return undefined;
  }
}

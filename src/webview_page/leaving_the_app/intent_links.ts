// intent: links, the way sites send a user to an app (payment, maps, messengers, the store):
//   intent://HOST/PATH#Intent;scheme=S;package=P;action=A;S.browser_fallback_url=U;end
// Read as Android reads them (Intent.parseUri): the last `#` starts the fragment, `key=value;`
// pairs up to `end`, values URI-decoded, and the data is the part before `#` with `intent:`
// replaced by `S:`. Of the rest, only what is needed to open an app is kept: component and
// selector are ignored for safety, and so are categories, flags and extras.

/** The app to start: an activity for `action` on `url`. */
export interface IntentApp {
  action: string;
  url: string;
  /** The data's MIME type, where the link names one. */
  type?: string;
}

/** What an intent: link offers, in the order a mobile browser tries it. */
export interface IntentLink {
  /** Absent where the link names no scheme that an app could take. */
  app?: IntentApp;
  /** The link's `S.browser_fallback_url`, only when it is an http(s) URL. */
  fallbackUrl?: string;
  /** The store page of the link's `package`. */
  storeUrl?: string;
}

export const viewAction = 'android.intent.action.VIEW';

const intentPrefix = /^intent:/i;
const schemePattern = /^[a-z][a-z0-9+.-]*$/;
/** Schemes that name the engine's own or this app's own things, never another app. */
const notForApps = new Set(['javascript', 'data', 'blob', 'about', 'file', 'content', 'intent']);
const javaName = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)+$/;
const mimePattern = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+*-]+$/i;
const webUrl = /^https?:\/\/[^/?#\s]+[^\s]*$/i;
const controlCharacters = /[\u0000-\u001f\u007f]/;

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads an intent: link; undefined where it is none or is malformed (no `#Intent;`, no `end`, a
 * broken percent escape), as Android refuses it.
 */
export function parseIntentUrl(url: string): IntentLink | undefined {
  if (!intentPrefix.test(url)) return undefined;
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith('#Intent;', hash)) return undefined;

  const values = new Map<string, string>();
  let at = hash + '#Intent;'.length;
  for (;;) {
    if (url.slice(at) === 'end') break;
    const semicolon = url.indexOf(';', at);
    if (semicolon < 0) return undefined;
    const pair = url.slice(at, semicolon);
    if (pair === 'end') break;
    const equals = pair.indexOf('=');
    const key = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = decode(equals < 0 ? '' : pair.slice(equals + 1));
    if (key === undefined || value === undefined) return undefined;
    // The first of a repeated key counts.
    if (!values.has(key)) values.set(key, value);
    at = semicolon + 1;
  }

  const link: IntentLink = {};
  const scheme = values.get('scheme')?.toLowerCase();
  const action = values.get('action') ?? viewAction;
  if (
    scheme !== undefined &&
    schemePattern.test(scheme) &&
    !notForApps.has(scheme) &&
    javaName.test(action)
  ) {
    const rest = url.slice('intent:'.length, hash);
    const type = values.get('type');
    link.app = {
      action,
      url: `${scheme}:${rest}`,
      ...(type !== undefined && mimePattern.test(type) ? { type: type.toLowerCase() } : {}),
    };
  }
  const fallback = values.get('S.browser_fallback_url');
  if (fallback !== undefined && webUrl.test(fallback) && !controlCharacters.test(fallback)) {
    link.fallbackUrl = fallback;
  }
  const appPackage = values.get('package');
  if (appPackage !== undefined && javaName.test(appPackage)) {
    link.storeUrl = `market://details?id=${appPackage}`;
  }
  return link;
}

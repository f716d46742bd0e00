import type { Launcher } from '../platform/launcher';

export type NavigationAnswer = 'allow' | 'cancel';

/** What a URL is to the panel: nothing, a web page, a PDF file, or something for another app. */
export type NavigationKind = 'none' | 'web' | 'pdf' | 'other';

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The URL's scheme in lower case; empty where the text has none. */
function schemeOf(url: string): string {
  return schemePattern.exec(url)?.[1]?.toLowerCase() ?? '';
}

/** The path alone: without scheme, authority, query and fragment. */
function pathOf(url: string): string {
  let rest = url.slice(url.indexOf(':') + 1);
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?#]/);
    rest = end < 0 ? '' : rest.slice(2 + end);
  }
  const queryOrFragment = rest.search(/[?#]/);
  return queryOrFragment < 0 ? rest : rest.slice(0, queryOrFragment);
}

export function classifyNavigation(url: string | undefined): NavigationKind {
  if (!url) return 'none';
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') {
    return pathOf(url).toLowerCase().endsWith('.pdf') ? 'pdf' : 'web';
  }
  return 'other';
}

/**
 * The navigation rule: web pages stay in the panel, PDF files go to another app, and so does any
 * other scheme that some app can open.
 */
export async function onNavigation(
  navigation: { url?: string },
  launcher: Launcher,
  log: (line: string) => void = console.debug,
): Promise<NavigationAnswer> {
  const { url } = navigation;
  if (url === undefined) return 'allow';
  switch (classifyNavigation(url)) {
    case 'none':
    case 'web':
      return 'allow';
    case 'pdf':
      await launcher.openExternally(url);
      return 'cancel';
    case 'other':
      try {
        if (!(await launcher.canOpenExternally(url))) return 'allow';
        await launcher.openExternally(url);
        return 'cancel';
      } catch {
        log(`Could not launch ${url}`);
        return 'allow';
      }
  }
}

/**
 * Puts the asynchronous rule in front of a browser that wants its answer at once (Android's
 * WebView waits 250 ms, then lets the page go). Web pages and missing URLs are answered at once;
 * PDFs are cancelled at once and launched. Any other scheme is cancelled at once while the
 * launcher is asked; where the rule then allows it, the browser loads it, and that one URL passes
 * the next question without being asked again, so an allowed URL cannot come round in a loop.
 */
export function createNavigationGate(
  decide: (navigation: { url?: string }) => Promise<NavigationAnswer>,
  loadInBrowser: (url: string) => void,
): (url: string | undefined) => boolean {
  let passOnce: string | undefined;
  return (url) => {
    const pass = passOnce;
    passOnce = undefined;
    if (url !== undefined && url === pass) return true;
    const kind = classifyNavigation(url);
    if (kind === 'none' || kind === 'web') return true;
    const decision = decide({ url });
    if (kind === 'other') {
      decision.then(
        (answer) => {
          if (answer === 'allow' && url !== undefined) {
            passOnce = url;
            loadInBrowser(url);
          }
        },
        () => {},
      );
    } else {
      // A PDF that no app took: the page stays where it was.
      decision.catch(() => {});
    }
    return false;
  };
}

// Where each navigation of the page goes: on in the panel, out to another app, or nowhere.
import { originOf } from '../../page_protocol/page_messages';
import type { Launcher } from '../../platform/launcher';
import { texts } from '../../school';
import { parseIntentUrl } from './intent_links';
import type { LaunchGuard } from './launch_guard';

export type NavigationAnswer = 'allow' | 'cancel';

/**
 * What a URL is to the panel: nothing, a web page, a PDF file, the engine's own business
 * (`about:`, `data:`, `blob:`, `javascript:`), an intent: link, or something for another app.
 */
export type NavigationKind = 'none' | 'web' | 'pdf' | 'engine' | 'intent' | 'other';

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const engineSchemes = new Set(['about', 'data', 'blob', 'javascript']);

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
  if (engineSchemes.has(scheme)) return 'engine';
  if (scheme === 'intent') return 'intent';
  return 'other';
}

/** What the rule does once the browser has its answer. */
export type FollowUp =
  | { kind: 'none' }
  | { kind: 'launch'; url: string }
  | { kind: 'intent'; url: string }
  /** A PDF of the site: fetched through the page, with the pupil's login, else launched. */
  | { kind: 'sitePdf'; url: string };

/** The answer the browser gets at once, and what follows it. */
export interface NavigationDecision {
  answer: NavigationAnswer;
  followUp: FollowUp;
}

const nothing: FollowUp = { kind: 'none' };

/**
 * The navigation rule. Web pages and the engine's own URLs load where the page asked (a
 * sub-frame's too: Android does not say which frame asks); PDF files and every other scheme are
 * cancelled and handed to another app; intent: links are cancelled and opened as a mobile
 * browser opens them. A PDF of `siteOrigin` is cancelled too, and fetched by the page first:
 * another app would open its URL without the pupil's login.
 */
export function decideNavigation(url: string | undefined, siteOrigin?: string): NavigationDecision {
  switch (classifyNavigation(url)) {
    case 'none':
    case 'web':
    case 'engine':
      return { answer: 'allow', followUp: nothing };
    case 'pdf':
      if (siteOrigin !== undefined && originOf(url) === originOf(siteOrigin)) {
        return { answer: 'cancel', followUp: { kind: 'sitePdf', url: url! } };
      }
      return { answer: 'cancel', followUp: { kind: 'launch', url: url! } };
    case 'other':
      return { answer: 'cancel', followUp: { kind: 'launch', url: url! } };
    case 'intent':
      return { answer: 'cancel', followUp: { kind: 'intent', url: url! } };
  }
}

/** What the rule may do beyond answering. */
export interface NavigationEffects {
  launcher: Pick<Launcher, 'openExternally' | 'startIntent'>;
  /**
   * Loads a web page in the main frame of the browser that asked. The rule asks for it only for
   * an intent: link's web fallback, never for the navigation it was asked about.
   */
  loadInPanel(url: string): void;
  /** Shows a new window's web page in a browser of its own, over the panel. */
  openWindow(url: string): void;
  /** Shows a message in the panel's message bar. */
  tell(message: string): void;
  log?: (line: string) => void;
  /** Milliseconds on some clock; Date.now unless told. */
  now?: () => number;
  /** Whether a launch for this target may go now; every launch may, unless told. */
  mayLaunch?: LaunchGuard;
  /**
   * Whether the pupil's tap asked for what the page does now: another app, or a new window's
   * page over the panel. Asked once for each; what a no holds back ends there, without a word.
   * Everything may go, unless told.
   */
  tapped?: () => Promise<boolean>;
  /** The site whose PDFs are fetched through the page (`fetchThroughPage`); none unless told. */
  siteOrigin?: string;
  /**
   * Has the page fetch a URL of the site with its cookies and hand it over as a file: true
   * once the file has arrived, false when it did not (the URL is then launched). Never rejects.
   */
  fetchThroughPage?: (url: string) => Promise<boolean>;
}

/**
 * An intent: link's web fallback that comes round again this soon after it was loaded is a loop
 * (its page goes straight back to the link): it is not loaded again.
 */
export const fallbackRepeatMillis = 5000;

/**
 * Carries out a decision's follow-up. Settles when it is done, never rejects. When no app takes
 * the link, the page stays where it is: one log line, and the message that no app can open it.
 * `mayLoadFallback` may turn an intent: link's web fallback down; the link then ends as one that
 * no app takes. A link the launch guard stops ends there, without a word.
 */
export async function followNavigation(
  followUp: FollowUp,
  effects: NavigationEffects,
  mayLoadFallback: (url: string) => boolean = () => true,
): Promise<void> {
  if (followUp.kind === 'none') return;
  if (followUp.kind === 'sitePdf') return followSitePdf(followUp.url, effects, mayLoadFallback);
  if (effects.mayLaunch && !effects.mayLaunch(followUp.url)) return;
  const { launcher, log = console.debug } = effects;
  const noApp = () => {
    log(`Could not launch ${followUp.url}`);
    effects.tell(texts.noAppForLink);
  };
  const opened = async (open: () => Promise<unknown>) => {
    try {
      await open();
      return true;
    } catch {
      return false;
    }
  };

  if (followUp.kind === 'launch') {
    if (!(await opened(() => launcher.openExternally(followUp.url)))) noApp();
    return;
  }
  const link = parseIntentUrl(followUp.url);
  if (link === undefined) {
    noApp();
    return;
  }
  const { app, fallbackUrl, storeUrl } = link;
  if (app !== undefined && (await opened(() => launcher.startIntent(app)))) return;
  if (fallbackUrl !== undefined) {
    // The fallback goes through the rule like a link: a PDF goes to another app.
    if (classifyNavigation(fallbackUrl) !== 'web') {
      if (!(await opened(() => launcher.openExternally(fallbackUrl)))) noApp();
    } else if (mayLoadFallback(fallbackUrl)) {
      effects.loadInPanel(fallbackUrl);
    } else {
      noApp();
    }
    return;
  }
  if (storeUrl !== undefined && (await opened(() => launcher.openExternally(storeUrl)))) return;
  noApp();
}

/**
 * A PDF of the site: the page fetches it and hands it over as a file, which opens as the files
 * the page makes do, with no tap (a report page may go to its PDF a while after the tap, or by
 * itself). Its URL goes out only when the file does not come, and then as any launch: after a
 * tap, the one asked for now. Without one the pupil hears that the file did not come.
 */
async function followSitePdf(
  url: string,
  effects: NavigationEffects,
  mayLoadFallback: (url: string) => boolean,
): Promise<void> {
  // Each PDF under its own key: a second report card is no launch twice.
  if (effects.mayLaunch && !effects.mayLaunch(`fetch ${url}`)) return;
  const tapped = effects.tapped ? effects.tapped().catch(() => false) : Promise.resolve(true);
  if (effects.fetchThroughPage && (await effects.fetchThroughPage(url))) return;
  if (!(await tapped)) {
    effects.tell(texts.fileNotSaved);
    return;
  }
  // As any other PDF: the app that takes its URL may still reach it.
  return followNavigation({ kind: 'launch', url }, effects, mayLoadFallback);
}

/** The rule as the browser calls it. */
export interface NavigationRule {
  /** Asked before the page goes to a URL: answers at once, true lets the page go. */
  shouldStartLoad(url: string | undefined): boolean;
  /** The page asked for a new window (target=_blank, window.open). */
  onOpenWindow(url: string | undefined): void;
}

/**
 * The rule in front of a browser that wants its answer at once (Android's WebView waits 250 ms,
 * then lets the page go): the answer is given synchronously, and the launch follows it once a
 * tap has asked for it (`tapped`).
 */
export function createNavigationRule(effects: NavigationEffects): NavigationRule {
  const now = effects.now ?? Date.now;
  let lastFallback: { url: string; at: number } | undefined;
  const mayLoadFallback = (url: string) => {
    const at = now();
    const repeated = lastFallback?.url === url && at - lastFallback.at < fallbackRepeatMillis;
    lastFallback = { url, at };
    return !repeated;
  };
  const onTap = (go: () => void) => {
    if (!effects.tapped) return go();
    effects
      .tapped()
      .then((tapped) => tapped && go())
      .catch(() => {});
  };
  const follow = (followUp: FollowUp) => {
    if (followUp.kind === 'none') return;
    const go = () => void followNavigation(followUp, effects, mayLoadFallback).catch(() => {});
    // A site PDF asks for the tap itself: its file needs none.
    if (followUp.kind === 'sitePdf') go();
    else onTap(go);
  };
  return {
    shouldStartLoad(url) {
      const { answer, followUp } = decideNavigation(url, effects.siteOrigin);
      follow(followUp);
      return answer === 'allow';
    },
    onOpenWindow(url) {
      // A new window's web page opens in a window over the panel. blob: and data: windows are
      // the page scripts' (they hand the file over); about:blank and the like open nothing.
      const kind = classifyNavigation(url);
      if (kind === 'web') onTap(() => effects.openWindow(url!));
      else follow(decideNavigation(url, effects.siteOrigin).followUp);
    },
  };
}

// Loads whose answer is a file to keep (an attachment): an export form's, or a file of the site
// that a link, a frame or the page's script went to. Android's browser loads no page for them.
// The release build's browser reports each one (`downloaded`) and fetches nothing itself: the
// page sends the form again, or fetches the file, with the pupil's login, and hands it over.
// Expo Go's browser reports nothing and gives the URL to the system's download manager (which
// fetches it again by GET, without the form's fields); there the app can only guess: a form the
// page sent by POST into its own window whose load ended without a page start.
import { originOf } from '../../page_protocol/page_messages';

/** How long after the load ended a start or an error may still come for it (the guess). */
export const formSettleMillis = 1000;

export interface FormDownloadEffects {
  /** Has the page send the form to `url` again; true once the file has arrived. Never rejects. */
  resend(url: string): Promise<boolean>;
  /** Has the page fetch a file of the site; true once it has arrived. Never rejects. */
  fetch(url: string): Promise<boolean>;
  /** Hands a file of another site to another app. */
  launch(url: string): void;
  /** The file did not arrive. */
  failed(): void;
}

/** What the browser and the page report, as the watch takes them. */
export interface FormDownloadWatch {
  /** The page sent a form by POST, into its own window or into one of its frames. */
  formSent(url: string, intoFrame: boolean): void;
  /** The browser reports that a load's answer is a file to keep. */
  downloaded(url: string): void;
  /** A page started loading: the form's answer was a page, or another load took over. */
  pageStarted(): void;
  /** The main frame's load failed: no answer came. */
  pageError(): void;
  /** The browser's load came to its end (progress 100, or a finish). */
  loadEnded(): void;
  dispose(): void;
}

/** What becomes of a download the browser reports. */
export type DownloadDecision =
  | { kind: 'resend'; url: string }
  | { kind: 'fetch'; url: string }
  | { kind: 'launch'; url: string }
  | { kind: 'none' };

const withoutFragment = (url: string) => url.replace(/#.*$/s, '');

/**
 * A file of the site is the answer of the form last sent to its URL (sent again), or else a file
 * fetched by GET; a file of another site goes to another app. blob: and data: URLs are the page
 * scripts' to hand over, and a text that is no http(s) URL is nothing.
 */
export function decideDownload(
  url: string,
  siteOrigin: string,
  lastForm: string | undefined,
): DownloadDecision {
  const origin = originOf(url);
  if (origin === undefined) return { kind: 'none' };
  if (origin !== originOf(siteOrigin)) return { kind: 'launch', url };
  if (lastForm !== undefined && withoutFragment(lastForm) === withoutFragment(url)) {
    return { kind: 'resend', url: lastForm };
  }
  return { kind: 'fetch', url };
}

/** The answer of a wait for a file: a word only where it did not come. */
function tellIfMissing(arrival: Promise<boolean>, failed: () => void) {
  void arrival.then((arrived) => {
    if (!arrived) failed();
  });
}

export function createFormDownloadWatch(
  effects: FormDownloadEffects,
  {
    siteOrigin,
    guesses,
  }: {
    siteOrigin: string;
    /** Whether the browser reports no downloads, so that the app must guess (Expo Go). */
    guesses: () => boolean;
  },
): FormDownloadWatch {
  /** The form the page sent last, until a page starts; `resent` once the page sends it again. */
  let sent: { url: string; resent: boolean } | undefined;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const forget = () => {
    sent = undefined;
    clearTimeout(settle);
    settle = undefined;
  };
  /** Has the page send the form again, once. */
  function resend(form: { url: string; resent: boolean }) {
    if (form.resent) return;
    form.resent = true;
    tellIfMissing(effects.resend(form.url), effects.failed);
  }

  /** The guess: no page started within a moment of the load's end, so the answer was a file. */
  function guessFromLoad() {
    if (sent === undefined || sent.resent || settle !== undefined) return;
    const form = sent;
    settle = setTimeout(() => {
      settle = undefined;
      if (sent === form) resend(form);
    }, formSettleMillis);
  }

  return {
    formSent(url, intoFrame) {
      forget();
      // A frame's load is not heard: without the browser's word, its form is never sent again.
      if (!intoFrame || !guesses()) sent = { url, resent: false };
    },
    downloaded(url) {
      const decision = decideDownload(url, siteOrigin, sent?.url);
      // Reported again (the engine's second word on it), it is the same file: once only.
      if (decision.kind === 'resend') resend(sent!);
      else if (decision.kind === 'fetch')
        tellIfMissing(effects.fetch(decision.url), effects.failed);
      else if (decision.kind === 'launch') effects.launch(decision.url);
    },
    pageStarted: forget,
    pageError: forget,
    loadEnded() {
      if (guesses()) guessFromLoad();
    },
    dispose: forget,
  };
}

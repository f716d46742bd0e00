// The site's files that the app asks the page to fetch with the pupil's cookies (a PDF link of
// the site, a file the browser handed over, or an export form sent again): how long the app
// waits for each, and what it tells the page when it gives up.
import type { PageCommand } from '../../page_protocol/page_commands';
import { texts } from '../../school';
import type { Tell } from './file_delivery';

/**
 * How long the page has to show the first sign of a file the app asked it to fetch (the answer's
 * headers), before the URL goes out instead.
 */
export const fetchAnswerMillis = 10_000;
/**
 * After that, how long the fetch may go without a further sign (a piece of its body): as long
 * as a transfer may go without a piece.
 */
export const fetchStallMillis = 30_000;
/**
 * The same for a file the browser handed over (an export form's answer, a file of the site sent
 * as an attachment): its server has made it once already and takes as long again, and a report
 * of a whole class can take a minute or more.
 */
export const downloadAnswerMillis = 180_000;

/** Whether the fetched file arrived; the relay answers it once the file is written, or not. */
export type FetchAnswer = (arrived: boolean) => void;

export interface SiteFetches {
  /** See `PageFileRelay.fetchThroughPage`. */
  fetch(url: string): Promise<boolean>;
  /** See `PageFileRelay.fetchDownload`. */
  fetchDownload(url: string): Promise<boolean>;
  /** See `PageFileRelay.resendForm`; waited for as `fetchDownload` is. */
  resend(url: string): Promise<boolean>;
  /**
   * A file begins under `id`: the answer of the fetch that waited for it (the wait ends here),
   * `abandoned` for a fetch given up already, undefined for a file the page made itself.
   */
  claim(id: string): FetchAnswer | 'abandoned' | undefined;
  /** A sign that the fetch `id` goes on: the wait starts over. */
  progressed(id: string): void;
  /** The page could not fetch `id`. */
  failed(id: string): void;
  /** The panel is gone: every wait ends, without an answer. */
  dispose(): void;
}

interface Pending {
  timer: ReturnType<typeof setTimeout> | undefined;
  answer: FetchAnswer;
}

interface SiteFetchEffects {
  /** Hands a command to the page shown; rejects when there is no browser. */
  send(command: PageCommand): Promise<void>;
  tell: Tell;
}

/** The fetches under way, by id, and the ids given up on (their file, come late, is not taken). */
interface Waits {
  pending: Map<string, Pending>;
  abandoned: Set<string>;
  effects: SiteFetchEffects;
}

/** Ends the wait for `id`; `abandon` keeps a late file of it out. */
function endWait({ pending, abandoned }: Waits, id: string, abandon: boolean) {
  const waiting = pending.get(id);
  if (!waiting) return undefined;
  clearTimeout(waiting.timer);
  pending.delete(id);
  if (abandon) abandoned.add(id);
  return waiting;
}

/** Waits `millis` for the next sign of the fetch `id`; then gives it up, and stops the page's. */
function awaitSign(waits: Waits, id: string, waiting: Pending, millis: number) {
  clearTimeout(waiting.timer);
  waiting.timer = setTimeout(() => {
    if (waits.pending.get(id) !== waiting) return;
    endWait(waits, id, true);
    waits.effects.send({ stopFetch: { id } }).catch(() => {});
    waiting.answer(false);
  }, millis);
}

export function createSiteFetches(effects: SiteFetchEffects): SiteFetches {
  const waits: Waits = { pending: new Map(), abandoned: new Set(), effects };
  let count = 0;

  /**
   * Has the page fetch a file for the app (or send a form again) under a fresh id, and waits
   * while it shows signs: the first for `answerMillis`.
   */
  function ask(kind: 'fetchFile' | 'resendForm', url: string, answerMillis: number) {
    count += 1;
    const id = `app${count}-${Math.random().toString(36).slice(2, 10)}`;
    // Until the file's own message, or the URL's launch, takes its place: past the wait for
    // the first sign, so that the bar's own end never comes with the word that replaces it.
    const shown =
      answerMillis < fetchStallMillis ? fetchStallMillis : answerMillis + fetchStallMillis;
    effects.tell(texts.downloading, undefined, shown);
    return new Promise<boolean>((resolve) => {
      const waiting: Pending = { timer: undefined, answer: resolve };
      waits.pending.set(id, waiting);
      awaitSign(waits, id, waiting, answerMillis);
      const command: PageCommand =
        kind === 'fetchFile' ? { fetchFile: { id, url } } : { resendForm: { id, url } };
      effects.send(command).catch(() => {
        if (waits.pending.get(id) === waiting && endWait(waits, id, false)) resolve(false);
      });
    });
  }

  return {
    fetch: (url) => ask('fetchFile', url, fetchAnswerMillis),
    fetchDownload: (url) => ask('fetchFile', url, downloadAnswerMillis),
    resend: (url) => ask('resendForm', url, downloadAnswerMillis),
    claim(id) {
      if (waits.abandoned.has(id)) return 'abandoned';
      return endWait(waits, id, false)?.answer;
    },
    progressed(id) {
      const waiting = waits.pending.get(id);
      if (waiting) awaitSign(waits, id, waiting, fetchStallMillis);
    },
    failed(id) {
      // Only an id the app handed out is an answer.
      endWait(waits, id, true)?.answer(false);
    },
    dispose() {
      for (const id of [...waits.pending.keys()]) endWait(waits, id, true);
    },
  };
}

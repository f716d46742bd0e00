import { texts } from '../../school';

/** The four flags the panel's view is composed from. */
export interface PanelFlags {
  isConnected: boolean;
  connectionChecked: boolean;
  hasError: boolean;
  isLoading: boolean;
}

export const initialFlags: PanelFlags = {
  isConnected: true,
  connectionChecked: false,
  hasError: false,
  isLoading: true,
};

export type PanelLayer =
  { kind: 'page' } | { kind: 'loadingLayer' } | { kind: 'errorPanel'; message: string };

/** Which layer covers the page. The two layers can never be up together. */
export function layerFor(flags: PanelFlags): PanelLayer {
  const { isConnected, connectionChecked, hasError, isLoading } = flags;
  if (hasError || (connectionChecked && !isConnected)) {
    return { kind: 'errorPanel', message: isConnected ? texts.loadError : texts.offline };
  }
  if (isLoading && isConnected) return { kind: 'loadingLayer' };
  return { kind: 'page' };
}

/** Two back presses this close together (in microseconds, inclusive) close the app. */
const exitWindowMicros = 2_000_000;

/** A back press with no page history: the first shows the hint, a second within the window exits. */
export function backPressOutcome(
  lastHintMicros: number | undefined,
  nowMicros: number,
): 'hint' | 'exit' {
  if (lastHintMicros === undefined || nowMicros - lastHintMicros > exitWindowMicros) return 'hint';
  return 'exit';
}

export const serverErrorStatus = 500;
export const errorGraceMillis = 3000;
/** How long a load the panel asked for may go without a word from the browser. */
export const answerTimeoutMillis = 10_000;
export const exitHintMillis = 2000;
/** How long the message bar shows what became of a link or a file. */
export const noticeMillis = 4000;
/** A message with buttons stays longer: time to read it and reach them. */
export const actionNoticeMillis = 10_000;

/** Two URLs name the same document when they differ at most in their fragment. */
export function sameDocument(a: string | undefined, b: string | undefined): boolean {
  const strip = (url: string | undefined) => (url ?? '').split('#')[0];
  return strip(a) === strip(b);
}

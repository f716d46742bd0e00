// A browser starts another app, or lets a page open a window over itself, only from a user's
// tap. Android does not say which navigation a tap started, but every touch on the browser's
// view reaches the app before the page gets it, whatever frame lies under the finger: what the
// page does to leave itself waits for a tap that came just before it.
import type { PageTouch } from '../../platform/browser_types';

/** What a tap allows must follow it within this many milliseconds. */
export const tapWindowMillis = 1000;

/** A touch that moved further than this from where it began (in dp) scrolled or pulled. */
export const tapSlopDp = 10;

/** A touch on the browser's view, a press (`down`) or release (`up`) of a select key, or back. */
export type TapInput = { touch: PageTouch } | { key: 'down' | 'up' } | { back: true };

export interface TapState {
  /** The touch on the page now, from its first finger down to its last finger up. */
  touch?: { x: number; y: number; isTap: boolean };
  /** A select key is held down: its repeats are no new presses. */
  keyHeld: boolean;
  /** The last tap or key press, until what it asked for takes it. */
  tap?: { at: number; byKey: boolean };
}

export const noTaps: TapState = { keyHeld: false };

// A touch without a position counts as one that moved.
const farFrom = (start: { x: number; y: number }, { x, y }: PageTouch) =>
  !(Math.hypot(x - start.x, y - start.y) <= tapSlopDp);

/**
 * The state after one input at `at` (milliseconds). A touch is a tap when one finger went down
 * and came up within a few dp of where it went down; a second finger (a pinch), a move further
 * than that, and a touch that a native gesture took (the pull to refresh, the system's back
 * swipe: a cancel) are none. A key press is a tap at its press, and at its release again only
 * while nothing has taken the press. The system's back is none either. Each new touch, press
 * or back ends the tap before it.
 */
export function nextTapState(state: TapState, input: TapInput, at: number): TapState {
  if ('back' in input) return { ...state, tap: undefined };
  if ('key' in input) {
    if (input.key === 'down') {
      return state.keyHeld ? state : { ...state, keyHeld: true, tap: { at, byKey: true } };
    }
    const tap = state.keyHeld && state.tap?.byKey ? { at, byKey: true } : state.tap;
    return { ...state, keyHeld: false, tap };
  }
  const { touch } = input;
  const current = state.touch;
  switch (touch.phase) {
    case 'start':
      // One finger down with a touch still open: that touch's end never came (its view was
      // replaced under the finger, say), and this is a new touch.
      if (current && touch.fingers > 1) return { ...state, touch: { ...current, isTap: false } };
      // A new touch begins: what the last tap asked for has come, or will not.
      return {
        ...state,
        touch: { x: touch.x, y: touch.y, isTap: touch.fingers <= 1 },
        tap: undefined,
      };
    case 'move':
      if (!current?.isTap || !farFrom(current, touch)) return state;
      return { ...state, touch: { ...current, isTap: false } };
    case 'end':
      // An end with no start seen counts for nothing.
      if (!current) return state;
      if (touch.fingers > 0) return { ...state, touch: { ...current, isTap: false } };
      if (!current.isTap || farFrom(current, touch)) return { ...state, touch: undefined };
      return { ...state, touch: undefined, tap: { at, byKey: false } };
    case 'cancel':
      return { ...state, touch: undefined };
  }
}

/**
 * Whether what the page does at `at` follows a tap (`tap`), may still (`wait`: a finger is on
 * the page and has not moved; Android can ask about the tap's navigation before the app has
 * heard the finger come up), or does not (`none`). A clock set back counts as no tap.
 */
export function tapAnswer(state: TapState, at: number): 'tap' | 'wait' | 'none' {
  const { tap } = state;
  if (tap && at >= tap.at && at - tap.at <= tapWindowMillis) return 'tap';
  return state.touch?.isTap ? 'wait' : 'none';
}

/** What the page may do beyond its own frames, once per tap. */
export interface TapGate {
  report(input: TapInput): void;
  /**
   * Whether a tap asked for what the page does now; a yes takes the tap. Settles at once, or,
   * while a finger is on the page, when it comes up (or after `tapWindowMillis`).
   */
  take(): Promise<boolean>;
  /** Answers every wait with no. */
  dispose(): void;
}

/** The tap gate over a clock in milliseconds. */
export function createTapGate(now: () => number): TapGate {
  let state = noTaps;
  const waiting: { resolve: (tapped: boolean) => void; timer: ReturnType<typeof setTimeout> }[] =
    [];
  const grant = () => {
    if (tapAnswer(state, now()) !== 'tap') return false;
    state = { ...state, tap: undefined };
    return true;
  };
  const answerAll = (answer: () => boolean) => {
    for (const waiter of waiting.splice(0)) {
      clearTimeout(waiter.timer);
      waiter.resolve(answer());
    }
  };
  return {
    report(input) {
      state = nextTapState(state, input, now());
      if (waiting.length > 0 && tapAnswer(state, now()) !== 'wait') answerAll(grant);
    },
    take() {
      if (tapAnswer(state, now()) !== 'wait') return Promise.resolve(grant());
      return new Promise((resolve) => {
        const waiter = {
          resolve,
          timer: setTimeout(() => {
            waiting.splice(waiting.indexOf(waiter), 1);
            resolve(false);
          }, tapWindowMillis),
        };
        waiting.push(waiter);
      });
    },
    dispose() {
      answerAll(() => false);
    },
  };
}

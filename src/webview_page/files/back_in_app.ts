import type { Foreground } from '../../platform/foreground';

/**
 * How long the app looks for its own pause after an activity it started answered while the app
 * was still in front: a viewer that runs in a task of its own answers at once, before it shows.
 */
export const leaveWaitMillis = 1000;

/**
 * Settles once the user is back in the app after another app's screen: at its next return when
 * it is away now or goes away within `leaveWaitMillis`, else once that time has passed.
 */
export function whenBackInApp(foreground: Foreground): Promise<void> {
  return new Promise((resolve) => {
    let away = !foreground.isForeground();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const stop = foreground.onChange((shown) => {
      if (!shown) {
        away = true;
        clearTimeout(timer);
      } else if (away) {
        done();
      }
    });
    if (!away) timer = setTimeout(done, leaveWaitMillis);
  });
}

/** Shows another app's screen for a file, and tells the pupil of it once they are back. */
export type HandOn = (step: () => Promise<() => void>) => Promise<void>;

/**
 * Runs a step that shows another app's screen, and tells its message (what the step returns)
 * once the pupil is back, unless another file is on its way to a viewer by then (its screen
 * comes next, over the bar).
 */
export function createHandOn(foreground: Foreground): HandOn {
  /** Files on their way to a viewer or the share sheet, the one in front among them. */
  let handingOn = 0;
  return async (step) => {
    handingOn += 1;
    let told: () => void;
    try {
      told = await step();
    } finally {
      handingOn -= 1;
    }
    await whenBackInApp(foreground);
    if (handingOn === 0) told();
  };
}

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

// Android does not tell the app whether a tap or a frame started a navigation (a browser starts
// another app only from a user's tap in the main frame). An advert frame that redirects to a
// store or intent: link again and again would throw the pupil out of the app each time; the tap
// gate (tap_gate.ts) and these two rules keep that to what a pupil can see coming.

/** The same target is not launched again within this many milliseconds. */
export const relaunchMillis = 3000;

/** Whether a page may start another app for `target` now; a yes counts as a launch. */
export type LaunchGuard = (target: string) => boolean;

/**
 * No launch while the app is not in the foreground (another app or a dialog in front), and no
 * launch of a target launched within the last three seconds. `now` is in milliseconds; a clock
 * set back lets the launch go.
 */
export function createLaunchGuard({
  isForeground,
  now,
}: {
  isForeground: () => boolean;
  now: () => number;
}): LaunchGuard {
  const launchedAt = new Map<string, number>();
  return (target) => {
    if (!isForeground()) return false;
    const at = now();
    for (const [known, when] of launchedAt) {
      if (at - when >= relaunchMillis || at < when) launchedAt.delete(known);
    }
    if (launchedAt.has(target)) return false;
    launchedAt.set(target, at);
    return true;
  };
}

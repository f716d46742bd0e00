/*
 * Drives the guard with a clock and a foreground flag the tests set by hand: a clock moved from
 * 10,000 back to 5,000 drops the earlier launch, and a refusal while away leaves no entry behind.
 */
import { createLaunchGuard } from './launch_guard';

describe('the launch guard', () => {
  it('lets a launch go again once the clock has been set back', () => {
    let now = 10_000;
    const mayLaunch = createLaunchGuard({ isForeground: () => true, now: () => now });
    expect(mayLaunch('market://x')).toBe(true);
    now = 5_000;
    expect(mayLaunch('market://x')).toBe(true);
    expect(mayLaunch('market://x')).toBe(false);
  });

  it('counts no launch that it stopped while the app was away', () => {
    let shown = false;
    const mayLaunch = createLaunchGuard({ isForeground: () => shown, now: () => 0 });
    expect(mayLaunch('tel:1')).toBe(false);
    shown = true;
    expect(mayLaunch('tel:1')).toBe(true);
  });
});

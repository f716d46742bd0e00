/*
 * Drives `whenBackInApp` through scripted leaving and returning on a fake clock, and records when
 * its promise settles. The fake clock moves `Date.now()` along with the timers, so the settling
 * time can be compared to the millisecond.
 */
import { FakeForeground } from '../../../test/fakes/services';
import { leaveWaitMillis, whenBackInApp } from './back_in_app';

describe('waiting for the pupil to be back in the app', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Step = ['away' | 'back', number];
  const cases: [string, boolean, Step[], number][] = [
    // name, in front when the other app answered, then (change, after ms), settled after ms
    ['away already: at the return', false, [['back', 60_000]], 60_000],
    [
      'leaving a moment later (a viewer that answered at once)',
      true,
      [
        ['away', 300],
        ['back', 20_000],
      ],
      20_300,
    ],
    [
      'leaving just inside the wait',
      true,
      [
        ['away', leaveWaitMillis - 1],
        ['back', 5000],
      ],
      leaveWaitMillis + 4999,
    ],
    ['staying in front: once the wait has passed', true, [], leaveWaitMillis],
  ];

  it.each(cases)('%s', async (_name, inFront, steps, settlesAfter) => {
    const foreground = new FakeForeground();
    foreground.set(inFront);
    const startedAt = Date.now();
    let settledAt: number | undefined;
    // Not awaited, as the promise settles only once the lines below move the clock or change the
    // state.
    void whenBackInApp(foreground).then(() => {
      settledAt = Date.now() - startedAt;
    });
    for (const [change, after] of steps) {
      await jest.advanceTimersByTimeAsync(after);
      foreground.set(change === 'back');
    }
    await jest.advanceTimersByTimeAsync(Math.max(0, settlesAfter - (Date.now() - startedAt)));
    // Runs on for a minute, so that a promise settling late shows up as a wrong time, not as
    // undefined.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settledAt).toBe(settlesAfter);
  });
});

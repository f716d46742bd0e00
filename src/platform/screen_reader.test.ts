/*
 * Checks the native screen reader wrapper against a spied AccessibilityInfo: the event that
 * focusing sends, and which of the asked and the answered time wins.
 */
import { AccessibilityInfo, type HostInstance } from 'react-native';

import { screenReader } from './screen_reader';

it("puts the screen reader's focus on an element with a view-focused event, and on nothing without one", () => {
  const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  const element = {} as HostInstance;
  screenReader.focus(element);
  screenReader.focus(null);
  expect(sent.mock.calls).toEqual([[element, 'focus']]);
});

describe("the screen reader's time to take action", () => {
  const recommended = jest.spyOn(AccessibilityInfo, 'getRecommendedTimeoutMillis');

  // Drops the recorded calls as well as the answer, so the check for 10_000 sees its own case's
  // call.
  afterEach(() => recommended.mockReset());

  // Only a finite answer above the asked 10_000 wins: 30_000 does, while 5000, NaN and a rejection
  // all fall back to 10_000.
  it.each([
    ['a longer setting', async () => 30_000, 30_000],
    ['a shorter answer', async () => 5000, 10_000],
    ['no number', async () => Number.NaN, 10_000],
    ['a failed query', async () => Promise.reject(new Error('no module')), 10_000],
  ])(
    "asks Android with the bar's own time, and takes %s as it should",
    async (_case, answer, expected) => {
      recommended.mockImplementation(answer);
      await expect(screenReader.recommendedTimeout(10_000)).resolves.toBe(expected);
      expect(recommended).toHaveBeenCalledWith(10_000);
    },
  );
});

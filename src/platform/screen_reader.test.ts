import { AccessibilityInfo } from 'react-native';

import { fileTexts, texts } from '../school';
import { screenReader } from './screen_reader';

// React Native's own AccessibilityInfo (the preset replaces it with stubs), over Android's
// native module.
const native = 'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo';
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo'),
);
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: { announceForAccessibility: jest.fn() },
}));

it('hands each message to Android to speak, as it comes', () => {
  screenReader.announce(texts.exitHint);
  screenReader.announce(fileTexts.opened('karname.pdf'));
  const { announceForAccessibility } = jest.requireMock(native).default;
  expect(announceForAccessibility.mock.calls).toEqual([
    [texts.exitHint],
    [fileTexts.opened('karname.pdf')],
  ]);
});

describe("the screen reader's time to take action", () => {
  const recommended = jest.spyOn(AccessibilityInfo, 'getRecommendedTimeoutMillis');

  afterEach(() => recommended.mockReset());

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

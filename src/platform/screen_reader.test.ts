/*
 * Checks that each announcement passes through React Native's real `AccessibilityInfo` to the
 * native module, one call per message and in order.
 */
import { texts } from '../school';
import { screenReader } from './screen_reader';

// React Native's own AccessibilityInfo (the preset replaces it with stubs), over Android's
// native module.
const native = 'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo';
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo'),
);
// Jest lifts `jest.mock` calls above the constants, so the path is spelled out; `native` would
// have no value yet.
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: { announceForAccessibility: jest.fn() },
}));

it('hands each message to Android to speak, as it comes', () => {
  screenReader.announce(texts.exitHint);
  screenReader.announce(texts.fileOpened);
  const { announceForAccessibility } = jest.requireMock(native).default;
  expect(announceForAccessibility.mock.calls).toEqual([[texts.exitHint], [texts.fileOpened]]);
});

import type { HostInstance } from 'react-native';

import type { ScreenReader } from './screen_reader';

// The preview has no screen reader to move and no "time to take action" setting (its
// AccessibilityInfo has neither): the keyboard's focus goes to the element, and a bar keeps its
// own time.
export const screenReader: ScreenReader = {
  focus(target: HostInstance | null) {
    // react-native-web's host instance is the DOM element.
    (target as unknown as HTMLElement | null)?.focus?.();
  },
  recommendedTimeout: async (millis) => millis,
};

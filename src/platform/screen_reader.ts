import { AccessibilityInfo } from 'react-native';

/** The screen reader (TalkBack), for what appears without taking its focus. */
export interface ScreenReader {
  /** Speaks the text now, if a screen reader is on; nothing otherwise. */
  announce(text: string): void;
}

// A live region (the Snackbar is one) is spoken when its content changes; a message bar is
// mounted anew each time it shows, and Android does not promise to speak a region that appears.
// react-native-web's announce does nothing; the preview has no screen reader to speak to.
export const screenReader: ScreenReader = {
  announce(text) {
    AccessibilityInfo.announceForAccessibility(text);
  },
};

import { AccessibilityInfo } from 'react-native';

/** The screen reader (TalkBack) and the accessibility settings, for what appears without focus. */
export interface ScreenReader {
  /** Speaks the text now, if a screen reader is on; nothing otherwise. */
  announce(text: string): void;
  /**
   * How long something the user must act on stays: Android's "time to take action" setting, or
   * `millis` where that asks for less or cannot be read. Never rejects.
   */
  recommendedTimeout(millis: number): Promise<number>;
}

// A live region (the Snackbar is one) is spoken when its content changes; a message bar is
// mounted anew each time it shows, and Android does not promise to speak a region that appears.
// react-native-web's announce does nothing; the preview has no screen reader to speak to, and
// its AccessibilityInfo has no getRecommendedTimeoutMillis.
export const screenReader: ScreenReader = {
  announce(text) {
    AccessibilityInfo.announceForAccessibility(text);
  },
  async recommendedTimeout(millis) {
    if (typeof AccessibilityInfo.getRecommendedTimeoutMillis !== 'function') return millis;
    try {
      const recommended = await AccessibilityInfo.getRecommendedTimeoutMillis(millis);
      return Number.isFinite(recommended) && recommended > millis ? recommended : millis;
    } catch {
      return millis;
    }
  },
};

import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * The screen reader (TalkBack) and the accessibility settings. What appears without focus (the
 * message bar) is spoken through a live region, not through announcements, which Android
 * discourages: a bar is said once, by one path.
 */
export interface ScreenReader {
  /**
   * Puts the screen reader's focus on the element, as a layer comes up over what had it (in the
   * preview, the keyboard's focus). Nothing when there is no element.
   */
  focus(target: HostInstance | null): void;
  /**
   * How long something the user must act on stays: Android's "time to take action" setting, or
   * `millis` where that asks for less or cannot be read. Never rejects.
   */
  recommendedTimeout(millis: number): Promise<number>;
}

export const screenReader: ScreenReader = {
  focus(target) {
    // A view-focused event: TalkBack moves its focus to the view that sends it.
    if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  },
  async recommendedTimeout(millis) {
    try {
      const recommended = await AccessibilityInfo.getRecommendedTimeoutMillis(millis);
      return Number.isFinite(recommended) && recommended > millis ? recommended : millis;
    } catch {
      return millis;
    }
  },
};

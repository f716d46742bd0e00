import { AppState } from 'react-native';

/** Whether the user sees the app, and when that changes. */
export interface Foreground {
  isForeground(): boolean;
  /** Calls `listener` with each change; returns the way to stop. */
  onChange(listener: (foreground: boolean) => void): () => void;
}

// On Android the app is 'active' while its activity is resumed and 'background' from its pause
// on: a system dialog (a permission prompt), another app or the file chooser in front pauses it.
// A state not known yet counts as foreground.
const isActive = (state: string | null | undefined) => state == null || state === 'active';

/** The app's foreground state over React Native's AppState. */
export const foreground: Foreground = {
  isForeground: () => isActive(AppState.currentState),
  onChange(listener) {
    let last = isActive(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const now = isActive(state);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};

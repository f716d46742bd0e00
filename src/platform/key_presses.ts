import { DeviceEventEmitter } from 'react-native';

/** Presses of the keys that follow a focused link or press a button, on an attached keyboard. */
export interface KeyPresses {
  /** Calls `listener` at each press (`down`) and release (`up`); returns the way to stop. */
  onSelectKey(listener: (phase: 'down' | 'up') => void): () => void;
}

// React Native's root view reports Enter, space and a d-pad's centre as "select", for each key
// event that passes through it on the way to the focused view (the browser), before the view
// gets it (ReactAndroidHWInputDeviceHelper). The other keys it reports (the d-pad's arrows,
// media keys, menu) come under other names and press nothing; the back key is BackHandler's.
const keyDown = 0;
const keyUp = 1;

interface HardwareKeyEvent {
  eventType?: string;
  eventKeyAction?: number;
}

export const keyPresses: KeyPresses = {
  onSelectKey(listener) {
    const subscription = DeviceEventEmitter.addListener(
      'onHWKeyEvent',
      (event: HardwareKeyEvent | undefined) => {
        if (event?.eventType !== 'select') return;
        if (event.eventKeyAction === keyDown) listener('down');
        else if (event.eventKeyAction === keyUp) listener('up');
      },
    );
    return () => subscription.remove();
  },
};

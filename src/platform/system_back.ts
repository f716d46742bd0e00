import { BackHandler } from 'react-native';

/** The system back key or gesture, and the platform's way of leaving the app. */
export interface SystemBack {
  /** Takes over every back attempt until the returned function is called. */
  intercept(onBack: () => void): () => void;
  /** Leaves the app as back on its root screen would. */
  closeApp(): void;
}

export const systemBack: SystemBack = {
  intercept(onBack) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  },
  closeApp() {
    BackHandler.exitApp();
  },
};

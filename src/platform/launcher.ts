import { Linking } from 'react-native';

/** Opens URLs in other apps, never inside this one. */
export interface Launcher {
  /** Whether some installed app can open the URL. */
  canOpenExternally(url: string): Promise<boolean>;
  /** Opens the URL in another app; rejects when none takes it. */
  openExternally(url: string): Promise<boolean>;
}

// Linking starts an ACTION_VIEW activity of another app. From Android 11 on, canOpenURL sees
// only the apps that the manifest's <queries> name (see plugins/with_android_manifest.js).
export const launcher: Launcher = {
  canOpenExternally: (url) => Linking.canOpenURL(url),
  async openExternally(url) {
    await Linking.openURL(url);
    return true;
  },
};

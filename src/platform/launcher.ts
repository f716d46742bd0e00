import { Linking } from 'react-native';

import { startActivity } from './activities';

/** An activity to start in another app: `action` on the data `url`. */
export interface AppIntent {
  action: string;
  url: string;
  type?: string;
}

/** Opens URLs in other apps, never inside this one. */
export interface Launcher {
  /**
   * Whether some installed app can open the URL. From Android 11 on this sees only the apps the
   * manifest's <queries> name, so an installed app may read as absent.
   */
  canOpenExternally(url: string): Promise<boolean>;
  /** Opens the URL in another app (a VIEW activity); rejects when none takes it. */
  openExternally(url: string): Promise<boolean>;
  /** Starts the activity an intent: link names; rejects when none takes it. */
  startIntent(intent: AppIntent): Promise<void>;
}

const viewAction = 'android.intent.action.VIEW';
const browsable = 'android.intent.category.BROWSABLE';

// Linking.openURL starts an ACTION_VIEW activity and rejects when none is found; starting an
// activity needs no <queries> entry, so it finds every installed app.
export const launcher: Launcher = {
  canOpenExternally: (url) => Linking.canOpenURL(url),
  async openExternally(url) {
    await Linking.openURL(url);
    return true;
  },
  async startIntent({ action, url, type }) {
    if (action === viewAction && type === undefined) {
      await Linking.openURL(url);
      return;
    }
    // Only an activity that declares itself BROWSABLE may be started from a web page.
    await startActivity(action, { data: url, type, category: browsable });
  },
};

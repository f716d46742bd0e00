import { Linking } from 'react-native';

import { startActivity, viewAction } from './activities';

/** An activity to start in another app: `action` on the data `url`. */
export interface AppIntent {
  action: string;
  url: string;
  type?: string;
}

/** Opens URLs in other apps, never inside this one. */
export interface Launcher {
  /** Opens the URL in another app (a VIEW activity); rejects when none takes it. */
  openExternally(url: string): Promise<boolean>;
  /** Starts the activity an intent: link names; rejects when none takes it. */
  startIntent(intent: AppIntent): Promise<void>;
}

const browsable = 'android.intent.category.BROWSABLE';

// Linking.openURL starts an ACTION_VIEW activity and rejects when none is found; starting an
// activity needs no <queries> entry, so it finds every installed app. Linking.canOpenURL is not
// used: from Android 11 on it sees only the apps the manifest names, and reads the others as
// absent.
export const launcher: Launcher = {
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

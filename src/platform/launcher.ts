import { newTaskFlag as newTask, startActivity, viewAction } from './activities';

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

/** Intent.CATEGORY_BROWSABLE: only an activity that says a web page may start it. */
const browsable = 'android.intent.category.BROWSABLE';

// Everything a page starts goes out as a browser sends it: BROWSABLE, in a task of its own
// (Linking.openURL adds no category, so it is not used). Starting an activity needs no
// <queries> entry, so it finds every installed app; canOpenURL is not used either: from
// Android 11 on it sees only the apps the manifest names. With a new task Android answers the
// launcher's activity result at once, so no launch is left pending behind another (and
// activities.ts bounds the wait, for a copy of the module that misses that answer).
export const launcher: Launcher = {
  async openExternally(url) {
    await startActivity(viewAction, { data: url, category: browsable, flags: newTask });
    return true;
  },
  async startIntent({ action, url, type }) {
    await startActivity(action, { data: url, type, category: browsable, flags: newTask });
  },
};

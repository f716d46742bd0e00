// Starts activities of other apps through expo-intent-launcher's native module. Its index also
// defines a table of some 300 settings actions (17 kB of the bundle) that the app never uses;
// startActivityAsync itself only checks its arguments and calls this module.
import type { IntentLauncherParams } from 'expo-intent-launcher';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

/** Intent.ACTION_VIEW: show this data. */
export const viewAction = 'android.intent.action.VIEW';

const native = ExpoIntentLauncher as {
  startActivity?: (action: string, params: IntentLauncherParams) => Promise<unknown>;
};

/**
 * Starts an activity for its result: settles when the user comes back, rejects at once when no
 * activity takes the intent (or while another one started here is still open).
 */
export async function startActivity(action: string, params: IntentLauncherParams): Promise<void> {
  if (!native.startActivity) throw new Error('No activity launcher here');
  await native.startActivity(action, params);
}

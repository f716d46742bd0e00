// Starts activities of other apps through expo-intent-launcher's native module. Its index also
// defines a table of some 300 settings actions (17 kB of the bundle) that the app never uses;
// startActivityAsync itself only checks its arguments and calls this module.
import type { IntentLauncherParams } from 'expo-intent-launcher';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { oneAtATime } from './in_turn';

/** Intent.ACTION_VIEW: show this data. */
export const viewAction = 'android.intent.action.VIEW';
/** Intent.FLAG_ACTIVITY_NEW_TASK: the other app runs in a task of its own. */
export const newTaskFlag = 0x10000000;

const native = ExpoIntentLauncher as {
  startActivity?: (action: string, params: IntentLauncherParams) => Promise<unknown>;
};

/** The module's refusal while a start of its own waits for its result. */
const startPendingCode = 'E_ACTIVITY_ALREADY_STARTED';

/** Whether a start was refused only because another start still waits for its result. */
export function isStartPending(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === startPendingCode
  );
}

// The module keeps one promise: each start is startActivityForResult, held until that activity
// returns, and a start meanwhile is refused. So starts wait their turn here: a file's viewer
// holds the next file back until the pupil comes back from it.
const inTurn = oneAtATime();

/**
 * How long a start in a new task holds the next start at most. Android answers it at once
 * (RESULT_CANCELED); Expo Go's copy of the module can miss that answer, when it comes before
 * the module has kept its promise, and would then hold every later start for good.
 */
export const newTaskHoldMillis = 2000;

/**
 * Starts an activity for its result, after any start before it has settled: settles when the
 * user comes back (at once for a start in a new task), rejects when no activity takes the
 * intent, or (`isStartPending`) when a start the app did not make here is still open.
 */
export function startActivity(action: string, params: IntentLauncherParams): Promise<void> {
  const answersAtOnce = ((params.flags ?? 0) & newTaskFlag) !== 0;
  return inTurn(
    async () => {
      if (!native.startActivity) throw new Error('No activity launcher here');
      await native.startActivity(action, params);
    },
    answersAtOnce ? newTaskHoldMillis : undefined,
  );
}

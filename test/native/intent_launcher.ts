// expo-intent-launcher's native module as its Kotlin (IntentLauncherModule.kt) keeps it: every
// start is startActivityForResult, and its one promise is held until the activity's result
// comes. A start while one is held is refused with ActivityAlreadyStartedException's code. A start
// with FLAG_ACTIVITY_NEW_TASK is answered at once: Android cancels the result of an activity
// that goes to a task of its own.
import type { IntentLauncherParams } from 'expo-intent-launcher';

const newTask = 0x10000000;
/** Activity.RESULT_CANCELED: what a viewer, or a start in a new task, answers. */
const resultCanceled = 0;

interface Held {
  action: string;
  params: IntentLauncherParams;
  resolve(result: { resultCode: number }): void;
}

let held: Held | undefined;

/** An error as the module's promise rejects with it (expo-modules-core's CodedException). */
function codedError(code: string, cause: string) {
  const error = new Error(
    `Call to function 'ExpoIntentLauncher.startActivity' has been rejected.\n→ Caused by: ${cause}`,
  );
  return Object.assign(error, { code });
}

/** Whether an installed activity takes the intent; every one does, unless the test says. */
export const installedApps = {
  take: (_action: string, _params: IntentLauncherParams) => true,
};

function start(action: string, params: IntentLauncherParams): Promise<{ resultCode: number }> {
  if (held) {
    return Promise.reject(
      codedError(
        'E_ACTIVITY_ALREADY_STARTED',
        'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
      ),
    );
  }
  if (!installedApps.take(action, params)) {
    // ActivityNotFoundException, caught and rejected as an UnexpectedException.
    return Promise.reject(
      codedError(
        'ERR_UNEXPECTED',
        `android.content.ActivityNotFoundException: No Activity found to handle Intent { act=${action} }`,
      ),
    );
  }
  return new Promise((resolve) => {
    if (((params.flags ?? 0) & newTask) !== 0) resolve({ resultCode: resultCanceled });
    else held = { action, params, resolve };
  });
}

export const nativeIntentLauncher = { startActivity: jest.fn(start) };

/** The activity whose result the module waits for, if any. */
export function heldActivity(): { action: string; params: IntentLauncherParams } | undefined {
  return held && { action: held.action, params: held.params };
}

/** The activity in front finishes (the pupil leaves the viewer): its result comes. */
export function finishActivity() {
  const finished = held;
  if (!finished) throw new Error('no activity is waiting for its result');
  held = undefined;
  finished.resolve({ resultCode: resultCanceled });
}

/**
 * After a test: answers every start it left waiting, and the ones queued behind them, so that
 * none reaches the next test.
 */
export async function drainNativeIntentLauncher() {
  for (let turn = 0; turn < 200; turn += 1) {
    if (held) finishActivity();
    await Promise.resolve();
  }
}

/** Between tests: nothing held (what a test left open is answered), every app installed. */
export function resetNativeIntentLauncher() {
  held?.resolve({ resultCode: resultCanceled });
  held = undefined;
  installedApps.take = () => true;
  nativeIntentLauncher.startActivity.mockReset().mockImplementation(start);
}

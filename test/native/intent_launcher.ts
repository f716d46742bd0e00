// expo-intent-launcher's native module as its Kotlin (IntentLauncherModule.kt) keeps it: every
// start is startActivityForResult, and its one promise is held until an activity result comes
// (OnActivityResult, on the main thread). A start while one is held is refused with
// ActivityAlreadyStartedException's code. A start with FLAG_ACTIVITY_NEW_TASK is answered at once
// (RESULT_CANCELED: Android cancels the result of an activity that goes to a task of its own),
// here before startActivityForResult has returned, the order that can happen on a phone. The
// patched module (patches/) keeps the promise before the start and lets it go when the start
// throws; Expo Go's copy keeps it only after the start has returned, so that answer finds no
// promise and the one kept after it never settles.
import type { IntentLauncherParams } from 'expo-intent-launcher';

const newTask = 0x10000000;
/** Activity.RESULT_CANCELED: what a viewer, or a start in a new task, answers. */
const resultCanceled = 0;

interface Pending {
  resolve(result: { resultCode: number }): void;
}

/** The activity started in the app's task, whose result comes when it finishes. */
let inFront: { action: string; params: IntentLauncherParams } | undefined;
/** The module's pendingPromise. */
let pendingPromise: Pending | undefined;

/** Which copy of the module runs: the patched one of a release build, or Expo Go's. */
export const launcherModule = { keepsPromiseBeforeStart: true };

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

/** OnActivityResult with the module's request code: the kept promise, if any, resolves. */
function activityResult() {
  const pending = pendingPromise;
  pendingPromise = undefined;
  pending?.resolve({ resultCode: resultCanceled });
}

/** startActivityForResult: throws where no activity takes the intent. */
function startActivityForResult(action: string, params: IntentLauncherParams) {
  if (!installedApps.take(action, params)) {
    throw codedError(
      'ERR_UNEXPECTED',
      `android.content.ActivityNotFoundException: No Activity found to handle Intent { act=${action} }`,
    );
  }
  if (((params.flags ?? 0) & newTask) !== 0) activityResult();
  else inFront = { action, params };
}

function start(action: string, params: IntentLauncherParams): Promise<{ resultCode: number }> {
  return new Promise((resolve, reject) => {
    if (pendingPromise) {
      reject(
        codedError(
          'E_ACTIVITY_ALREADY_STARTED',
          'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
        ),
      );
      return;
    }
    const promise = { resolve };
    const early = launcherModule.keepsPromiseBeforeStart;
    if (early) pendingPromise = promise;
    try {
      startActivityForResult(action, params);
      if (!early) pendingPromise = promise;
    } catch (error) {
      if (pendingPromise === promise) pendingPromise = undefined;
      reject(error);
    }
  });
}

export const nativeIntentLauncher = { startActivity: jest.fn(start) };

/** The activity whose result the module waits for, if any. */
export function heldActivity(): { action: string; params: IntentLauncherParams } | undefined {
  return pendingPromise && inFront;
}

/** Whether the module keeps a promise, and so refuses every start. */
export function isPromiseKept(): boolean {
  return pendingPromise !== undefined;
}

/** The activity in front finishes (the pupil leaves the viewer): its result comes. */
export function finishActivity() {
  if (!inFront) throw new Error('no activity is waiting for its result');
  inFront = undefined;
  activityResult();
}

/**
 * After a test: answers every start it left waiting, and the ones queued behind them, so that
 * none reaches the next test.
 */
export async function drainNativeIntentLauncher() {
  for (let turn = 0; turn < 200; turn += 1) {
    if (inFront) finishActivity();
    await Promise.resolve();
  }
}

/** Between tests: nothing held (what a test left open is answered), every app installed. */
export function resetNativeIntentLauncher() {
  inFront = undefined;
  activityResult();
  launcherModule.keepsPromiseBeforeStart = true;
  installedApps.take = () => true;
  nativeIntentLauncher.startActivity.mockReset().mockImplementation(start);
}

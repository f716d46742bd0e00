// expo-sharing's native module as its Kotlin (SharingModule.kt) keeps its one promise: kept just
// before the chooser's startActivityForResult, settled by OnActivityResult when the sheet goes
// (whatever the user did there), and a share while one is kept is refused with
// SharingInProgressException's code. Where the start throws, Expo Go's copy keeps the promise
// all the same, so every later share is refused; the patched module (patches/) lets it go.

/** An error as the module's promise rejects with it (expo-modules-core's CodedException). */
function codedError(code: string, cause: string) {
  const error = new Error(
    `Call to function 'ExpoSharing.shareAsync' has been rejected.\n→ Caused by: ${cause}`,
  );
  return Object.assign(error, { code });
}

let pendingPromise: { resolve(value: null): void } | undefined;

export const sharingModuleCopy = {
  /** Which copy runs: the patched one of a release build, or Expo Go's. */
  keepsPromiseWhenStartThrows: false,
  /** Whether the next start of the chooser succeeds (no activity to show it over, say). */
  startSucceeds: true,
};

/** The sheets the module has shown, by the file URL given. */
export const sheetsShown: string[] = [];

export function nativeShareAsync(url: string, _options: unknown): Promise<null> {
  return new Promise((resolve, reject) => {
    if (pendingPromise) {
      reject(
        codedError('ERR_SHARING_IN_PROGRESS', 'Another share request is being processed now.'),
      );
      return;
    }
    pendingPromise = { resolve };
    if (!sharingModuleCopy.startSucceeds) {
      if (!sharingModuleCopy.keepsPromiseWhenStartThrows) pendingPromise = undefined;
      reject(
        codedError(
          'ERR_SHARING_FAILED',
          'Failed to share the file: No activity to start the chooser from',
        ),
      );
      return;
    }
    sheetsShown.push(url);
  });
}

/** The sheet goes (a target picked, or dismissed): its result comes. */
export function closeSheet() {
  const pending = pendingPromise;
  pendingPromise = undefined;
  pending?.resolve(null);
}

/** Between tests: no sheet, a working chooser, the patched copy. */
export function resetNativeSharing() {
  pendingPromise = undefined;
  sheetsShown.length = 0;
  sharingModuleCopy.keepsPromiseWhenStartThrows = false;
  sharingModuleCopy.startSucceeds = true;
}

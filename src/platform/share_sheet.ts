// The system's share sheet through expo-sharing's native module. The package's index also brings
// its hook for content shared into the app (useIncomingShare), which this app never receives;
// shareAsync itself only checks that the module is there and calls it.
import { requireOptionalNativeModule } from 'expo';
import type { SharingOptions } from 'expo-sharing';

/** The native module, where the app runs with one. */
export const sharingModule = requireOptionalNativeModule<{
  shareAsync?: (url: string, options: SharingOptions) => Promise<unknown>;
}>('ExpoSharing');

/** The module's refusal while it keeps the promise of a sheet (SharingInProgressException). */
const sheetOpenCode = 'ERR_SHARING_IN_PROGRESS';

/**
 * What became of a share: the sheet was offered the file (and has gone), or the module still
 * holds an earlier sheet and did not show this one. Expo Go's copy also holds one for good after
 * a sheet that failed to start.
 */
export type ShareOutcome = 'offered' | 'sheetOpen';

/**
 * Opens the share sheet for a file of the app's; settles when the sheet has gone, however.
 * Rejects when the sheet cannot be started.
 */
export async function shareAsync(url: string, options: SharingOptions = {}): Promise<ShareOutcome> {
  if (!sharingModule?.shareAsync) throw new Error('No share sheet here');
  try {
    await sharingModule.shareAsync(url, options);
    return 'offered';
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === sheetOpenCode) return 'sheetOpen';
    throw error;
  }
}

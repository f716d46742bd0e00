// The system's share sheet through expo-sharing's native module. The package's index also brings
// its hook for content shared into the app (useIncomingShare), which this app never receives;
// shareAsync itself only checks that the module is there and calls it.
import { requireOptionalNativeModule } from 'expo';
import type { SharingOptions } from 'expo-sharing';

/** The native module, where the app runs with one. */
export const sharingModule = requireOptionalNativeModule<{
  shareAsync?: (url: string, options: SharingOptions) => Promise<unknown>;
}>('ExpoSharing');

/** Opens the share sheet for a file of the app's; settles when the sheet has gone, however. */
export async function shareAsync(url: string, options: SharingOptions = {}): Promise<void> {
  if (!sharingModule?.shareAsync) throw new Error('No share sheet here');
  await sharingModule.shareAsync(url, options);
}

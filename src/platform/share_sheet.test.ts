/*
 * Exercises shareAsync at two depths. The first group gives the module's method a fixed result and
 * checks that arguments and failures pass through. The second routes calls to nativeShareAsync,
 * which holds a sheet's promise until closeSheet, to check how a refused second share is told
 * apart from a failed one.
 */
import {
  closeSheet,
  nativeShareAsync,
  resetNativeSharing,
  sharingModuleCopy,
  sheetsShown,
} from '../../test/native/sharing';
import { shareAsync, sharingModule } from './share_sheet';

describe('the share sheet', () => {
  it("hands the file and its type to expo-sharing's native module, and settles with it", async () => {
    const share = jest.spyOn(sharingModule!, 'shareAsync').mockResolvedValue(undefined);
    const uri = 'file:///data/user/0/app/files/downloads/karname.pdf';
    await shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: 'x' });
    expect(share.mock.calls).toEqual([[uri, { mimeType: 'application/pdf', dialogTitle: 'x' }]]);
    share.mockRestore();
  });

  it('rejects when the sheet cannot be started, so the app can say no app takes the file', async () => {
    const share = jest
      .spyOn(sharingModule!, 'shareAsync')
      .mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(shareAsync('file:///x.bin')).rejects.toThrow('No Activity found');
    share.mockRestore();
  });
});

describe('the share sheet over the module that keeps one promise', () => {
  let share: jest.SpyInstance;
  beforeEach(() => {
    // Cases change sharingModuleCopy and add to sheetsShown, which all of them share, so each
    // needs a fresh start.
    resetNativeSharing();
    share = jest.spyOn(sharingModule!, 'shareAsync').mockImplementation(nativeShareAsync);
  });
  afterEach(() => share.mockRestore());

  // The failed a.pdf is never listed as shown. If its promise is dropped, b.pdf is shown and ends
  // as 'offered'; if it is kept, b.pdf is refused and the list stays empty.
  it.each([
    ['the patched module', false, ['file:///b.pdf'], 'offered'],
    ["Expo Go's copy", true, [], 'sheetOpen'],
  ] as const)(
    'after a sheet that failed to start, %s shows the next sheet or says one is still open',
    async (_copy, keepsPromiseWhenStartThrows, shown, next) => {
      sharingModuleCopy.keepsPromiseWhenStartThrows = keepsPromiseWhenStartThrows;
      sharingModuleCopy.startSucceeds = false;
      await expect(shareAsync('file:///a.pdf')).rejects.toThrow('Failed to share');
      sharingModuleCopy.startSucceeds = true;
      // Not awaited here: a sheet that is shown settles only after closeSheet below, so waiting
      // now would hang.
      const second = shareAsync('file:///b.pdf');
      await Promise.resolve();
      expect(sheetsShown).toEqual(shown);
      closeSheet();
      await expect(second).resolves.toBe(next);
    },
  );

  it('says a sheet is still open, not that it failed, while the module holds one', async () => {
    // Left pending so that b.pdf meets a held promise. The refusal must not settle this one, and
    // closing it must free the module for c.pdf.
    const first = shareAsync('file:///a.pdf');
    await expect(shareAsync('file:///b.pdf')).resolves.toBe('sheetOpen');
    closeSheet();
    await expect(first).resolves.toBe('offered');
    const third = shareAsync('file:///c.pdf');
    closeSheet();
    await expect(third).resolves.toBe('offered');
    expect(sheetsShown).toEqual(['file:///a.pdf', 'file:///c.pdf']);
  });
});

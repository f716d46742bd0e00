/*
 * Checks that shareAsync passes its arguments on unchanged and lets the native failure through.
 * Both tests spy on the module object that shareAsync itself calls, so no real sheet is started.
 */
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
    // The rejection has to reach the caller: file delivery chooses its "no app" message in the
    // catch around sharing.
    await expect(shareAsync('file:///x.bin')).rejects.toThrow('No Activity found');
    share.mockRestore();
  });
});

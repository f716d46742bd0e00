/*
 * Runs the launcher over a mocked native `startActivity`, so the expectations show the very action
 * and options that reach the native module.
 */
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { Linking } from 'react-native';

import { launcher } from './launcher';

const startActivity = ExpoIntentLauncher.startActivity as jest.Mock;

// The reset drops recorded calls as well as a rejection set by an earlier test; the first test
// compares the whole call list, so leftovers would break it.
beforeEach(() => {
  startActivity.mockReset().mockResolvedValue({ resultCode: 0 });
});

const browsable = 'android.intent.category.BROWSABLE';
const newTask = 0x10000000;

describe('what a page starts in another app', () => {
  it('goes out as a browser sends it: BROWSABLE, in a task of its own, unasked', async () => {
    await launcher.openExternally('whatsapp://send?text=salam');
    await launcher.startIntent({ action: 'android.intent.action.VIEW', url: 'zxing://scan/' });
    await launcher.startIntent({
      action: 'android.intent.action.VIEW',
      url: 'geo:35.7,51.4',
      type: 'application/vnd.geo',
    });
    await launcher.startIntent({ action: 'ir.bank.PAY', url: 'bank://pay/1' });
    const view = 'android.intent.action.VIEW';
    // The full list is compared in order, so an extra or missing start fails too. `toEqual` treats
    // `type: undefined` like an absent key, which is why the first row can leave it out.
    expect(startActivity.mock.calls).toEqual([
      [view, { data: 'whatsapp://send?text=salam', category: browsable, flags: newTask }],
      [view, { data: 'zxing://scan/', type: undefined, category: browsable, flags: newTask }],
      [
        view,
        { data: 'geo:35.7,51.4', type: 'application/vnd.geo', category: browsable, flags: newTask },
      ],
      [
        'ir.bank.PAY',
        { data: 'bank://pay/1', type: undefined, category: browsable, flags: newTask },
      ],
    ]);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('rejects when no activity takes it', async () => {
    // A lasting rejection, not a single one, since both ways of starting an activity are tried
    // below.
    startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(launcher.openExternally('foo:bar')).rejects.toThrow('No Activity found');
    await expect(
      launcher.startIntent({ action: 'ir.bank.PAY', url: 'bank://pay/1' }),
    ).rejects.toThrow();
  });
});

import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { Linking } from 'react-native';

import { launcher } from './launcher';

const startActivity = ExpoIntentLauncher.startActivity as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

beforeEach(() => {
  startActivity.mockReset().mockResolvedValue({ resultCode: 0 });
  openURL.mockReset().mockResolvedValue(undefined);
});

describe('starting the app an intent: link names', () => {
  it('opens a plain VIEW intent through Linking, which settles once the app has started', async () => {
    await launcher.startIntent({ action: 'android.intent.action.VIEW', url: 'zxing://scan/' });
    expect(openURL.mock.calls).toEqual([['zxing://scan/']]);
    expect(startActivity).not.toHaveBeenCalled();
  });

  it('starts another action, or a typed one, as a BROWSABLE activity', async () => {
    await launcher.startIntent({ action: 'ir.bank.PAY', url: 'bank://pay/1' });
    await launcher.startIntent({
      action: 'android.intent.action.VIEW',
      url: 'geo:35.7,51.4',
      type: 'application/vnd.geo',
    });
    expect(startActivity.mock.calls).toEqual([
      [
        'ir.bank.PAY',
        { data: 'bank://pay/1', type: undefined, category: 'android.intent.category.BROWSABLE' },
      ],
      [
        'android.intent.action.VIEW',
        {
          data: 'geo:35.7,51.4',
          type: 'application/vnd.geo',
          category: 'android.intent.category.BROWSABLE',
        },
      ],
    ]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    [
      'Linking',
      'android.intent.action.VIEW',
      () => openURL.mockRejectedValue(new Error('Could not open URL')),
    ],
    [
      'the intent launcher',
      'ir.bank.PAY',
      () => startActivity.mockRejectedValue(new Error('No Activity found')),
    ],
  ])('rejects when no activity takes it (%s)', async (_path, action, fail) => {
    fail();
    await expect(launcher.startIntent({ action, url: 'bank://pay/1' })).rejects.toThrow();
  });
});

describe('opening a URL in another app', () => {
  it('starts the activity without asking first whether one can', async () => {
    await launcher.openExternally('whatsapp://send?text=salam');
    expect(openURL.mock.calls).toEqual([['whatsapp://send?text=salam']]);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('rejects when no app takes it', async () => {
    openURL.mockRejectedValue(new Error('Could not open URL'));
    await expect(launcher.openExternally('foo:bar')).rejects.toThrow('Could not open URL');
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { I18nManager, Linking, PermissionsAndroid, StyleSheet, Text } from 'react-native';

import { android } from '../test/android_browser';
import { deferred, fakeServices, type FakeServices } from '../test/fakes/services';
import { nativeDeviceEventManager, pressBackKey } from '../test/native/device';
import { changeNetwork, offline, online } from '../test/native/netinfo';
import { nativeWebViews } from '../test/native/webview';
import { advance, flush } from '../test/render';
import { MyApp, prepareApp } from './main';
import { PlatformServicesProvider } from './platform/services';
import { homeUrl, texts } from './school';
import { _initializeApp } from './splash_page';

let services: FakeServices;

async function startApp() {
  render(
    <PlatformServicesProvider value={services}>
      <MyApp />
    </PlatformServicesProvider>,
  );
  await flush();
}

const splashShown = () => screen.queryByText(texts.tagline) !== null;
const panelShown = () => screen.queryByTestId('loadingLayer') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  services = fakeServices();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the splash screen', () => {
  it('shows the logo, a spinner and both texts, and asks for the five permissions', async () => {
    await startApp();
    expect(screen.getByText(texts.tagline)).toBeTruthy();
    expect(screen.getByText(texts.schoolLine)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText(texts.tagline).props.style)).toMatchObject({
      fontWeight: '700',
      fontSize: 17,
    });
    expect(services.permissions.requestAccess).toHaveBeenCalledWith([
      'camera',
      'microphone',
      'notification',
      'storage',
      'photos',
    ]);
  });

  it('hands over to the panel three seconds after it was created when no prompt is needed', async () => {
    await startApp();
    await advance(2999);
    expect(splashShown()).toBe(true);
    expect(nativeWebViews).toHaveLength(0);
    await advance(1);
    expect(panelShown()).toBe(true);
    expect(splashShown()).toBe(false);
  });

  it('waits for the last prompt, then hands over at once', async () => {
    const answer = deferred<object>();
    services.permissions.requestAccess.mockReturnValueOnce(answer.promise);
    await startApp();
    await advance(10_000);
    expect(splashShown()).toBe(true);
    await act(async () => answer.resolve({ camera: 'denied', microphone: 'denied' }));
    await flush();
    expect(panelShown()).toBe(true);
  });

  it('hands over all the same when the permission request fails', async () => {
    services.permissions.requestAccess.mockRejectedValueOnce(new Error('no activity'));
    await startApp();
    await advance(3000);
    expect(panelShown()).toBe(true);
  });

  it('opens no panel once it is no longer shown', async () => {
    const openPanel = jest.fn();
    const run = _initializeApp({
      requestPermissions: async () => {},
      isShown: () => false,
      openPanel,
    });
    await advance(3000);
    await run;
    expect(openPanel).not.toHaveBeenCalled();
  });

  it('is gone for good: back on the panel never brings it back', async () => {
    await startApp();
    await advance(3000);
    act(() => void services.pressBack());
    await flush();
    expect(splashShown()).toBe(false);
    expect(screen.getByText(texts.exitHint)).toBeTruthy();
  });
});

describe('the app root', () => {
  it('turns right-to-left layout off before the first frame', () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    prepareApp();
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);
  });

  it('sets the one font family on every text', async () => {
    const families = () =>
      screen.UNSAFE_getAllByType(Text).map((t) => StyleSheet.flatten(t.props.style)?.fontFamily);
    await startApp();
    const onSplash = families();
    await advance(3000);
    services.connectivity.change(['none']);
    await flush();
    const onPanel = families();
    expect(onPanel.length).toBeGreaterThan(2);
    expect(new Set([...onSplash, ...onPanel])).toEqual(new Set(['kalameh']));
  });
});

describe('the app as shipped, over the native side', () => {
  const exitRequests = nativeDeviceEventManager.invokeDefaultBackPressHandler;

  async function startShippedApp() {
    render(<MyApp />);
    await flush();
    await advance(3000);
    expect(panelShown()).toBe(true);
  }

  beforeEach(() => {
    exitRequests.mockClear();
    jest.setSystemTime(new Date('2026-12-20T08:00:00Z'));
  });

  it('asks Android for the permissions, shows the site, and follows the network', async () => {
    await startShippedApp();
    const asked = (PermissionsAndroid.requestMultiple as jest.Mock).mock.calls.flat(2);
    expect(asked).toEqual(expect.arrayContaining(['android.permission.CAMERA']));
    expect(asked).toEqual(expect.arrayContaining(['android.permission.RECORD_AUDIO']));
    android.loadPage(homeUrl);
    expect(panelShown()).toBe(false);
    await act(async () => changeNetwork(offline));
    await flush();
    expect(screen.getByText(texts.offline)).toBeTruthy();
    await act(async () => changeNetwork(online));
    await flush();
    expect(screen.queryByText(texts.offline)).toBeNull();
  });

  it('leaves on a second back press within two seconds of the hint, and only then', async () => {
    await startShippedApp();
    android.loadPage(homeUrl);
    const press = async () => {
      act(() => pressBackKey());
      await flush();
    };
    await press();
    expect(screen.getByText(texts.exitHint)).toBeTruthy();
    await advance(2001);
    await press();
    expect(exitRequests).not.toHaveBeenCalled();
    await advance(2000);
    await press();
    expect(exitRequests).toHaveBeenCalledTimes(1);
  });

  it('hands a phone link to the dialler and keeps the page', async () => {
    await startShippedApp();
    android.loadPage(homeUrl);
    expect(android.askToLoad('tel:+982112345678')).toBe('cancel');
    await flush();
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+982112345678');
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { deferred, fakeServices, type FakeServices } from '../test/fakes/services';
import { webViews } from '../test/fakes/webview';
import { advance, flush } from '../test/render';
import { readingOrder } from '../test/screen_reader';
import { MyApp, prepareApp } from './main';
import { PlatformServicesProvider } from './platform/services';
import { texts } from './school';
import { _initializeApp } from './splash_page';
import { backgroundColor } from './theme';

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

  it("reads as the school's name to a screen reader, and as nothing else", async () => {
    await startApp();
    expect(screen.getByLabelText(texts.schoolLine)).toBeTruthy();
    expect(readingOrder()).toEqual([texts.schoolLine]);
  });

  it('hands over to the panel three seconds after it was created when no prompt is needed', async () => {
    await startApp();
    await advance(2999);
    expect(splashShown()).toBe(true);
    expect(webViews).toHaveLength(0);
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

  it("paints the splash and the panel's layers in the native splash's colour", async () => {
    const background = (element: { props: { style?: StyleProp<ViewStyle> } }) =>
      StyleSheet.flatten(element.props.style)?.backgroundColor;
    await startApp();
    expect(background(screen.getByLabelText(texts.schoolLine))).toBe(backgroundColor);
    await advance(3000);
    expect(background(screen.getByTestId('loadingLayer'))).toBe(backgroundColor);
    services.connectivity.change(['none']);
    await flush();
    expect(background(screen.getByTestId('errorPanel'))).toBe(backgroundColor);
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

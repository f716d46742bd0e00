/*
 * Drives the app from its first frame through the splash to the panel, all on a fake clock that
 * moves only when a test advances it. The earlier groups mostly wrap the root in a provider of
 * fake services, made afresh for each test, and steer permissions, network and back key through
 * them. The last group renders the root bare, so the same behaviour is reached through mocks of
 * the native modules instead. What the browser does is reported through `android` in both set-ups,
 * and results are read from what is on the screen.
 */
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { act, render, screen } from '@testing-library/react-native';
import {
  I18nManager,
  PermissionsAndroid,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { android } from '../test/android_browser';
import { deferred, fakeServices, type FakeServices } from '../test/fakes/services';
import { nativeDeviceEventManager, pressBackKey, setAppState } from '../test/native/device';
import { changeNetwork, offline, online } from '../test/native/netinfo';
import { nativeWebViews } from '../test/native/webview';
import { advance, flush } from '../test/render';
import { readingOrder } from '../test/screen_reader';
import { MyApp, prepareApp } from './main';
import { fontLoader } from './platform/fonts';
import { PlatformServicesProvider } from './platform/services';
import { homeUrl, texts } from './school';
import { _initializeApp } from './splash_page';
import { backgroundColor } from './theme';

/**
 * Replaced before each test, and read when startApp renders. A test that wants another permission
 * answer has to set it before startApp, because the splash asks as soon as it is up.
 */
let services: FakeServices;

async function startApp() {
  render(
    <PlatformServicesProvider value={services}>
      <MyApp />
    </PlatformServicesProvider>,
  );
  // The root draws nothing while the font is unsettled, so pending promises get their turn before
  // a test looks at the screen.
  await flush();
}

const splashShown = () => screen.queryByText(texts.tagline) !== null;
/** What the user sees once the splash has gone. */
const overPage = () => {
  // Asked first because the panel is already mounted beneath the splash, so its layers may be in
  // the tree as well. 'page' at the end is only what remains when none of the three is found; it
  // doesn't prove that a page has loaded.
  if (splashShown()) return 'splash';
  if (screen.queryByTestId('errorPanel')) return 'errorPanel';
  if (screen.queryByTestId('loadingLayer')) return 'loadingLayer';
  return 'page';
};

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
    // One millisecond short, then the last one, pins the limit from both sides. It holds only as
    // long as startApp uses up no fake time itself.
    await advance(2999);
    expect(splashShown()).toBe(true);
    await advance(1);
    expect(overPage()).toBe('loadingLayer');
  });

  it('waits for the last prompt, then hands over at once', async () => {
    const answer = deferred<object>();
    // Holds back the first request only, the splash's own; the panel's later request gets the
    // fake's usual answer.
    services.permissions.requestAccess.mockReturnValueOnce(answer.promise);
    await startApp();
    await advance(10_000);
    expect(splashShown()).toBe(true);
    // No time is advanced after this: the three seconds are long over, so the answer alone lets
    // the splash go. A refusal counts as an answer too.
    await act(async () => answer.resolve({ camera: 'denied', microphone: 'denied' }));
    await flush();
    expect(splashShown()).toBe(false);
  });

  it('hands over all the same when the permission request fails', async () => {
    services.permissions.requestAccess.mockRejectedValueOnce(new Error('no activity'));
    await startApp();
    await advance(3000);
    expect(splashShown()).toBe(false);
  });

  it('opens no panel once it is no longer shown', async () => {
    const openPanel = jest.fn();
    const run = _initializeApp({
      requestPermissions: async () => {},
      isShown: () => false,
      openPanel,
    });
    // The clock has to move before the await: under fake timers nothing else would end the wait
    // inside, and awaiting first would hang.
    await advance(3000);
    await run;
    expect(openPanel).not.toHaveBeenCalled();
  });

  it('is gone for good: back on the panel never brings it back', async () => {
    await startApp();
    await advance(3000);
    // `void` drops the boolean from pressBack, so that act's callback returns nothing.
    act(() => void services.pressBack());
    await flush();
    expect(splashShown()).toBe(false);
    expect(screen.getByText(texts.exitHint)).toBeTruthy();
  });
});

describe('the panel beneath the splash', () => {
  it('has its browser ask for the home page from the first frame, and starts only at hand-over', async () => {
    await startApp();
    expect(splashShown()).toBe(true);
    expect(nativeWebViews).toHaveLength(1);
    expect(nativeWebViews[0]!.props.newSource).toMatchObject({ uri: homeUrl });
    expect(services.permissions.requestAccess).toHaveBeenCalledTimes(1);
    // No network query yet shows that the panel, though mounted, hasn't started; after hand-over
    // there is exactly one fresh query.
    expect(services.connectivity.queries).toBe(0);
    // The back key is the system's until then.
    expect(services.pressBack()).toBe(false);
    await advance(3000);
    expect(services.permissions.requestAccess).toHaveBeenLastCalledWith(['camera', 'microphone']);
    expect(services.connectivity.freshQueries).toBe(1);
    expect(services.back.intercept).toHaveBeenCalledTimes(1);
    // Still one browser: the hand-over keeps the one that has been loading under the splash
    // instead of mounting another, which would start the load over.
    expect(nativeWebViews).toHaveLength(1);
  });

  it('never has two permission requests open at once, however slow the prompt', async () => {
    let open = 0;
    let mostOpen = 0;
    const answers: (() => void)[] = [];
    services.permissions.requestAccess.mockImplementation(() => {
      open += 1;
      // A high-water mark. The splash's request takes `open` to 1, its answer brings it back to 0,
      // and the panel's request makes it 1 again, so the mark stays at 1. Had the two overlapped,
      // it would read 2 even after both were answered.
      mostOpen = Math.max(mostOpen, open);
      return new Promise((resolve) =>
        answers.push(() => {
          open -= 1;
          resolve({});
        }),
      );
    });
    await startApp();
    await advance(10_000);
    expect(services.permissions.requestAccess).toHaveBeenCalledTimes(1);
    await act(async () => answers[0]!());
    await flush();
    expect(services.permissions.requestAccess).toHaveBeenCalledTimes(2);
    expect(mostOpen).toBe(1);
  });

  // Each row gives a name, the time of the report, the report, and what is shown at 3000 ms and at
  // 5000 ms. A load error at 0 has had three seconds by hand-over, so its grace is over. One at
  // 2000 has had a single second and still shows the loading layer, then the error panel by 5000.
  // A server error at the same 2000 gets no grace.
  it.each([
    ['a page that finished', 0, () => android.loadPage(homeUrl), 'page', 'page'],
    [
      'a load error whose grace has run',
      0,
      () => android.failPage(homeUrl),
      'errorPanel',
      'errorPanel',
    ],
    [
      'a load error still in its grace',
      2000,
      () => android.failPage(homeUrl),
      'loadingLayer',
      'errorPanel',
    ],
    [
      'a server error',
      2000,
      () => android.loadServerError(homeUrl, 503),
      'errorPanel',
      'errorPanel',
    ],
  ] as const)(
    'shows at hand-over what the browser reported under the splash: %s',
    async (_name, at, report, atHandOver, twoSecondsLater) => {
      await startApp();
      await advance(at);
      report();
      await advance(3000 - at);
      expect(overPage()).toBe(atHandOver);
      await advance(2000);
      expect(overPage()).toBe(twoSecondsLater);
    },
  );
});

describe('the app root', () => {
  it('draws nothing until the font has settled, under the native splash', async () => {
    // A load that never settles keeps the root waiting for this whole test; only the next call is
    // replaced.
    jest.spyOn(fontLoader!, 'loadAsync').mockReturnValueOnce(new Promise(() => {}));
    const { preventAutoHideAsync } = jest.requireMock('expo-splash-screen');
    prepareApp();
    expect(preventAutoHideAsync).toHaveBeenCalled();
    await startApp();
    expect(screen.toJSON()).toBeNull();
  });

  it('turns right-to-left layout off before the first frame', () => {
    // The spies have to be in place before prepareApp, which makes both calls itself.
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
    // Losing the network brings up the error panel, the last of the three layers to compare.
    services.connectivity.change(['none']);
    await flush();
    expect(background(screen.getByTestId('errorPanel'))).toBe(backgroundColor);
  });

  it('sets the one font family on every text', async () => {
    const families = () =>
      screen.UNSAFE_getAllByType(Text).map((t) => StyleSheet.flatten(t.props.style)?.fontFamily);
    await startApp();
    // Read before the hand-over, since the splash's texts are gone afterwards.
    const onSplash = families();
    await advance(3000);
    services.connectivity.change(['none']);
    await flush();
    const onPanel = families();
    // Guards the comparison below, which the splash's texts alone could satisfy if the panel
    // showed none. A text without a family would add undefined to the set and fail it.
    expect(onPanel.length).toBeGreaterThan(2);
    expect(new Set([...onSplash, ...onPanel])).toEqual(new Set(['kalameh']));
  });
});

describe('the app as shipped, over the native side', () => {
  const exitRequests = nativeDeviceEventManager.invokeDefaultBackPressHandler;

  async function startShippedApp() {
    // No provider here, unlike startApp: the app falls back on its own services.
    render(<MyApp />);
    await flush();
    await advance(3000);
    expect(splashShown()).toBe(false);
  }

  beforeEach(() => {
    // The mock is shared by the tests of this group, so calls left from an earlier one would spoil
    // the counts.
    exitRequests.mockClear();
    // Needs the fake timers, which the outer beforeEach has switched on by now.
    jest.setSystemTime(new Date('2026-12-20T08:00:00Z'));
  });

  it('asks Android for the permissions, shows the site, and follows the network', async () => {
    await startShippedApp();
    // Each call's argument list holds an array of names, so two levels come off: [[['a', 'b']],
    // [['c']]] becomes ['a', 'b', 'c'].
    const asked = (PermissionsAndroid.requestMultiple as jest.Mock).mock.calls.flat(2);
    expect(asked).toEqual(expect.arrayContaining(['android.permission.CAMERA']));
    expect(asked).toEqual(expect.arrayContaining(['android.permission.RECORD_AUDIO']));
    android.loadPage(homeUrl);
    expect(overPage()).toBe('page');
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
    // One millisecond too late, so the second press counts as a first one again and opens a new
    // two-second span. The third comes exactly 2000 ms after it, which is still in time, and
    // leaves the app.
    await advance(2001);
    await press();
    expect(exitRequests).not.toHaveBeenCalled();
    await advance(2000);
    await press();
    expect(exitRequests).toHaveBeenCalledTimes(1);
  });

  describe('the splash, when the browser takes the permission dialog over', () => {
    // The page asks for the camera while the splash's dialog is up: the dialog's result goes to
    // the browser's listener, and the splash's requestMultiple never settles.
    const requestMultiple = PermissionsAndroid.requestMultiple as jest.Mock;
    const check = PermissionsAndroid.check as jest.Mock;

    beforeEach(() => {
      // Once only: the splash's request hangs, while the panel's request after hand-over is
      // answered as usual.
      requestMultiple.mockImplementationOnce(() => new Promise(() => {}));
      check.mockClear();
    });

    it('hands over soon after the dialog closes, having read the states without asking', async () => {
      render(<MyApp />);
      await flush();
      await act(async () => setAppState('background'));
      await advance(8000);
      expect(splashShown()).toBe(true);
      await act(async () => setAppState('active'));
      // The dialog closes at 8000 ms, well past the three seconds, so what counts now is the half
      // second after the return: still up at 8499, gone at 8500.
      await advance(499);
      expect(splashShown()).toBe(true);
      await advance(1);
      expect(splashShown()).toBe(false);
      expect(check).toHaveBeenCalledWith('android.permission.CAMERA');
    });

    it('keeps to its three seconds when the dialog closes sooner', async () => {
      render(<MyApp />);
      await flush();
      await act(async () => setAppState('background'));
      await advance(1000);
      await act(async () => setAppState('active'));
      // Back at 1000 ms, the half second would be over at 1500, but the three-second minimum is
      // later and decides: still up at 2999, gone at 3000.
      await advance(1999);
      expect(splashShown()).toBe(true);
      await advance(1);
      expect(splashShown()).toBe(false);
    });
  });

  it('hands a phone link to the dialler and keeps the page', async () => {
    await startShippedApp();
    android.loadPage(homeUrl);
    // 'cancel' means the browser is told not to load the link, which is what keeps the page in
    // place.
    expect(android.askToLoad('tel:+982112345678')).toBe('cancel');
    await flush();
    expect(ExpoIntentLauncher.startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'tel:+982112345678',
      category: 'android.intent.category.BROWSABLE',
      flags: 0x10000000,
    });
  });
});

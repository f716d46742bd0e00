/*
 * Renders the whole `WebViewPage` over fake platform services and plays the browser engine's part
 * through `android` and the user's through `finger`. A test then looks at which layer is up, which
 * commands reached the native web view and which of its props changed. `services` is the shared
 * state: it is new for each test, and whatever the panel should meet at its start must be set on
 * it before `showPanel` runs. Timers are moved with `advance`, in milliseconds, while tests that
 * depend on `services.clock.now` set it by hand, in microseconds.
 */
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Linking,
  PermissionsAndroid,
  RefreshControl,
} from 'react-native';

import {
  android,
  commandNames,
  finger,
  nativeWebView,
  pageCommands,
  panelWebView,
  propUpdatesBesideCover,
  windowWebView,
} from '../../../test/android_browser';
import { deferred, fakeServices, type FakeServices } from '../../../test/fakes/services';
import { setAppState } from '../../../test/native/device';
import { nativeWebViews } from '../../../test/native/webview';
import { advance, flush, renderWithServices } from '../../../test/render';
import { listenToLiveRegions, readingOrder } from '../../../test/screen_reader';
import { homeUrl, siteOrigin, texts } from '../../school';
import { PlatformServicesProvider } from '../../platform/services';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebViewPage } from './webview_page';

// babel-jest lifts these calls above the imports, so the mocks are in place before `WebViewPage`
// loads its modules. That is also why the factory fetches the fake with `requireActual` instead of
// using an imported name, which would not be set yet.
jest.mock('expo-file-system', () => jest.requireActual('../../../test/fakes/file_system'));
jest.mock('../../platform/share_sheet', () => ({ shareAsync: jest.fn(async () => {}) }));
// expo-print's own JavaScript, over its native module.
jest.mock('expo-print/build/ExponentPrint', () => ({
  __esModule: true,
  default: { print: jest.fn(async () => {}) },
}));

const page = (path: string) => `${siteOrigin}${path}`;

/**
 * Replaced before each test. The helpers below read it when they are called, so a test may swap a
 * single service first and then show the panel.
 */
let services: FakeServices;

/**
 * The flush lets the promises of the start settle, the first connectivity check among them, so a
 * test normally begins with that answer already in. To look at the time before the answer, a test
 * sets `services.connectivity.pending` beforehand.
 */
async function showPanel() {
  const view = renderWithServices(<WebViewPage handedOver />, services);
  await flush();
  return view;
}

const loadingLayer = () => screen.queryByTestId('loadingLayer');
const errorPanel = () => screen.queryByTestId('errorPanel');
/**
 * The answer 'page' means that neither layer was found; the web view itself is not looked at. The
 * error panel is asked about first, the same precedence `layerFor` gives it.
 */
const shown = () => (errorPanel() ? 'errorPanel' : loadingLayer() ? 'loadingLayer' : 'page');

async function pressRetry() {
  fireEvent.press(screen.getByText(texts.retry));
  await flush();
}

const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * Calls the control's handler directly, with no gesture and no look at `enabled`. Tests can
 * therefore pull without the page having reported that it is at its top; whether a pull is allowed
 * is tested separately under 'pull to refresh'.
 */
async function pull() {
  act(() => refreshControl().props.onRefresh());
  await flush();
}

async function pressBack() {
  // `void` drops the boolean the back handler returns, so that `act` gets no return value. The
  // test of the panel's unmounting needs that boolean and calls `services.pressBack` itself.
  act(() => void services.pressBack());
  await flush();
}

beforeEach(() => {
  // Must come before the render: timers the panel sets on the real clock would not be moved by
  // `advance`.
  jest.useFakeTimers();
  services = fakeServices();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the panel browser', () => {
  it('is created once on the home page, with the settings the site needs', async () => {
    await showPanel();
    expect(nativeWebViews).toHaveLength(1);
    const props = nativeWebView().props;
    expect(props.newSource).toMatchObject({ uri: homeUrl });
    // What the Kotlin setters get; the rest is the engine's default.
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      domStorageEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      incognito: false,
      thirdPartyCookiesEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      scalesPageToFit: true,
      mixedContentMode: 'compatibility',
      geolocationEnabled: true,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      saveFormDataDisabled: false,
      minimumFontSize: 8,
      forceDarkOn: false,
      androidLayerType: 'none',
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      overScrollMode: 'content',
      nestedScrollEnabled: false,
      messagingEnabled: true,
      hasOnOpenWindowEvent: true,
      downloadingMessage: texts.downloading,
      lackPermissionToDownloadMessage: texts.downloadNeedsPermission,
    });
    // Both scripts are checked, the one run before the content loads and the one run after. This
    // looks at their text alone and does not execute them.
    for (const script of [props.injectedJavaScriptBeforeContentLoaded, props.injectedJavaScript]) {
      expect(script).toContain(siteOrigin);
      expect(script).toContain('pullToRefresh');
    }
  });

  // Runs through the changes of layer in one go: a load with a hundred progress events, offline
  // and online again, a server error, then a failed load with its grace time. A reload, a new
  // source or a second web view at any point would lose the state of the user's page.
  it('is neither reloaded nor sent a new source by progress or any change of the layers', async () => {
    await showPanel();
    android.startPage(homeUrl);
    for (let i = 1; i <= 100; i += 1) android.progress(homeUrl, i);
    android.pageFinished(homeUrl);
    services.connectivity.change(['none']);
    await flush();
    services.connectivity.change(['wifi']);
    await flush();
    android.loadServerError(homeUrl, 503);
    android.failPage(homeUrl);
    // The full grace time after `failPage`, so the error panel is up when the props are compared
    // and the web view must be hidden from the screen reader.
    await advance(3000);
    // Only whether a layer covers it reached the view (the error panel does now).
    expect(propUpdatesBesideCover()).toEqual([]);
    expect(nativeWebView().props.importantForAccessibility).toBe('no-hide-descendants');
    expect(commandNames()).toEqual([]);
    expect(nativeWebViews).toHaveLength(1);
  });

  it("never shows the engine's error page or the library's own spinner", async () => {
    await showPanel();
    android.failPage(homeUrl);
    await advance(3000);
    expect(screen.queryByText('Error loading page')).toBeNull();
    await pressRetry();
    expect(commandNames()).toEqual(['reload']);
    // The one spinner is the loading layer's, not the library's own.
    expect(shown()).toBe('loadingLayer');
    const spinners = screen.UNSAFE_queryAllByType(ActivityIndicator);
    expect(spinners).toHaveLength(1);
    // Comparing the two results, and not just their counts, shows that the spinner in the whole
    // tree is the very one inside the layer.
    expect(
      within(screen.getByTestId('loadingLayer')).UNSAFE_queryAllByType(ActivityIndicator),
    ).toEqual(spinners);
  });

  it('is kept clear of the system bars on every edge, with its layers and the message bar', async () => {
    await showPanel();
    // Puts the exit hint up, so that the message bar is there to be found. No page has loaded yet,
    // so the loading layer is still up as well.
    await pressBack();
    // Edge to edge, the native safe-area view pads by the window's insets on each edge it is given.
    type Node = { type: unknown; props: Record<string, unknown> };
    const [frame, ...more] = screen.UNSAFE_root.findAll(
      (node: Node) => node.type === 'RNCSafeAreaView',
    );
    expect(more).toEqual([]);
    expect(frame!.props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
    // The string check keeps host elements alone. A component that passes its `testID` down would
    // otherwise be found next to the element it renders, and the length of 1 would not hold.
    const inside = (testID: string) =>
      frame!.findAll((node: Node) => node.props.testID === testID && typeof node.type === 'string');
    expect(inside('webView')).toHaveLength(1);
    expect(inside('loadingLayer')).toHaveLength(1);
    expect(within(frame!).getByText(texts.exitHint)).toBeTruthy();
  });

  it('asks for camera and microphone when it starts, without waiting', async () => {
    // This promise is left unresolved to the end of the test. The page still shows, which proves
    // that the start does not hang on the user's answer to the permission dialog.
    const answer = deferred<object>();
    services.permissions.requestAccess.mockReturnValue(answer.promise);
    await showPanel();
    expect(services.permissions.requestAccess).toHaveBeenCalledWith(['camera', 'microphone']);
    android.loadPage(homeUrl);
    expect(shown()).toBe('page');
  });
});

describe('the loading layer', () => {
  it('covers the page from the first frame, before any connectivity answer, until it has finished', async () => {
    // Has to be set before the panel is shown, because the first check is made at the start. It is
    // left unanswered, so the flags stay at `isConnected` true and `connectionChecked` false, and
    // `layerFor` picks the loading layer and not the offline message.
    services.connectivity.pending = deferred();
    await showPanel();
    expect(shown()).toBe('loadingLayer');
    android.startPage(homeUrl);
    // Full progress is not the end of the load: the layer stays until `pageFinished`. The pull
    // spinner follows another rule and stops at 100 already.
    android.progress(homeUrl, 100);
    expect(shown()).toBe('loadingLayer');
    android.pageFinished(homeUrl);
    expect(shown()).toBe('page');
  });

  it('comes back for each new page', async () => {
    await showPanel();
    android.loadPage(homeUrl);
    android.startPage(page('/second'), { canGoBack: true });
    expect(shown()).toBe('loadingLayer');
    android.finishPage(page('/second'), { canGoBack: true });
    expect(shown()).toBe('page');
  });

  // These updates change the URL without the start of a page load. If the layer reacted to the new
  // URL, no finish would follow to take it down again.
  it("does not come back for the page's own history updates (pushState, hash)", async () => {
    await showPanel();
    android.loadPage(homeUrl);
    android.pushState(page('/studentPanel/tarvinschool/news'));
    android.pushState(`${homeUrl}#grades`);
    expect(shown()).toBe('page');
  });
});

describe('a failed load', () => {
  // Pins the boundary of `errorGraceMillis`: after 2999 ms the loading layer still covers the
  // failed page, and at 3000 ms the error panel takes over. The layer comes up at the failure
  // itself, although the page before had finished loading.
  it('shows the loading layer through three seconds of grace, then the error panel', async () => {
    await showPanel();
    android.loadPage(homeUrl);
    android.failPage(page('/grades'));
    expect(shown()).toBe('loadingLayer');
    await advance(2999);
    expect(shown()).toBe('loadingLayer');
    await advance(1);
    expect(shown()).toBe('errorPanel');
    expect(screen.getByText(texts.loadError)).toBeTruthy();
    expect(screen.getByText(texts.checkConnectionHint)).toBeTruthy();
  });

  // The failure at 0 ms would bring up the panel at 3000 ms. The load that finishes at 1000 ms
  // must cancel that, so the test waits until 6000 ms before it looks.
  it('shows nothing when a load finishes within the grace time', async () => {
    await showPanel();
    android.failPage(homeUrl);
    await advance(1000);
    android.loadPage(homeUrl);
    await advance(5000);
    expect(shown()).toBe('page');
  });

  // The errors come at 0 and 2000 ms. A timer left over from the first would fire at 3000 ms, but
  // at 4999 ms the loading layer is still up, and the panel comes at 5000 ms, three seconds after
  // the second error.
  it('counts the three seconds from the last error', async () => {
    await showPanel();
    android.failPage(homeUrl);
    await advance(2000);
    android.failPage(homeUrl);
    await advance(2999);
    expect(shown()).toBe('loadingLayer');
    await advance(1);
    expect(shown()).toBe('errorPanel');
  });

  // The start at 1000 ms drops the error pending for 3000 ms. The new load has not finished, so
  // what is left at 6000 ms is the loading layer and not the error panel.
  it('is forgotten when a new load starts within the grace', async () => {
    await showPanel();
    android.failPage(homeUrl);
    await advance(1000);
    android.startPage(page('/second'));
    await advance(5000);
    expect(shown()).toBe('loadingLayer');
  });

  it('gives way to the loading layer when a new load starts', async () => {
    await showPanel();
    android.failPage(homeUrl);
    await advance(3000);
    android.startPage(homeUrl);
    expect(shown()).toBe('loadingLayer');
  });

  it('leaves nothing covered after a step back to the page before', async () => {
    await showPanel();
    android.loadPage(homeUrl);
    // `canGoBack` is what turns the later back press into a step through the history; without it
    // the press would count as one on the first page and show the exit hint.
    android.failPage(page('/grades'), { canGoBack: true });
    await advance(3000);
    expect(shown()).toBe('errorPanel');
    await pressBack();
    expect(commandNames()).toEqual(['goBack']);
    android.loadPage(homeUrl);
    expect(shown()).toBe('page');
  });
});

describe('a server error', () => {
  // No time is advanced between the status and the check: unlike a failed load, a server error
  // gets no grace time.
  it.each([500, 503])('shows the error panel at once for status %i', async (status) => {
    await showPanel();
    android.httpStatus(homeUrl, status);
    expect(shown()).toBe('errorPanel');
    expect(screen.getByText(texts.loadError)).toBeTruthy();
  });

  // 499 is the last value below `serverErrorStatus`, so it pins the lower edge of the range. A 404
  // brings a page of its own from the site, and that page stays visible.
  it.each([499, 404])('ignores status %s', async (status) => {
    await showPanel();
    android.loadServerError(homeUrl, status);
    expect(shown()).toBe('page');
  });

  // The status can arrive before the start of the load it belongs to. A start for the same URL
  // therefore must not clear the error, and neither may the finish that follows, or the panel
  // would vanish as soon as the failing page was in.
  it.each([
    ["in Android's order: status, start, finish", ['status', 'start', 'finish']],
    ['with the status after the start', ['start', 'status', 'finish']],
  ])('stays through that same load, %s', async (_order, steps) => {
    await showPanel();
    for (const step of steps) {
      if (step === 'status') android.httpStatus(homeUrl, 502);
      if (step === 'start') android.startPage(homeUrl);
      if (step === 'finish') android.finishPage(homeUrl);
    }
    expect(shown()).toBe('errorPanel');
  });

  // The second load has the same URL, so its start proves nothing yet and the panel stays. Its
  // finish with no new error status in between is what clears the panel. A rule that cleared at
  // the start would break the order status, start, finish tested above.
  it('goes once the page reloads itself and comes back without one', async () => {
    await showPanel();
    android.loadServerError(homeUrl, 503);
    android.startPage(homeUrl);
    expect(shown()).toBe('errorPanel');
    android.finishPage(homeUrl);
    expect(shown()).toBe('page');
  });

  it('goes after a pull that reloads the page cleanly, and the spinner stops', async () => {
    await showPanel();
    android.loadServerError(homeUrl, 503);
    android.postMessage(JSON.stringify({ pullToRefresh: true }), siteOrigin);
    await pull();
    expect(commandNames()).toEqual(['reload']);
    android.loadPage(homeUrl);
    expect(shown()).toBe('page');
    expect(refreshControl().props.refreshing).toBe(false);
  });

  // The finish of the second load must not be taken for a clean one: its own status 500 renews the
  // error that the first load left.
  it('stays when the reload is answered with a server error again', async () => {
    await showPanel();
    android.loadServerError(homeUrl, 503);
    android.loadServerError(homeUrl, 500);
    expect(shown()).toBe('errorPanel');
  });

  // Here the start alone is enough, because the URL differs from the one that failed. Compare the
  // reload of the same page, where the panel waits for the finish.
  it('goes when another page starts loading', async () => {
    await showPanel();
    android.loadServerError(homeUrl, 500);
    android.startPage(page('/other'));
    expect(shown()).toBe('loadingLayer');
  });

  // The panel goes at the press, before the engine has reported anything, and the loading layer
  // shows in its place until the load finishes.
  it('goes on retry, and the page loads again', async () => {
    await showPanel();
    android.loadServerError(homeUrl, 500);
    await pressRetry();
    expect(commandNames()).toEqual(['reload']);
    expect(shown()).toBe('loadingLayer');
    android.loadPage(homeUrl);
    expect(shown()).toBe('page');
  });
});

describe('a load the browser never answers', () => {
  // Android refuses to send a POST form again on reload, silently.
  async function showFormResultPage() {
    await showPanel();
    android.loadPage(page('/form-result'));
  }

  // Counts `answerTimeoutMillis` from the retry: at 9999 ms the loading layer is still waiting, at
  // 10_000 ms the error panel returns with its retry button. Without this limit a silently refused
  // reload would leave the user under the loading layer for good.
  it('gives way to the error panel after ten seconds of silence after retry', async () => {
    await showFormResultPage();
    android.failPage(page('/form-result'));
    await advance(3000);
    await pressRetry();
    expect(commandNames()).toEqual(['reload']);
    await advance(9999);
    expect(shown()).toBe('loadingLayer');
    await advance(1);
    expect(shown()).toBe('errorPanel');
    expect(screen.getByText(texts.retry)).toBeTruthy();
  });

  /** The scripts the app ran in the page, in order. */
  const scriptsRun = () =>
    nativeWebView()
      .commands.filter((command) => command.name === 'injectJavaScript')
      .map((command) => String(command.args[0]))
      .filter((script) => !script.startsWith('window.__appInbox'));

  // The same ten seconds as after a retry, but with another outcome: a pull starts from a page
  // that is in view, so the page stays uncovered and a message reports the failure instead of the
  // error panel.
  it('stops the pull spinner after ten seconds of silence, keeps the page and says so', async () => {
    await showFormResultPage();
    await pull();
    expect(refreshControl().props.refreshing).toBe(true);
    await advance(9999);
    expect(refreshControl().props.refreshing).toBe(true);
    await advance(1);
    expect(refreshControl().props.refreshing).toBe(false);
    expect(shown()).toBe('page');
    expect(screen.getByText(texts.reloadFailed)).toBeTruthy();
  });

  // The pulls climb a ladder, one step after each silence of ten seconds: first `reload`, then
  // `location.replace` with the same URL, then the home page as a new source. A load that does get
  // an answer puts the ladder back at its foot, so the last pull is a plain `reload` again.
  it('loads the page afresh by GET after a dropped reload, then the home page', async () => {
    await showFormResultPage();
    await pull();
    await advance(10_000);
    await pull();
    // The URL the engine shows: a source naming it would be skipped, so the page goes itself.
    expect(commandNames()).toEqual(['reload', 'injectJavaScript']);
    expect(scriptsRun()).toEqual([`location.replace("${page('/form-result')}");true;`]);
    await advance(10_000);
    await pull();
    // The home page, as a new source, and not the page shown once more.
    expect(commandNames()).toEqual(['reload', 'injectJavaScript']);
    // The value of `newSource` would prove nothing by itself, since the web view was created on
    // the home page. The recorded prop update shows that the source was really sent anew.
    expect(nativeWebView().propUpdates).toContain('newSource');
    expect(nativeWebView().props.newSource).toMatchObject({ uri: homeUrl });
    android.loadPage(homeUrl);
    await pull();
    expect(commandNames().at(-1)).toBe('reload');
  });

  // Retry climbs the same ladder as the pull. The second press must not repeat the `reload` that
  // was dropped, or the user would go round in ten-second circles.
  it('retries with a load the engine carries out after a dropped reload, not the same reload', async () => {
    await showFormResultPage();
    android.failPage(page('/form-result'));
    await advance(3000);
    await pressRetry();
    await advance(10_000);
    expect(shown()).toBe('errorPanel');
    await pressRetry();
    expect(commandNames()).toEqual(['reload', 'injectJavaScript']);
    android.loadPage(page('/form-result'));
    expect(shown()).toBe('page');
  });

  // The history update at 5 s ends the wait altogether and does not merely restart it: another
  // full 10 s pass and the timeout still does not strike. The spinner goes on turning because the
  // load itself has neither finished nor reached full progress.
  it('takes any event from the browser as an answer', async () => {
    await showFormResultPage();
    await pull();
    await advance(5000);
    android.pushState(page('/form-result#done'));
    await advance(10_000);
    expect(shown()).toBe('page');
    expect(refreshControl().props.refreshing).toBe(true);
  });
});

describe("a file input's camera", () => {
  // The app's real permission adapter and foreground state, over React Native's native modules.
  const requestMultiple = PermissionsAndroid.requestMultiple as jest.Mock;
  const check = PermissionsAndroid.check as jest.Mock;
  let cameraHeld: boolean;

  // Runs after the outer `beforeEach`, so it replaces two services on the new `services` object
  // before the panel is rendered.
  beforeEach(() => {
    services.permissions = jest.requireActual('../../platform/permissions').permissionService;
    services.foreground = jest.requireActual('../../platform/foreground').foreground;
    cameraHeld = false;
    // Reports the other permissions as held and the camera as `cameraHeld` says at that moment. A
    // test can thus grant the camera halfway through by setting the variable.
    check.mockImplementation(async (p: string) => p !== 'android.permission.CAMERA' || cameraHeld);
    requestMultiple.mockClear();
  });

  // The mocked native check is shared by the tests of this file, so it goes back to granting what
  // it is asked about.
  afterEach(() => check.mockImplementation(async () => true));

  const wantCamera = () => android.postMessage(JSON.stringify({ cameraWanted: true }), siteOrigin);
  // Counts requests for the camera alone. The request made when the panel starts goes through the
  // same mock and must not be mistaken for an answer to the page's wish.
  const cameraRequests = () =>
    requestMultiple.mock.calls.filter(
      ([asked]) => asked.length === 1 && asked[0] === 'android.permission.CAMERA',
    );

  it('is told to each page of the site as it loads', async () => {
    await showPanel();
    android.loadPage(homeUrl);
    await flush();
    expect(pageCommands().at(-1)).toEqual({ cameraHeld: false });
    // Changed between the two loads, with no request in between. The second page hears true, so
    // the state is read again for each of these loads and not remembered from the first. The flush
    // after a load is needed because the check is asynchronous.
    cameraHeld = true;
    android.loadPage(page('/homework'));
    await flush();
    expect(pageCommands().at(-1)).toEqual({ cameraHeld: true });
  });

  // The app is in the background while the file chooser covers it. Two wishes arrive, one before
  // and one during that time, and five seconds pass without a request. The return to the
  // foreground then brings exactly one, since a dialog over the open chooser would get in its way.
  it('is asked for once the chooser the tap opened has closed, and the page learns the answer', async () => {
    await showPanel();
    android.loadPage(homeUrl);
    await flush();
    wantCamera();
    await act(async () => setAppState('background'));
    wantCamera();
    await advance(5000);
    expect(cameraRequests()).toHaveLength(0);
    // Set after `showPanel` on purpose: the request made at the start goes through this mock too
    // and would use up the single answer.
    requestMultiple.mockImplementationOnce(async () => {
      cameraHeld = true;
      return { 'android.permission.CAMERA': 'granted' };
    });
    await act(async () => setAppState('active'));
    await flush();
    expect(cameraRequests()).toHaveLength(1);
    expect(pageCommands().at(-1)).toEqual({ cameraHeld: true });
  });

  it("is told to the page shown when the start's request is granted after the page has loaded", async () => {
    const answer = deferred<Record<string, string>>();
    // Here the single answer is meant for the start's request, so it is set before `showPanel`.
    // The page loads while the dialog is still open and is told false; the grant must then reach
    // it without a new page load.
    requestMultiple.mockImplementationOnce(() => answer.promise);
    await showPanel();
    android.loadPage(homeUrl);
    await flush();
    expect(pageCommands().at(-1)).toEqual({ cameraHeld: false });
    cameraHeld = true;
    answer.resolve({ 'android.permission.CAMERA': 'granted' });
    await flush();
    expect(pageCommands().at(-1)).toEqual({ cameraHeld: true });
  });

  // The reverse order: the background comes first and the wish second. The five seconds are well
  // past the one-second wait for a chooser, so that wait must not lead to a request while the app
  // is covered.
  it('waits for the chooser to close when it is already up as the wish arrives', async () => {
    await showPanel();
    await act(async () => setAppState('background'));
    wantCamera();
    await advance(5000);
    expect(cameraRequests()).toHaveLength(0);
    await act(async () => setAppState('active'));
    await flush();
    expect(cameraRequests()).toHaveLength(1);
  });

  // A refusal does not end the matter: the page is told false, and its next wish leads to a second
  // request. No chooser comes up here, so each wish needs its second of waiting.
  it('is asked for again at a later wish, after a refusal', async () => {
    await showPanel();
    requestMultiple.mockImplementationOnce(async () => ({ 'android.permission.CAMERA': 'denied' }));
    wantCamera();
    await advance(1000);
    await flush();
    expect(pageCommands().at(-1)).toEqual({ cameraHeld: false });
    wantCamera();
    await advance(1000);
    expect(cameraRequests()).toHaveLength(2);
  });

  // Pins the wait for a chooser: nothing at 999 ms, the request at 1000 ms. The wait gives the
  // chooser time to send the app to the background, in which case the request is put off until it
  // closes.
  it('is asked for a second after the tap when no chooser came up', async () => {
    await showPanel();
    wantCamera();
    await advance(999);
    expect(cameraRequests()).toHaveLength(0);
    await advance(1);
    expect(cameraRequests()).toHaveLength(1);
    expect(pageCommands().at(-1)).toEqual({ cameraHeld: false });
  });
});

describe('connectivity', () => {
  it('shows the offline message when the panel starts without a network', async () => {
    services.connectivity.report = ['none'];
    await showPanel();
    expect(shown()).toBe('errorPanel');
    expect(screen.getByText(texts.offline)).toBeTruthy();
  });

  // Until the check answers, `connectionChecked` is false and `layerFor` cannot choose the offline
  // message. Once ['none'] arrives, it is true with `isConnected` false, and the message shows
  // although the page is still loading.
  it('shows no offline message before the first check has answered', async () => {
    services.connectivity.pending = deferred();
    await showPanel();
    expect(errorPanel()).toBeNull();
    services.connectivity.pending.resolve(['none']);
    await flush();
    expect(screen.getByText(texts.offline)).toBeTruthy();
  });

  // `freshQueries` counts the checks that ask the device itself. One belongs to the start and one
  // to the retry; a cached state could send the user back to an offline message that no longer
  // holds.
  it('asks the device afresh when it starts and on retry, not the last state heard', async () => {
    await showPanel();
    expect(services.connectivity.freshQueries).toBe(1);
    android.failPage(homeUrl);
    await advance(3000);
    await pressRetry();
    expect(services.connectivity.freshQueries).toBe(2);
  });

  // The page had finished before the network went, so with the connection back neither `hasError`
  // nor `isLoading` is set and `layerFor` gives the page. The empty command list shows that the
  // user's place on it was kept.
  it('hides the message when the network comes back, without reloading', async () => {
    await showPanel();
    android.loadPage(homeUrl);
    services.connectivity.change(['none']);
    await flush();
    expect(screen.getByText(texts.offline)).toBeTruthy();
    services.connectivity.change(['wifi']);
    await flush();
    expect(shown()).toBe('page');
    expect(commandNames()).toEqual([]);
  });

  // Both reasons for the panel hold at once, and `layerFor` takes the wording from `isConnected`.
  // Offline it reads `texts.offline`; with wifi back `hasError` still holds the panel up, now with
  // `texts.loadError`.
  it('keeps a load error up when the network comes back', async () => {
    await showPanel();
    android.failPage(homeUrl);
    services.connectivity.change(['none']);
    await advance(3000);
    expect(screen.getByText(texts.offline)).toBeTruthy();
    services.connectivity.change(['wifi']);
    await flush();
    expect(screen.getByText(texts.loadError)).toBeTruthy();
  });

  // The last column is the number of checks, which follows the number of reports and not their
  // content: a repeated report or the same networks in another order still lead to a check.
  it.each([
    ['the same report twice', [['wifi'], ['wifi']], 1],
    ['wifi, then mobile', [['wifi'], ['mobile']], 2],
    [
      'wifi and vpn, then vpn and wifi',
      [
        ['wifi', 'vpn'],
        ['vpn', 'wifi'],
      ],
      2,
    ],
  ] as const)('checks again on each change: %s', async (_name, reports, checks) => {
    await showPanel();
    // The start has already made a query of its own, so the test counts from here.
    const before = services.connectivity.queries;
    for (const report of reports) services.connectivity.change(report);
    await flush();
    expect(services.connectivity.queries - before).toBe(checks);
  });

  it('stops watching connectivity when the panel is gone', async () => {
    const view = await showPanel();
    expect(services.connectivity.subscribers).toBe(1);
    view.unmount();
    expect(services.connectivity.subscribers).toBe(0);
  });
});

describe('retry', () => {
  async function showOfflinePanel() {
    services.connectivity.report = ['none'];
    await showPanel();
    expect(screen.getByText(texts.offline)).toBeTruthy();
  }

  // The retry must tidy up even though it cannot load. A left-over `isLoading` would show the
  // loading layer once wifi is back, and a left-over `hasError` the error panel; 'page' at the end
  // rules out both.
  it('stays on the offline message while there is still no network, and leaves no spinner behind', async () => {
    await showOfflinePanel();
    android.failPage(homeUrl);
    await advance(3000);
    await pressRetry();
    expect(screen.getByText(texts.offline)).toBeTruthy();
    expect(commandNames()).toEqual([]);
    services.connectivity.change(['wifi']);
    await flush();
    expect(shown()).toBe('page');
  });

  it('reloads the page shown once the network is back', async () => {
    await showOfflinePanel();
    android.startPage(page('/grades'));
    // Sets what the next query will find, without sending a change event. The panel learns of the
    // network through the check that retry makes.
    services.connectivity.report = ['wifi'];
    await pressRetry();
    expect(commandNames()).toEqual(['reload']);
    expect(shown()).toBe('loadingLayer');
  });

  // In these cases there is no page worth reloading, so retry sends the home page as a new source.
  // An empty URL is treated differently by a pull, which does reload it.
  it.each([
    ['no URL yet', undefined],
    ['an empty URL', ''],
    ['about:blank', 'about:blank'],
  ])('loads the home page when the browser shows %s', async (_name, url) => {
    await showOfflinePanel();
    if (url !== undefined) android.progress(url, 10);
    services.connectivity.report = ['wifi'];
    await pressRetry();
    expect(commandNames()).toEqual([]);
    expect(nativeWebView().props.newSource).toMatchObject({ uri: homeUrl });
    expect(nativeWebView().propUpdates).toContain('newSource');
  });

  // Both presses come before the flush, so the second arrives while the first is still waiting for
  // its connectivity check. Neither is swallowed, hence two reloads.
  it('runs again on every press', async () => {
    await showOfflinePanel();
    services.connectivity.report = ['wifi'];
    android.startPage(homeUrl);
    const retry = screen.getByText(texts.retry);
    fireEvent.press(retry);
    fireEvent.press(retry);
    await flush();
    expect(commandNames()).toEqual(['reload', 'reload']);
  });
});

describe('pull to refresh', () => {
  it("is allowed only while the site's page says it is at its top", async () => {
    await showPanel();
    expect(refreshControl().props).toMatchObject({ enabled: false, refreshing: false });
    android.postMessage(JSON.stringify({ pullToRefresh: true }), siteOrigin);
    expect(refreshControl().props.enabled).toBe(true);
    android.postMessage(JSON.stringify({ pullToRefresh: false }), siteOrigin);
    expect(refreshControl().props.enabled).toBe(false);
    // Neither message may switch the control on: the first is not JSON, and the second carries the
    // string 'yes' where a boolean is expected.
    android.postMessage('pullToRefresh', siteOrigin);
    android.postMessage(JSON.stringify({ pullToRefresh: 'yes' }), siteOrigin);
    expect(refreshControl().props.enabled).toBe(false);
  });

  // The report outlives the load of /grades with no new message, since both pages belong to the
  // site. On the other origin the control is off, and that page's own message, though well formed,
  // does not switch it on.
  it("keeps the site's report across its own page loads, and is off on another site's page", async () => {
    await showPanel();
    android.postMessage(JSON.stringify({ pullToRefresh: true }), siteOrigin);
    android.loadPage(page('/grades'));
    expect(refreshControl().props.enabled).toBe(true);
    android.loadPage('https://bank.example/pay');
    android.postMessage(JSON.stringify({ pullToRefresh: true }), 'https://bank.example');
    expect(refreshControl().props.enabled).toBe(false);
  });

  // A progress event is enough to tell the panel the URL. With about:blank or no URL the pull goes
  // to the home page; an empty string counts as a page here and is reloaded.
  it.each([
    ['a page', page('/grades'), 'reload'],
    ['an empty URL', '', 'reload'],
    ['about:blank', 'about:blank', 'home'],
    ['no URL yet', undefined, 'home'],
  ])('on %s: %s', async (_name, url, expected) => {
    await showPanel();
    if (url !== undefined) android.progress(url, 100);
    await pull();
    expect(refreshControl().props.refreshing).toBe(true);
    if (expected === 'reload') {
      expect(commandNames()).toEqual(['reload']);
    } else {
      expect(commandNames()).toEqual([]);
      expect(nativeWebView().propUpdates).toContain('newSource');
      expect(nativeWebView().props.newSource).toMatchObject({ uri: homeUrl });
    }
  });

  // Either event stops the spinner by itself: the first pull ends at 100 percent while the loading
  // layer still waits for the finish, the second at the finish with no progress event before it.
  it('stops its spinner at full progress and at the finish, the layers aside', async () => {
    await showPanel();
    android.startPage(homeUrl);
    await pull();
    android.progress(homeUrl, 50);
    expect(refreshControl().props.refreshing).toBe(true);
    android.progress(homeUrl, 100);
    expect(refreshControl().props.refreshing).toBe(false);
    expect(shown()).toBe('loadingLayer');
    await pull();
    android.pageFinished(homeUrl);
    expect(refreshControl().props.refreshing).toBe(false);
  });
});

describe('the back key', () => {
  it('walks back through the page history without a hint', async () => {
    await showPanel();
    android.loadPage(page('/second'), { canGoBack: true });
    await pressBack();
    expect(commandNames()).toEqual(['goBack']);
    expect(screen.queryByText(texts.exitHint)).toBeNull();
    expect(services.back.closeApp).not.toHaveBeenCalled();
  });

  // Press one at 10 s shows the hint. Press two at 11.5 s is 1_500_000 microseconds later, within
  // the window of 2_000_000, so the app closes. The loop then advances 5 s, past the 2000 ms for
  // which the hint is shown.
  it('on the first page shows the hint for two seconds, and a second press within them closes the app', async () => {
    await showPanel();
    android.loadPage(homeUrl);
    services.clock.now = 10_000_000;
    await pressBack();
    expect(screen.getByText(texts.exitHint)).toBeTruthy();
    expect(services.back.closeApp).not.toHaveBeenCalled();
    services.clock.now = 11_500_000;
    await pressBack();
    expect(services.back.closeApp).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 10; i += 1) await advance(500);
    expect(screen.queryByText(texts.exitHint)).toBeNull();
  });

  it('opens a new window at a press after the window has passed', async () => {
    await showPanel();
    android.loadPage(homeUrl);
    await pressBack();
    // One microsecond past the window that opened at 0. The press counts as a first one again: it
    // shows the hint and does not close the app.
    services.clock.now = 2_000_001;
    await pressBack();
    expect(screen.getByText(texts.exitHint)).toBeTruthy();
    expect(services.back.closeApp).not.toHaveBeenCalled();
  });

  // The step back at 1 s neither closes the app nor resets the remembered hint. The press at 1.5 s
  // is still measured from the hint at 0 and falls inside the window.
  it('keeps the window through steps back in the history', async () => {
    await showPanel();
    android.loadPage(homeUrl);
    await pressBack(); // hint at 0 s
    android.loadPage(page('/second'), { canGoBack: true });
    services.clock.now = 1_000_000;
    await pressBack();
    expect(commandNames()).toEqual(['goBack']);
    android.loadPage(homeUrl);
    services.clock.now = 1_500_000;
    await pressBack();
    expect(services.back.closeApp).toHaveBeenCalledTimes(1);
  });

  // A result of false means that no handler took the press, so the system acts on it. A handler
  // left registered would keep answering for a screen that is gone.
  it('is handed back to the system when the panel is gone', async () => {
    const view = await showPanel();
    view.unmount();
    expect(services.pressBack()).toBe(false);
  });
});

describe('with a screen reader', () => {
  // Asks for hidden elements too, because the web view is expected to be hidden in some of these
  // checks and the query has to find it even then.
  const pageHidden = () =>
    isHiddenFromAccessibility(screen.getByTestId('webView', { includeHiddenElements: true }));

  it('reads the loading layer as loading, and nothing of the page beneath it', async () => {
    await showPanel();
    expect(screen.getByRole('progressbar', { name: texts.loading })).toBeTruthy();
    expect(readingOrder()).toEqual([`progressbar: ${texts.loading}`]);
    expect(pageHidden()).toBe(true);
    android.loadPage(homeUrl);
    expect(readingOrder()).toEqual([]);
    expect(pageHidden()).toBe(false);
  });

  // The failures are functions because the table is built before `beforeEach` runs: `services` is
  // still unset then and has to be read inside the test.
  it.each([
    ['offline', texts.offline, () => services.connectivity.change(['none'])],
    ['after a server error', texts.loadError, () => android.httpStatus(homeUrl, 500)],
  ])(
    'reads the error panel %s: message, hint, then the retry button, and no badge',
    async (_when, message, fail) => {
      await showPanel();
      android.loadPage(homeUrl);
      fail();
      await flush();
      expect(readingOrder()).toEqual([
        message,
        texts.checkConnectionHint,
        `button: ${texts.retry}`,
      ]);
      expect(pageHidden()).toBe(true);
      // Pressing the button found by its role must lead to one more connectivity check, which
      // shows that what the reader announces as a button really retries.
      const queries = services.connectivity.queries;
      fireEvent.press(screen.getByRole('button', { name: texts.retry }));
      await flush();
      expect(services.connectivity.queries).toBe(queries + 1);
    },
  );

  it('reads the exit hint alone, with no button beside it', async () => {
    await showPanel();
    android.loadPage(homeUrl);
    await pressBack();
    expect(readingOrder()).toEqual([texts.exitHint]);
  });

  it("puts the first focus on the layer's own control: the loading layer once the screen is the user's, then retry", async () => {
    // Renders directly instead of through `showPanel`, which would hand the screen over from the
    // start and leave nothing to observe before it.
    const view = renderWithServices(<WebViewPage handedOver={false} />, services);
    await flush();
    // Beneath the splash, nothing takes focus.
    expect(services.screenReader.focus).not.toHaveBeenCalled();
    // `rerender` takes the whole tree, so the providers are written out here. React keeps the
    // mounted page, and with it the state under test, only while the same component types stay in
    // the same places.
    view.rerender(
      <SafeAreaProvider>
        <PlatformServicesProvider value={services}>
          <WebViewPage handedOver />
        </PlatformServicesProvider>
      </SafeAreaProvider>,
    );
    await flush();
    // Each focused element, by its test id or else its role.
    const focused = () =>
      services.screenReader.focus.mock.calls.map(
        ([target]: [{ props: Record<string, unknown> } | null]) =>
          target?.props.testID ?? target?.props.accessibilityRole,
      );
    expect(focused()).toEqual(['loadingLayer']);
    android.failPage(homeUrl);
    await advance(3000);
    expect(errorPanel()).toBeTruthy();
    expect(focused().at(-1)).toBe('button');
    expect(readingOrder()).toEqual([
      texts.loadError,
      texts.checkConnectionHint,
      `button: ${texts.retry}`,
    ]);
    expect(pageHidden()).toBe(true);
  });

  // The hint must be heard through the live region of the message bar alone; an extra
  // `announceForAccessibility` call would speak it twice. `heard` reports what was said since it
  // was last asked, which is why the list is empty again once the hint has run out.
  it('speaks the exit hint once each time it shows, through the bar alone, and nothing for a step back', async () => {
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await showPanel();
    const liveRegions = listenToLiveRegions();
    android.loadPage(page('/second'), { canGoBack: true });
    await pressBack();
    expect(liveRegions.heard()).toEqual({ said: [], regions: 1 });
    android.loadPage(homeUrl);
    services.clock.now = 1_000_000;
    await pressBack();
    expect(liveRegions.heard()).toEqual({ said: [texts.exitHint], regions: 1 });
    for (let i = 0; i < 6; i += 1) await advance(500);
    expect(liveRegions.heard().said).toEqual([]);
    // Three seconds after the last hint, so this press is outside the exit window and shows the
    // hint afresh instead of closing the app.
    services.clock.now = 4_000_000;
    await pressBack();
    expect(liveRegions.heard()).toEqual({ said: [texts.exitHint], regions: 1 });
    expect(announced).not.toHaveBeenCalled();
    expect(services.back.closeApp).not.toHaveBeenCalled();
  });
});

describe('a lost render process', () => {
  // Two rounds prove that recovery works more than once: the list of web views grows from 1 to 2
  // and then to 3. `before` is kept because `nativeWebView()` gives the replacement after the
  // loss, while the old one has to be unmounted.
  it('gets a fresh browser on the page it showed, under the loading layer, each time', async () => {
    await showPanel();
    android.loadPage(page('/grades'));
    for (const round of [1, 2]) {
      const before = nativeWebView();
      android.renderProcessGone(page('/grades'));
      expect(before.mounted).toBe(false);
      expect(nativeWebViews).toHaveLength(round + 1);
      expect(nativeWebView().props.newSource).toMatchObject({ uri: page('/grades') });
      expect(shown()).toBe('loadingLayer');
      android.loadPage(page('/grades'));
      expect(shown()).toBe('page');
    }
  });
});

describe('links and new windows', () => {
  // The real launcher, over the intent launcher's native module; an app is there when the
  // activity starts.
  const canOpenURL = Linking.canOpenURL as jest.Mock;
  const startActivity = ExpoIntentLauncher.startActivity as jest.Mock;
  let installed: (url: string) => boolean;
  /** The data of each activity started, in order. */
  const launched = () => startActivity.mock.calls.map(([, params]) => params.data as string);

  // `canOpenURL` answers false here, so a launcher that trusted it would open nothing.
  // `startActivity` fails the way a missing app does, by throwing, and looks at `installed` at the
  // time of the launch, so a test can change it after this setup.
  beforeEach(() => {
    const { launcher } = jest.requireActual('../../platform/launcher');
    services.launcher = launcher;
    installed = () => true;
    canOpenURL.mockReset().mockResolvedValue(false);
    startActivity.mockReset().mockImplementation(async (_action, { data }) => {
      if (!installed(data)) throw new Error(`No Activity found to handle Intent { ${data} }`);
      return { resultCode: 0 };
    });
  });

  /** The page as it stands: no load issued on the link's behalf, the same browser. */
  function pageStayed() {
    expect(propUpdatesBesideCover()).toEqual([]);
    expect(commandNames()).toEqual([]);
    expect(nativeWebViews).toHaveLength(1);
  }

  it.each([
    ['a page of the site', 'https://zivano.ir/grades', 'allow', []],
    ['a page elsewhere', 'http://example.com/', 'allow', []],
    [
      "another site's PDF",
      'https://example.com/report.PDF?x=1',
      'cancel',
      ['https://example.com/report.PDF?x=1'],
    ],
    ['a phone number', 'tel:+982112345678', 'cancel', ['tel:+982112345678']],
    ['a mail address', 'MAILTO:office@example.com', 'cancel', ['MAILTO:office@example.com']],
    // Android 11+ would read this app as absent through canOpenURL.
    ['an installed messenger', 'whatsapp://send?text=x', 'cancel', ['whatsapp://send?text=x']],
    ['a frame going to about:blank', 'about:blank', 'allow', []],
    ['a frame going to a data: document', 'data:text/html,<p>x</p>', 'allow', []],
    ['a frame going to a blob: document', 'blob:https://zivano.ir/5e1f', 'allow', []],
    ['a javascript: URL', 'javascript:void(0)', 'allow', []],
    [
      'an intent: link to an installed app',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
      'cancel',
      ['zxing://scan/'],
    ],
  ])('%s (%s) is answered at once: %s', async (_name, url, answer, opened) => {
    await showPanel();
    android.loadPage(homeUrl);
    // The answer is checked before the flush, since the engine needs it at once to go on with the
    // load or drop it. The launch itself happens afterwards.
    expect(finger.tapLink(url)).toBe(answer);
    await flush();
    expect(launched()).toEqual(opened);
    expect(canOpenURL).not.toHaveBeenCalled();
    pageStayed();
  });

  it('keeps the page where it is when no app takes a link, and says so once', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    installed = () => false;
    await showPanel();
    android.loadPage(homeUrl);
    expect(finger.tapLink('bank-app://pay?id=7')).toBe('cancel');
    await flush();
    pageStayed();
    expect(shown()).toBe('page');
    expect(screen.getByText(texts.noAppForLink)).toBeTruthy();
    expect(debug.mock.calls).toEqual([['Could not launch bank-app://pay?id=7']]);
    debug.mockRestore();
  });

  // The app is tried first and the fallback used after that fails; the failed try is in `launched`
  // because the mock records a call before it throws. The fallback is percent-encoded in the link
  // and must be decoded before it becomes the new source.
  it("loads an intent: link's web fallback in the panel when its app is missing", async () => {
    installed = (url) => !url.startsWith('zarinpal:');
    await showPanel();
    android.loadPage(homeUrl);
    const link =
      'intent://pay/7#Intent;scheme=zarinpal;package=com.zarinpal.ewallets;' +
      'S.browser_fallback_url=https%3A%2F%2Fzivano.ir%2Fpay%3Fid%3D7;end';
    expect(finger.tapLink(link)).toBe('cancel');
    await flush();
    expect(nativeWebView().props.newSource).toMatchObject({ uri: 'https://zivano.ir/pay?id=7' });
    expect(launched()).toEqual(['zarinpal://pay/7']);
  });

  // A javascript: fallback is treated as if there were none, so it is not loaded in the panel. The
  // package name from the link leads to the store page instead. The check takes the last launch
  // because the try for the app itself may come before it.
  it.each([
    ['no fallback', 'intent://maps/#Intent;scheme=geo;package=com.example.maps;end'],
    [
      'a javascript: fallback',
      'intent://maps/#Intent;scheme=geo;package=com.example.maps;' +
        'S.browser_fallback_url=javascript%3Aalert(1);end',
    ],
  ])("opens the store page of an intent: link's missing app, with %s", async (_name, link) => {
    installed = (url) => url.startsWith('market:');
    await showPanel();
    android.loadPage(homeUrl);
    expect(finger.tapLink(link)).toBe('cancel');
    await flush();
    expect(launched().at(-1)).toBe('market://details?id=com.example.maps');
    pageStayed();
  });

  // In these cases no new page is needed: the target goes to another app, or nothing happens when
  // the address is empty. Either way the panel keeps its own source.
  it.each([
    [
      "another site's PDF goes to another app",
      'https://example.com/a.pdf',
      ['https://example.com/a.pdf'],
    ],
    ['a phone number goes to the dialler', 'tel:1', ['tel:1']],
    ['a window with no address is ignored', '', []],
  ])('a new window: %s', async (_name, targetUrl, opened) => {
    await showPanel();
    android.loadPage(homeUrl);
    finger.tap();
    android.openWindow(targetUrl);
    await flush();
    expect(commandNames()).toEqual([]);
    expect(nativeWebView().props.newSource).toMatchObject({ uri: homeUrl });
    expect(launched()).toEqual(opened);
  });

  describe('launches nobody asked for', () => {
    // A frame's redirects reach the rule as a tap's links do: the app's foreground state
    // (React Native's AppState over its native module) and the clock keep them in bounds.
    beforeEach(() => {
      services.foreground = jest.requireActual('../../platform/foreground').foreground;
    });

    const store = 'market://details?id=com.example.game';
    const game = 'intent://play/#Intent;scheme=game;package=com.example.game;end';

    // With the app in the background both links are still cancelled, but nothing starts and no
    // message appears. The same store link works once the app is active again, so a try that was
    // turned down does not count as a start for the three-second limit.
    it('starts nothing while another app or a dialog is in front, and says nothing', async () => {
      await showPanel();
      android.loadPage(homeUrl);
      finger.tap();
      await act(async () => setAppState('background'));
      expect(android.askToLoad(store)).toBe('cancel');
      expect(android.askToLoad(game)).toBe('cancel');
      await flush();
      expect(launched()).toEqual([]);
      expect(screen.queryByText(texts.noAppForLink)).toBeNull();
      pageStayed();
      await act(async () => setAppState('active'));
      finger.tapLink(store);
      await flush();
      expect(launched()).toEqual([store]);
    });

    // On the running clock the store starts at 0, is held back at 500 and 2999 ms and starts again
    // at 3000 ms; the tries in between do not extend the wait. The game starts at 500 ms, as
    // targets are counted separately, and its try at 3000 ms is held back, being 2500 ms after its
    // start.
    it('starts the same target once in three seconds, and others beside it', async () => {
      await showPanel();
      android.loadPage(homeUrl);
      const redirect = async (url: string, afterMillis: number) => {
        // The clock counts microseconds, hence the factor of 1000.
        services.clock.now += afterMillis * 1000;
        expect(finger.tapLink(url)).toBe('cancel');
        await flush();
      };
      await redirect(store, 0);
      await redirect(store, 500);
      await redirect(game, 0);
      await redirect(store, 2499);
      await redirect(store, 1);
      await redirect(game, 0);
      expect(launched()).toEqual([store, 'game://play/', store]);
      expect(startActivity.mock.calls.map(([, params]) => params.category)).toEqual(
        Array(3).fill('android.intent.category.BROWSABLE'),
      );
    });
  });

  // The target equals the page already shown, which could be mistaken for a load with nothing to
  // do. It opens in a web view of its own, and the panel's gets neither a command nor a new
  // source.
  it('opens a window on the page the panel shows in a browser of its own', async () => {
    await showPanel();
    android.loadPage(page('/print'));
    finger.tap();
    android.openWindow(page('/print'));
    await flush();
    expect(windowWebView().props.newSource).toMatchObject({ uri: page('/print') });
    expect(commandNames(panelWebView())).toEqual([]);
    expect(propUpdatesBesideCover(panelWebView())).toEqual([]);
  });
});

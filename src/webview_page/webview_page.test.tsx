/*
 * Mounts the panel page over fake platform services and a fake web view, then checks what shows on
 * screen, what the browser is told and what the services are asked. A test sets up the services,
 * calls `showPanel`, plays browser events in a chosen order through the small helpers, and lets
 * promises or faked time run before it looks. The order of the events is often the very thing
 * under test, since the layers depend on it. `services` is shared by the helpers and the tests and
 * is built anew before each test, so a setting meant for the first frame must be made before
 * `showPanel`.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { deferred, fakeServices, type FakeServices } from '../../test/fakes/services';
import { currentWebView, webViews } from '../../test/fakes/webview';
import { advance, fire, flush, renderWithServices } from '../../test/render';
import { readingOrder } from '../../test/screen_reader';
import { homeUrl, siteOrigin, texts } from '../school';
import { WebViewPage } from './webview_page';

/**
 * Joined with nothing between, so the path needs its leading slash.
 */
const page = (path: string) => `${siteOrigin}${path}`;

/**
 * Assigned in `beforeEach`, so it has no value yet while the describe blocks and their case tables
 * are being built; code there may read it only inside a function.
 */
let services: FakeServices;

/**
 * The flush lets the promises started by mounting settle, such as the first connectivity check, so
 * a test begins with the panel at rest. A test that needs an answer held back puts a deferred
 * promise in the fake before calling this. The view is returned for the tests that unmount it.
 */
async function showPanel() {
  const view = renderWithServices(<WebViewPage />, services);
  await flush();
  return view;
}

/**
 * Queries that give null instead of throwing, so one helper serves for both presence and absence.
 * Being functions, they look at the tree as it is at each call.
 */
const loadingLayer = () => screen.queryByTestId('loadingLayer');
const errorPanel = () => screen.queryByTestId('errorPanel');

/**
 * `loading: true` marks a real page load; the page's own history updates come as the same event
 * with `loading: false`. `canGoBack` is what later decides whether the back key steps back or
 * shows the exit hint.
 */
function startLoad(url = homeUrl, canGoBack = false) {
  fire('onLoadStart', { url, loading: true, canGoBack });
}
function finishLoad(url = homeUrl, canGoBack = false) {
  fire('onLoad', { url, loading: false, canGoBack });
}
/** A failed main-frame load, in the order Android reports it: a finish, then the error. */
function failLoad(url = homeUrl) {
  // The finish comes first, so it cannot be taken as success by itself: the error right behind it
  // starts the three-second wait for the error panel.
  fire('onLoad', { url, loading: false, canGoBack: false });
  fire('onError', { url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
}
/**
 * The status may be missing, and the tests pass undefined on purpose to see that case ignored.
 */
function httpError(statusCode: number | undefined, url = homeUrl) {
  fire('onHttpError', { url, statusCode, description: '' });
}

// The clock is faked before anything is rendered, so that timers the page starts are moved only by
// the test.
beforeEach(() => {
  jest.useFakeTimers();
  services = fakeServices();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the panel browser', () => {
  it('is created once on the home page, with the settings the site needs', async () => {
    await showPanel();
    // Still one browser after the services' first answers have arrived: settling the panel must
    // not mount another.
    expect(webViews).toHaveLength(1);
    // Matches only the settings listed, so a new prop does not break the test, while a changed
    // value of a listed one does.
    expect(currentWebView().props).toMatchObject({
      source: { uri: homeUrl },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      domStorageEnabled: true,
      thirdPartyCookiesEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      textZoom: 100,
      scalesPageToFit: true,
      mixedContentMode: 'compatibility',
      geolocationEnabled: true,
      incognito: false,
      nestedScrollEnabled: false,
      overScrollMode: 'content',
    });
    expect(currentWebView().props.injectedJavaScriptBeforeContentLoaded).toContain(siteOrigin);
    expect(currentWebView().props.downloadingMessage).toBe(texts.downloading);
    expect(currentWebView().props.lackPermissionToDownloadMessage).toBe(
      texts.downloadNeedsPermission,
    );
  });

  // The two render callbacks are called by hand and their output rendered alone, so the checks see
  // the bare placeholder and not the page around it.
  it("hides the engine's error page and draws no spinner of its own", async () => {
    await showPanel();
    const { renderError, renderLoading, startInLoadingState } = currentWebView().props;
    expect(startInLoadingState).toBe(false);
    const loading = render(renderLoading());
    expect(loading.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(loading.toJSON()).toMatchObject({ type: 'View', children: null });
    const error = render(renderError('', -2, 'net::ERR_INTERNET_DISCONNECTED'));
    expect(error.toJSON()).toMatchObject({ type: 'View', children: null });
    // The style is flattened because it may be an array or nested. The view has to be opaque and
    // reach from top to bottom, or the engine's own error page would show through.
    expect(
      StyleSheet.flatten((error.toJSON() as { props: { style: object } }).props.style),
    ).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      backgroundColor: '#ffffff',
    });
  });

  it('is not redrawn by progress or by any change of the layers', async () => {
    await showPanel();
    // Counted after the page has settled, so only the events below are measured: a hundred
    // progress steps from 0.01 to 1, a network loss and return, a 503, and a failed load left to
    // run out its three seconds.
    const renders = currentWebView().renders;
    startLoad();
    for (let i = 1; i <= 100; i += 1) fire('onLoadProgress', { progress: i / 100, url: homeUrl });
    finishLoad();
    services.connectivity.change(['none']);
    await flush();
    services.connectivity.change(['wifi']);
    await flush();
    httpError(503);
    failLoad();
    await advance(3000);
    expect(currentWebView().renders).toBe(renders);
    expect(currentWebView().reload).not.toHaveBeenCalled();
    // `loadId` is still 0, so the app has asked for no load of its own; sending the browser to an
    // address raises it, as the retry tests show with 1.
    expect(currentWebView().props.source).toEqual({ uri: homeUrl, loadId: 0 });
  });

  it('asks for camera and microphone when it starts, without waiting', async () => {
    // Never resolved in this test. If the panel waited for the permission answer before following
    // the load, the loading layer would still be up at the end.
    const answer = deferred<object>();
    services.permissions.requestAccess.mockReturnValue(answer.promise);
    await showPanel();
    expect(services.permissions.requestAccess).toHaveBeenCalledWith(['camera', 'microphone']);
    expect(loadingLayer()).not.toBeNull();
    startLoad();
    finishLoad();
    expect(loadingLayer()).toBeNull();
  });
});

describe('the loading layer', () => {
  it('covers the page from the first frame until the page has finished', async () => {
    await showPanel();
    expect(loadingLayer()).not.toBeNull();
    startLoad();
    // Full progress is not yet a finished page: the layer must outlast it and go only with the
    // finish.
    fire('onLoadProgress', { progress: 1, url: homeUrl });
    expect(loadingLayer()).not.toBeNull();
    finishLoad();
    expect(loadingLayer()).toBeNull();
    expect(errorPanel()).toBeNull();
  });

  it('comes back for each new page', async () => {
    await showPanel();
    startLoad();
    finishLoad();
    startLoad(page('/second'), true);
    expect(loadingLayer()).not.toBeNull();
    finishLoad(page('/second'), true);
    expect(loadingLayer()).toBeNull();
  });

  it("does not come back for the page's own history updates (pushState, hash)", async () => {
    await showPanel();
    startLoad();
    finishLoad();
    // Sent with `fire` and not `startLoad`, which would say `loading: true` and rightly bring the
    // layer back. A changed address alone, whether a new path or a hash, must leave the page
    // uncovered.
    fire('onLoadStart', { url: page('/studentPanel/tarvinschool/news'), loading: false });
    fire('onLoadStart', { url: `${homeUrl}#grades`, loading: false });
    expect(loadingLayer()).toBeNull();
  });
});

describe('a failed load', () => {
  it('shows the error panel when nothing loads within three seconds', async () => {
    await showPanel();
    startLoad();
    failLoad();
    // 2999 ms and then 1 ms pin the limit from both sides: a shorter wait fails the first check, a
    // longer one the second.
    await advance(2999);
    expect(errorPanel()).toBeNull();
    await advance(1);
    expect(errorPanel()).not.toBeNull();
    expect(screen.getByText(texts.loadError)).toBeTruthy();
    expect(screen.getByText(texts.checkConnectionHint)).toBeTruthy();
    expect(loadingLayer()).toBeNull();
  });

  // The error comes at 0 ms and the good finish at 1000 ms. The clock then runs to 6000 ms, well
  // past the 3000 ms mark, so a wait that the finish had not cancelled would show the panel here.
  it('shows nothing when a load finishes within the grace time', async () => {
    await showPanel();
    failLoad();
    await advance(1000);
    finishLoad();
    await advance(5000);
    expect(errorPanel()).toBeNull();
    expect(loadingLayer()).toBeNull();
  });

  // Errors at 0 and 2000 ms. At 4999 ms nothing shows, although the first error is long past its
  // three seconds; the panel comes at 5000 ms. Each error must therefore restart the wait and not
  // add a second one.
  it('counts the three seconds from the last error', async () => {
    await showPanel();
    failLoad();
    await advance(2000);
    failLoad();
    await advance(2999);
    expect(errorPanel()).toBeNull();
    await advance(1);
    expect(errorPanel()).not.toBeNull();
  });

  it('gives way to the loading layer when a new load starts', async () => {
    await showPanel();
    failLoad();
    await advance(3000);
    startLoad();
    expect(errorPanel()).toBeNull();
    expect(loadingLayer()).not.toBeNull();
  });
});

describe('a server error', () => {
  // No time is advanced here: unlike a failed load, a server error gets no grace time.
  it.each([500, 503])('shows the error panel at once for status %i', async (status) => {
    await showPanel();
    startLoad();
    httpError(status);
    expect(errorPanel()).not.toBeNull();
    expect(screen.getByText(texts.loadError)).toBeTruthy();
    expect(loadingLayer()).toBeNull();
  });

  // 499 is the last status below the limit of 500. The loading layer stays because an ignored
  // status neither ends the load nor fails it.
  it.each([499, 404, undefined])('ignores status %s', async (status) => {
    await showPanel();
    startLoad();
    httpError(status);
    expect(errorPanel()).toBeNull();
    expect(loadingLayer()).not.toBeNull();
  });

  // The error may be reported on either side of the start of the load it belongs to. In the first
  // order the start arrives after the error and must not clear it, and in both the finish must not
  // uncover the page.
  it.each([
    ['before the load starts', ['http', 'start', 'finish']],
    ['after the load starts', ['start', 'http', 'finish']],
  ])('stays through that same load, reported %s', async (_order, steps) => {
    await showPanel();
    for (const step of steps) {
      if (step === 'http') httpError(502);
      if (step === 'start') startLoad();
      if (step === 'finish') finishLoad();
    }
    expect(errorPanel()).not.toBeNull();
    expect(loadingLayer()).toBeNull();
  });

  // The first start belongs to the load that failed, so it leaves the error standing; only the
  // start of `/other` is a new page and clears it.
  it('goes when another page starts loading', async () => {
    await showPanel();
    httpError(500);
    startLoad();
    finishLoad();
    startLoad(page('/other'));
    expect(errorPanel()).toBeNull();
    expect(loadingLayer()).not.toBeNull();
  });

  it('goes on retry, and the page loads again', async () => {
    await showPanel();
    startLoad();
    httpError(500);
    finishLoad();
    fireEvent.press(screen.getByText(texts.retry));
    // Retry checks the connection before it reloads, and that answer is a promise, so the reload
    // is seen only after a flush.
    await flush();
    expect(currentWebView().reload).toHaveBeenCalledTimes(1);
    startLoad();
    finishLoad();
    expect(errorPanel()).toBeNull();
    expect(loadingLayer()).toBeNull();
  });
});

describe('connectivity', () => {
  it('shows the offline message when the panel starts without a network', async () => {
    services.connectivity.report = ['none'];
    await showPanel();
    expect(screen.getByText(texts.offline)).toBeTruthy();
    expect(loadingLayer()).toBeNull();
  });

  it('shows no offline message before the first check has answered', async () => {
    // Holds the first check open. Until it answers, the network state is unknown, and unknown must
    // not be shown as offline.
    services.connectivity.pending = deferred();
    await showPanel();
    expect(errorPanel()).toBeNull();
    services.connectivity.pending.resolve(['none']);
    await flush();
    expect(screen.getByText(texts.offline)).toBeTruthy();
  });

  // The page had loaded before the network went and is still there beneath the message. Lifting
  // the message is enough; a reload would throw away what the page held.
  it('hides the message when the network comes back, without reloading', async () => {
    await showPanel();
    startLoad();
    finishLoad();
    services.connectivity.change(['none']);
    await flush();
    expect(screen.getByText(texts.offline)).toBeTruthy();
    services.connectivity.change(['wifi']);
    await flush();
    expect(errorPanel()).toBeNull();
    expect(currentWebView().reload).not.toHaveBeenCalled();
  });

  // Two troubles at once: after 3000 ms the load has failed and the network is gone, and the
  // offline message wins. When the network returns, the load error that was beneath it comes to
  // light, for nothing has loaded since.
  it('keeps a load error up when the network comes back', async () => {
    await showPanel();
    failLoad();
    services.connectivity.change(['none']);
    await advance(3000);
    expect(screen.getByText(texts.offline)).toBeTruthy();
    services.connectivity.change(['wifi']);
    await flush();
    expect(screen.getByText(texts.loadError)).toBeTruthy();
  });

  // The last column is the number of checks expected. An equal report is dropped, but the same
  // networks in another order count as a change, so wifi and vpn followed by vpn and wifi gives
  // two checks.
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
    // The check made at mounting is already in the count and has to be taken off.
    const before = services.connectivity.queries;
    for (const report of reports) services.connectivity.change(report);
    await flush();
    expect(services.connectivity.queries - before).toBe(checks);
  });

  // Unmounting disposes the panel, which must give up its listener, or later network changes would
  // still reach a panel that is gone.
  it('stops watching connectivity when the panel is gone', async () => {
    const view = await showPanel();
    expect(services.connectivity.subscribers).toBe(1);
    view.unmount();
    expect(services.connectivity.subscribers).toBe(0);
  });
});

describe('retry', () => {
  // The report is set before mounting so that the first check already finds no network. It stays
  // that way until a test changes it.
  async function showOfflinePanel() {
    services.connectivity.report = ['none'];
    await showPanel();
    expect(screen.getByText(texts.offline)).toBeTruthy();
  }

  it('stays on the offline message while there is still no network', async () => {
    await showOfflinePanel();
    fireEvent.press(screen.getByText(texts.retry));
    await flush();
    expect(screen.getByText(texts.offline)).toBeTruthy();
    expect(loadingLayer()).toBeNull();
    expect(currentWebView().reload).not.toHaveBeenCalled();
  });

  it('reloads the page shown once the network is back', async () => {
    await showOfflinePanel();
    // Gives the panel an address to reload; without a usable one, retry loads the home page
    // instead.
    startLoad(page('/grades'));
    // Changes only what the next check will answer and announces nothing, so the offline panel and
    // its button are still there and the press itself has to find the network.
    services.connectivity.report = ['wifi'];
    fireEvent.press(screen.getByText(texts.retry));
    await flush();
    expect(currentWebView().reload).toHaveBeenCalledTimes(1);
    expect(loadingLayer()).not.toBeNull();
  });

  // None of these is a page worth reloading, so the browser is sent to the home page: `loadId`
  // goes from 0 to 1 and `reload` is not called.
  it.each([
    ['no URL yet', undefined],
    ['an empty URL', ''],
    ['about:blank', 'about:blank'],
  ])('loads the home page when the browser shows %s', async (_name, url) => {
    await showOfflinePanel();
    // A progress event is enough to tell the panel the address, without starting a load.
    if (url !== undefined) fire('onLoadProgress', { url, progress: 0.1 });
    services.connectivity.report = ['wifi'];
    fireEvent.press(screen.getByText(texts.retry));
    await flush();
    expect(currentWebView().reload).not.toHaveBeenCalled();
    expect(currentWebView().props.source).toEqual({ uri: homeUrl, loadId: 1 });
  });

  it('runs again on every press', async () => {
    await showOfflinePanel();
    services.connectivity.report = ['wifi'];
    startLoad();
    const retry = screen.getByText(texts.retry);
    // Both presses come before the first check has answered. Neither is swallowed by the one under
    // way, so two reloads follow.
    fireEvent.press(retry);
    fireEvent.press(retry);
    await flush();
    expect(currentWebView().reload).toHaveBeenCalledTimes(2);
  });
});

describe('pull to refresh', () => {
  const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

  // Calls the handler directly, so it works even while the control is disabled, and a test need
  // not first report the page at its top.
  function pull() {
    act(() => refreshControl().props.onRefresh());
  }

  it('is allowed only while the page says it is at its top', async () => {
    await showPanel();
    expect(refreshControl().props.enabled).toBe(false);
    fire('onMessage', { data: JSON.stringify({ pullToRefresh: true }) });
    expect(refreshControl().props.enabled).toBe(true);
    fire('onMessage', { data: JSON.stringify({ pullToRefresh: false }) });
    expect(refreshControl().props.enabled).toBe(false);
    // The first message is not JSON and the second carries a string, not a boolean. Neither may
    // throw or enable the pull, since a page can post whatever it likes.
    fire('onMessage', { data: 'pullToRefresh' });
    fire('onMessage', { data: JSON.stringify({ pullToRefresh: 'yes' }) });
    expect(refreshControl().props.enabled).toBe(false);
  });

  // An empty address reloads here, whereas retry treats it as no page and goes home. The two rules
  // differ, so they cannot simply share one check.
  it.each([
    ['a page', page('/grades'), 'reload'],
    ['an empty URL', '', 'reload'],
    ['about:blank', 'about:blank', 'home'],
    ['no URL yet', undefined, 'home'],
  ])('on %s: %s', async (_name, url, expected) => {
    await showPanel();
    if (url !== undefined) fire('onLoadProgress', { url, progress: 1 });
    pull();
    await flush();
    expect(refreshControl().props.refreshing).toBe(true);
    if (expected === 'reload') {
      expect(currentWebView().reload).toHaveBeenCalledTimes(1);
    } else {
      expect(currentWebView().props.source).toEqual({ uri: homeUrl, loadId: 1 });
    }
  });

  // Each pull is ended by a different event: the first by full progress, while the loading layer
  // still waits for the finish, and the second by the finish alone, with no further progress.
  it('stops its spinner at full progress and at the finish, the layers aside', async () => {
    await showPanel();
    startLoad();
    pull();
    fire('onLoadProgress', { url: homeUrl, progress: 1 });
    expect(refreshControl().props.refreshing).toBe(false);
    expect(loadingLayer()).not.toBeNull();
    pull();
    finishLoad();
    expect(refreshControl().props.refreshing).toBe(false);
  });
});

describe('the back key', () => {
  it('walks back through the page history without a hint', async () => {
    await showPanel();
    startLoad(page('/second'), true);
    finishLoad(page('/second'), true);
    // `void` drops the value `pressBack` returns, so that `act` gets a callback with no result.
    act(() => void services.pressBack());
    await flush();
    expect(currentWebView().goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(texts.exitHint)).toBeNull();
    expect(services.back.closeApp).not.toHaveBeenCalled();
  });

  // The fake clock counts microseconds: from 10_000_000 to 11_500_000 is 1.5 seconds, inside the
  // two-second window.
  it('on the first page shows the hint, and a second press within two seconds closes the app', async () => {
    await showPanel();
    finishLoad();
    services.clock.now = 10_000_000;
    act(() => void services.pressBack());
    await flush();
    expect(screen.getByText(texts.exitHint)).toBeTruthy();
    expect(services.back.closeApp).not.toHaveBeenCalled();
    services.clock.now = 11_500_000;
    act(() => void services.pressBack());
    await flush();
    expect(services.back.closeApp).toHaveBeenCalledTimes(1);
  });

  it('opens a new window at a press after the window has passed', async () => {
    await showPanel();
    finishLoad();
    act(() => void services.pressBack());
    await flush();
    // The hint stays up for 2000 ms, as long as the window lasts, so the user sees it while a
    // second press would close the app.
    expect(screen.UNSAFE_getByType(Snackbar).props.duration).toBe(2000);
    // One microsecond past two seconds. This press counts as a first one again: it shows the hint
    // and does not close the app.
    services.clock.now = 2_000_001;
    act(() => void services.pressBack());
    await flush();
    expect(screen.getByText(texts.exitHint)).toBeTruthy();
    expect(services.back.closeApp).not.toHaveBeenCalled();
  });

  // Hint at 0 s, a step back at 1 s, a press on the first page at 1.5 s. The step back neither
  // closes the app nor ends the window, so the last press is still the second within two seconds.
  it('keeps the window through steps back in the history', async () => {
    await showPanel();
    finishLoad();
    act(() => void services.pressBack()); // hint at 0 s
    await flush();
    startLoad(page('/second'), true);
    finishLoad(page('/second'), true);
    services.clock.now = 1_000_000;
    act(() => void services.pressBack());
    await flush();
    expect(currentWebView().goBack).toHaveBeenCalledTimes(1);
    // Reports that the history is at its start again; otherwise the next press would be one more
    // step back.
    finishLoad(homeUrl, false);
    services.clock.now = 1_500_000;
    act(() => void services.pressBack());
    await flush();
    expect(services.back.closeApp).toHaveBeenCalledTimes(1);
  });

  it('is handed back to the system when the panel is gone', async () => {
    const view = await showPanel();
    view.unmount();
    // False means that nothing took the press, which leaves it to the system.
    expect(services.pressBack()).toBe(false);
  });
});

describe('with a screen reader', () => {
  // Hidden elements are included so that the web view is found in either state and the answer is
  // about its visibility, not about a failed query.
  const pageHidden = () =>
    isHiddenFromAccessibility(screen.getByTestId('webView', { includeHiddenElements: true }));

  it('reads the loading layer as loading, and nothing of the page beneath it', async () => {
    await showPanel();
    expect(screen.getByRole('progressbar', { name: texts.loading })).toBeTruthy();
    expect(readingOrder()).toEqual([`progressbar: ${texts.loading}`]);
    expect(pageHidden()).toBe(true);
    startLoad();
    finishLoad();
    expect(readingOrder()).toEqual([]);
    expect(pageHidden()).toBe(false);
  });

  // Each failure is wrapped in a function because `services` does not exist yet when this table is
  // built. It runs after a finished load, so the panel is tested over a page that was readable a
  // moment before.
  it.each([
    ['offline', texts.offline, () => services.connectivity.change(['none'])],
    ['after a server error', texts.loadError, () => httpError(500)],
  ])(
    'reads the error panel %s: message, hint, then the retry button, and no badge',
    async (_when, message, fail) => {
      await showPanel();
      startLoad();
      finishLoad();
      fail();
      await flush();
      expect(readingOrder()).toEqual([
        message,
        texts.checkConnectionHint,
        `button: ${texts.retry}`,
      ]);
      expect(pageHidden()).toBe(true);
      // Counted just before the press, so the one extra check proves that the button found by its
      // role and name is the working retry.
      const queries = services.connectivity.queries;
      fireEvent.press(screen.getByRole('button', { name: texts.retry }));
      await flush();
      expect(services.connectivity.queries).toBe(queries + 1);
    },
  );

  // The first press steps back and is silent. The hints come at 1 s and 4 s, three seconds apart,
  // so the second press falls outside the window and is announced anew instead of closing the app.
  it('announces the exit hint each time it shows, and nothing for a step back', async () => {
    await showPanel();
    startLoad(page('/second'), true);
    finishLoad(page('/second'), true);
    act(() => void services.pressBack());
    await flush();
    expect(services.screenReader.announce).not.toHaveBeenCalled();
    finishLoad(homeUrl, false);
    services.clock.now = 1_000_000;
    act(() => void services.pressBack());
    await flush();
    services.clock.now = 4_000_000;
    act(() => void services.pressBack());
    await flush();
    expect(services.screenReader.announce.mock.calls).toEqual([[texts.exitHint], [texts.exitHint]]);
    expect(services.back.closeApp).not.toHaveBeenCalled();
  });
});

describe('a lost render process', () => {
  it('gets a fresh browser on the page it showed, under the loading layer', async () => {
    await showPanel();
    startLoad(page('/grades'));
    finishLoad(page('/grades'));
    const first = currentWebView();
    // The dead browser is replaced, not reloaded: a new one mounts at the last page shown, not at
    // the home page, and the loading layer is back before any load event arrives.
    fire('onRenderProcessGone', { didCrash: false });
    const second = currentWebView();
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(second.props.source.uri).toBe(page('/grades'));
    expect(loadingLayer()).not.toBeNull();
    startLoad(page('/grades'));
    finishLoad(page('/grades'));
    expect(loadingLayer()).toBeNull();
  });
});

describe('links and new windows', () => {
  // The real launcher, over the Linking of React Native's Jest set-up.
  const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
  // These mocks belong to the Jest set-up and outlive a single test, which is why they are reset
  // below.
  const canOpenURL = Linking.canOpenURL as jest.Mock;
  const openURL = Linking.openURL as jest.Mock;

  // Runs after the outer `beforeEach`, so the real launcher goes into the fresh services, and
  // before `showPanel` hands them to the panel. `mockReset` clears the recorded calls as well as
  // any answer an earlier test had set.
  beforeEach(() => {
    const { launcher } = jest.requireActual('../platform/launcher');
    services.launcher = launcher;
    canOpenURL.mockReset().mockResolvedValue(true);
    openURL.mockReset().mockResolvedValue(undefined);
  });

  // Gives back the handler's immediate answer: true lets the browser load the address, false keeps
  // it out while the launcher is asked.
  const shouldStart = (url: string, extra: object = {}) =>
    currentWebView().props.onShouldStartLoadWithRequest({ url, ...extra });

  // After the address come: whether an app could open it, the immediate answer, the addresses
  // asked about, and those opened. A PDF is known by its path, whatever the letter case or query,
  // and is opened without asking first. Addresses are passed on as written, capitals included.
  it.each([
    ['a page of the site', 'https://zivano.ir/grades', true, true, [], []],
    ['a page elsewhere', 'http://example.com/', true, true, [], []],
    [
      'a PDF',
      'https://zivano.ir/report.PDF?x=1',
      true,
      false,
      [],
      ['https://zivano.ir/report.PDF?x=1'],
    ],
    [
      'a phone number',
      'tel:+982112345678',
      true,
      false,
      ['tel:+982112345678'],
      ['tel:+982112345678'],
    ],
    [
      'a mail address',
      'MAILTO:office@example.com',
      true,
      false,
      ['MAILTO:office@example.com'],
      ['MAILTO:office@example.com'],
    ],
    ['a scheme no app has', 'about:blank', false, false, ['about:blank'], []],
  ])('%s: %s', async (_name, url, appCanOpen, answer, asked, opened) => {
    canOpenURL.mockResolvedValue(appCanOpen);
    await showPanel();
    expect(shouldStart(url)).toBe(answer);
    await flush();
    expect(canOpenURL.mock.calls).toEqual(asked.map((u) => [u]));
    expect(openURL.mock.calls).toEqual(opened.map((u) => [u]));
  });

  // The first answer is false while the launcher is asked. As no app takes the link, the panel
  // loads it itself, and the browser then asks about the same address again. That second time must
  // be true without another question to the launcher, or the link would go round for ever.
  it('loads a scheme that no app takes in the browser, once', async () => {
    canOpenURL.mockResolvedValue(false);
    await showPanel();
    expect(shouldStart('foo:bar')).toBe(false);
    await flush();
    expect(currentWebView().props.source).toEqual({ uri: 'foo:bar', loadId: 1 });
    expect(shouldStart('foo:bar')).toBe(true);
    expect(canOpenURL).toHaveBeenCalledTimes(1);
  });

  it('answers a sub-frame navigation by the same rule, for Android cannot tell frames apart', async () => {
    await showPanel();
    expect(shouldStart('tel:123', { isTopFrame: false })).toBe(false);
    expect(shouldStart('https://zivano.ir/frame', { isTopFrame: false })).toBe(true);
    await flush();
    expect(openURL.mock.calls).toEqual([['tel:123']]);
  });

  // A launcher that throws counts as one that found no app: the failure is logged once and the
  // link goes to the browser.
  it('writes one log line when the launcher fails, and lets the browser have the link', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    canOpenURL.mockRejectedValue(new Error('no activity'));
    await showPanel();
    expect(shouldStart('geo:35.7,51.4')).toBe(false);
    await flush();
    expect(debug.mock.calls).toEqual([['Could not launch geo:35.7,51.4']]);
    expect(currentWebView().props.source.uri).toBe('geo:35.7,51.4');
    debug.mockRestore();
  });

  // Unlike a link with a scheme that no app takes, a refused PDF is not handed to the browser: the
  // source and its `loadId` stay as they were and no layer appears.
  it('keeps the page where it was when no app takes a PDF', async () => {
    openURL.mockRejectedValue(new Error('Could not open URL'));
    await showPanel();
    finishLoad();
    expect(shouldStart('https://zivano.ir/report.pdf')).toBe(false);
    await flush();
    expect(currentWebView().props.source).toEqual({ uri: homeUrl, loadId: 0 });
    expect(loadingLayer()).toBeNull();
  });

  // The third column is the browser's address afterwards; the home page there means that the panel
  // did not move.
  it.each([
    ['a web page opens in the panel', 'https://zivano.ir/print', 'https://zivano.ir/print', []],
    ['a PDF goes to another app', 'https://zivano.ir/a.pdf', homeUrl, ['https://zivano.ir/a.pdf']],
    ['a phone number goes to the dialler', 'tel:1', homeUrl, ['tel:1']],
  ])('a new window: %s', async (_name, targetUrl, shownUrl, opened) => {
    await showPanel();
    fire('onOpenWindow', { targetUrl });
    await flush();
    expect(currentWebView().props.source.uri).toBe(shownUrl);
    expect(openURL.mock.calls).toEqual(opened.map((u) => [u]));
  });

  // The browser's source still names the home page, but the page shown is `/print`, as the finish
  // reported. The comparison must use the page shown: it matches, so the page is reloaded and the
  // source is left alone.
  it('reloads when the page a new window names is the one shown', async () => {
    await showPanel();
    finishLoad(page('/print'));
    fire('onOpenWindow', { targetUrl: page('/print') });
    await flush();
    expect(currentWebView().reload).toHaveBeenCalledTimes(1);
    expect(currentWebView().props.source).toEqual({ uri: homeUrl, loadId: 0 });
  });
});

/*
 * Runs the whole `WebViewPage` against a simulated Android browser to check that leaving the panel
 * takes a recent tap. Most tests show a page, play a gesture or key, let the clock move on, have
 * the browser ask for a navigation or a new window, and then look at which activities were started
 * or which page is shown. The launcher, foreground and key adapters are the real ones, so the path
 * from a native event to `startActivity` is covered too. The last two groups hold the exception:
 * files that come through the page open with no recent tap.
 */
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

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
import { fakeServices, type FakeServices } from '../../../test/fakes/services';
import { hardwareKey, setAppState } from '../../../test/native/device';
import { advance, flush, renderWithServices } from '../../../test/render';
import { homeUrl, siteOrigin, texts } from '../../school';
import { WebViewPage } from '../screen/webview_page';

// Jest hoists this call above the imports, so the fake is in place before the page's modules load.
// The factory therefore loads the fake itself rather than use an imported name.
jest.mock('expo-file-system', () => jest.requireActual('../../../test/fakes/file_system'));

// What takes the pupil out of the panel (another app, or a new window's page over it) waits
// for their tap: an advert frame's redirects reach the app exactly as a tapped link does.

const startActivity = ExpoIntentLauncher.startActivity as jest.Mock;
/** The data of each activity started, in order. */
const launched = () => startActivity.mock.calls.map(([, params]) => params.data as string);

/**
 * Built anew for each test, since tests move its clock and replace some of its adapters.
 */
let services: FakeServices;

beforeEach(() => {
  jest.useFakeTimers();
  services = fakeServices();
  // The real adapters, over the native side: the launcher, AppState and the keyboard.
  services.launcher = jest.requireActual('../../platform/launcher').launcher;
  services.foreground = jest.requireActual('../../platform/foreground').foreground;
  services.keys = jest.requireActual('../../platform/key_presses').keyPresses;
  // The mock outlives a test: the reset drops the calls that `launched` would otherwise still
  // list, and also its result, which is why that is set again.
  startActivity.mockReset().mockResolvedValue({ resultCode: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The load is reported only after the first render has settled. `state` goes along with it, for a
 * test that needs the page to have a history to go back to.
 */
async function showPage(url = homeUrl, state: { canGoBack?: boolean } = {}) {
  const view = renderWithServices(<WebViewPage handedOver />, services);
  await flush();
  android.loadPage(url, state);
  return view;
}

const later = (millis: number) => {
  // The fake clock counts in thousandths of a millisecond, so 400 becomes 400000. This moves no
  // timer; a test that also needs a timeout to run calls `advance`.
  services.clock.now += millis * 1000;
};

/** A redirect that no one asked for: the browser asks, and the app must cancel it. */
async function redirect(url: string, afterMillis = 0) {
  // The pause comes before the request and adds to earlier ones: six redirects at 150 arrive 150,
  // 300 and so on up to 900 ms after the start.
  later(afterMillis);
  // The browser needs its answer at once, before anything is known about a tap; whether an app
  // starts is decided in the flush that follows.
  expect(android.askToLoad(url)).toBe('cancel');
  await flush();
}

/** The page as it stands: no load on the page's behalf, nothing said. */
function pageStayed() {
  expect(propUpdatesBesideCover()).toEqual([]);
  expect(commandNames()).toEqual([]);
  expect(screen.queryByText(texts.noAppForLink)).toBeNull();
}

/**
 * Gives another URL for each n, such as `gclid=63z1` for 1, so a rule that merely refused a
 * repeated URL would not stop these loops.
 */
const clickId = (n: number) => `gclid=${(n * 7919).toString(36)}${n}`;
const loopTargets: [string, (n: number) => string][] = [
  ['the store', (n) => `market://details?id=com.example.game&referrer=${clickId(n)}`],
  [
    'an intent: link',
    (n) => `intent://play/?${clickId(n)}#Intent;scheme=game;package=com.example.game;end`,
  ],
  ['an app link', (n) => `game://play?${clickId(n)}`],
  ["another site's PDF", (n) => `https://ads.example/offer.pdf?${clickId(n)}`],
];

describe("an advert frame's redirect loop, a new click id each time", () => {
  it.each(loopTargets)('to %s starts nothing without a tap, and the page stays', async (_, url) => {
    await showPage();
    for (let n = 0; n < 6; n += 1) await redirect(url(n), 400);
    expect(launched()).toEqual([]);
    pageStayed();
  });

  it.each(loopTargets)('to %s starts one app after a tap', async (_, url) => {
    await showPage();
    finger.tap();
    // All six requests fall within a second of the tap, so the time limit alone would let them all
    // out. One app starts because the first request takes the tap.
    for (let n = 0; n < 6; n += 1) await redirect(url(n), 150);
    expect(launched()).toHaveLength(1);
  });

  it('starts nothing more once the pupil is back from the store', async () => {
    const store = loopTargets[0]![1];
    await showPage();
    finger.tap();
    await redirect(store(0));
    await act(async () => setAppState('background'));
    // Still within a second of the tap, but the first launch has used it up.
    await redirect(store(1), 500);
    await act(async () => setAppState('active'));
    for (let n = 2; n < 5; n += 1) await redirect(store(n), 3000);
    expect(launched()).toEqual([store(0)]);
    // The pupil's next tap is theirs again.
    finger.tap();
    await redirect(store(5));
    expect(launched()).toEqual([store(0), store(5)]);
  });

  // Fetching through the page keeps the pupil in the panel and needs no tap. Handing the URL to
  // another app would need one, so a failed fetch ends in a message instead.
  it('has the page fetch a site PDF without a tap, but sends its URL nowhere when the page cannot', async () => {
    const grades = `${siteOrigin}/grades`;
    await showPage(grades);
    await redirect(`${siteOrigin}/report/karname.pdf?${clickId(1)}`);
    const fetches = pageCommands().flatMap((command) =>
      'fetchFile' in command ? [command.fetchFile] : [],
    );
    expect(fetches).toHaveLength(1);
    // The failure carries the id from the fetch command, which ties it to that request.
    android.postMessage(JSON.stringify({ fetchFailed: { id: fetches[0]!.id } }), grades);
    await flush();
    expect(launched()).toEqual([]);
    expect(screen.getByText(texts.fileNotSaved)).toBeTruthy();
  });
});

describe('a tap', () => {
  const dialler = 'tel:+982112345678';

  it('opens the link it followed when the finger comes up after the browser asked', async () => {
    await showPage();
    finger.down(120, 400);
    // Here the request comes before the finger is up, so it can be neither granted nor refused yet
    // and has to wait.
    expect(android.askToLoad(dialler)).toBe('cancel');
    await flush();
    expect(launched()).toEqual([]);
    finger.up();
    await flush();
    expect(launched()).toEqual([dialler]);
  });

  it('opens nothing when the finger stays down longer than a second', async () => {
    await showPage();
    finger.down(120, 400);
    android.askToLoad(dialler);
    // Runs the wait's own timeout. The finger up that follows does make a tap, but the request has
    // already been refused and nothing asks again.
    await advance(1000);
    finger.up();
    await flush();
    expect(launched()).toEqual([]);
  });

  it('opens what it asked for within a second, and nothing later', async () => {
    await showPage();
    finger.tap();
    // 1000 ms is the last moment that counts; the second request, at 1001, is one too late.
    await redirect(dialler, 1000);
    finger.tap();
    await redirect('mailto:office@example.com', 1001);
    expect(launched()).toEqual([dialler]);
  });

  // The new touch in the first three rows ends the earlier tap as soon as it begins, and must not
  // become a tap itself; back ends the tap directly.
  it.each<[string, () => void]>([
    [
      'a scroll',
      () => {
        finger.down(180, 500);
        finger.move(180, 420);
        finger.up();
      },
    ],
    [
      'a pull that the refresh control took over',
      () => {
        finger.down(180, 200);
        finger.move(180, 230);
        finger.cancel();
      },
    ],
    [
      'a pinch',
      () => {
        // The fingers overlap, so this is one touch with two fingers and not two taps one after
        // the other.
        finger.down(120, 300, 0);
        finger.down(240, 300, 1);
        finger.up(1);
        finger.up(0);
      },
    ],
    ['the system back', () => void act(() => void services.pressBack())],
  ])('followed by %s no longer counts', async (_name, gesture) => {
    await showPage(homeUrl, { canGoBack: true });
    finger.tap();
    gesture();
    await flush();
    await redirect('market://details?id=com.example.game');
    expect(launched()).toEqual([]);
  });
});

describe('Enter on a focused link, from an attached keyboard', () => {
  it('opens what the link asked for, once for the press', async () => {
    const view = await showPage();
    hardwareKey('select', 'down');
    expect(android.askToLoad('tel:1')).toBe('cancel');
    hardwareKey('select', 'up');
    await flush();
    // Press and release are one tap between them, and `tel:1` has used it, so this second request
    // is refused.
    await redirect('market://details?id=com.example.game');
    expect(launched()).toEqual(['tel:1']);
    view.unmount();
    // The emitter is shared by the whole test file: a listener left behind would go on hearing
    // keys after its page is gone.
    expect(DeviceEventEmitter.listenerCount('onHWKeyEvent')).toBe(0);
  });

  it('is heard alone: an arrow key opens nothing', async () => {
    await showPage();
    hardwareKey('down', 'down');
    // Asked between press and release, when a select key would have counted.
    await redirect('tel:1');
    hardwareKey('down', 'up');
    expect(launched()).toEqual([]);
  });
});

describe('a new window', () => {
  const landing = 'https://ads.example/landing?gclid=77';

  // The site's own page is refused as well as the advert's: what matters is the tap, not where the
  // window leads.
  it('that a frame opens without a tap leaves the panel on its page', async () => {
    await showPage();
    android.openWindow(landing);
    android.openWindow(`${siteOrigin}/grades`);
    await flush();
    expect(nativeWebView().props.newSource).toMatchObject({ uri: homeUrl });
    pageStayed();
  });

  it("opens its page over the panel after a tap, and only the first window's", async () => {
    await showPage();
    finger.tap();
    android.openWindow(`${siteOrigin}/grades`);
    // The first window took the tap, so this one is dropped and does not replace it.
    android.openWindow(landing);
    await flush();
    expect(windowWebView().props.newSource).toMatchObject({ uri: `${siteOrigin}/grades` });
    expect(panelWebView().props.newSource).toMatchObject({ uri: homeUrl });
  });
});

describe('a file the page hands over', () => {
  // It is the page's own file (a blob it made, a site PDF it fetched), no navigation: the
  // pupil's tap may lie any time before it, or there may be none.
  it.each([
    ['a tap five seconds before', 5000],
    ['no tap', undefined],
  ])('opens in its viewer after %s', async (_case, millis) => {
    await showPage();
    if (millis !== undefined) {
      finger.tap();
      later(millis);
      // Clock and timers both move, so the tap is old by either measure.
      await advance(millis);
    }
    const fileStart = { id: 'f1', name: 'karname.pdf', mimeType: 'application/pdf', size: 0 };
    android.postMessage(
      JSON.stringify({ fileStart: { ...fileStart, purpose: 'open' } }),
      siteOrigin,
    );
    for (let i = 0; i < 6; i += 1) await advance(0);
    expect(services.files.open).toHaveBeenCalledTimes(1);
  });
});

describe('a PDF of the site that the page goes to', () => {
  // A report page builds the report and then goes to its PDF: the file comes through the page,
  // so the tap that asked for it may lie further back, or there may be none.
  it.each([
    ['a second and a half after the tap', 1500],
    ['by itself', undefined],
  ])('%s opens in its viewer, and no URL goes out', async (_case, millis) => {
    const grades = `${siteOrigin}/grades`;
    await showPage(grades);
    if (millis !== undefined) {
      finger.tap();
      // At 1500 ms the tap is past its window, so the file cannot be opening on its account.
      later(millis);
      await advance(millis);
    }
    await redirect(`${siteOrigin}/report/karname.pdf`);
    const [fetch] = pageCommands().flatMap((command) =>
      'fetchFile' in command ? [command.fetchFile] : [],
    );
    // The reply reuses the id of the fetch command, as the page would when it answers that
    // request.
    const fileStart = { id: fetch!.id, name: 'karname.pdf', mimeType: 'application/pdf', size: 0 };
    android.postMessage(JSON.stringify({ fileStart: { ...fileStart, purpose: 'open' } }), grades);
    for (let i = 0; i < 6; i += 1) await advance(0);
    expect(services.files.open).toHaveBeenCalledTimes(1);
    expect(launched()).toEqual([]);
  });
});

/*
 * Renders the whole page with the phone offline and presses the error panel's retry button,
 * following the press from the network check to the message bar, the screen reader and the
 * commands sent to the browser. One helper brings the page to its offline panel; the other holds
 * the device's answer back, so that the state during the check can be seen before the answer
 * settles it. Timers are faked, so the grace after a failed load and the message's fading pass
 * only when a test advances them.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { android, commandNames } from '../../../test/android_browser';
import { deferred, fakeServices, type FakeServices } from '../../../test/fakes/services';
import {
  changeNetwork,
  nativeNetInfo,
  offline,
  online,
  type NativeNetworkState,
} from '../../../test/native/netinfo';
import { advance, flush, renderWithServices } from '../../../test/render';
import { listenToLiveRegions } from '../../../test/screen_reader';
import { connectivityMonitor } from '../../platform/connectivity';
import { homeUrl, texts } from '../../school';
import { Spinner } from '../../ui/spinner';
import { WebViewPage } from './webview_page';

// The retry's network check goes through NetInfo's own JavaScript to its faked native module.
let services: Omit<FakeServices, 'connectivity'> & { connectivity: typeof connectivityMonitor };

beforeEach(() => {
  jest.useFakeTimers();
  services = { ...fakeServices(), connectivity: connectivityMonitor };
});

afterEach(() => {
  jest.useRealTimers();
});

async function showOfflinePanel() {
  changeNetwork(offline);
  renderWithServices(<WebViewPage handedOver />, services);
  await flush();
  // The failure only arms the panel's grace timer; the 3000 ms that follow let it run out, so
  // hasError is set before a test begins.
  android.failPage(homeUrl);
  await advance(3000);
  expect(screen.getByText(texts.offline)).toBeTruthy();
}

const retryButton = () => screen.getByRole('button', { name: texts.retry });
const spinnerInRetry = () => within(retryButton()).UNSAFE_queryAllByType(Spinner).length;

/** Presses retry with the device's answer held; resolves the answer with `answer`. */
async function pressRetryAndAnswer(answer: NativeNetworkState | Error) {
  const held = deferred<NativeNetworkState>();
  // Holds one query only: later ones get the module's usual answer. It must be in place before the
  // press, because retry asks the device at once.
  nativeNetInfo.getCurrentState.mockImplementationOnce(() => held.promise);
  fireEvent.press(retryButton());
  await flush();
  expect(spinnerInRetry()).toBe(1);
  expect(retryButton().props.accessibilityState).toMatchObject({ busy: true });
  // By now retry has set hasError to false, yet the offline text must not flicker away while the
  // answer is awaited.
  expect(screen.getByText(texts.offline)).toBeTruthy();
  // A rejection makes the check resolve to undefined, not false, and retry speaks only on false.
  if (answer instanceof Error) held.reject(answer);
  else held.resolve(answer);
  await flush();
}

describe('retry while the phone is offline', () => {
  it('shows a spinner in its button while it checks, then says the phone is still offline', async () => {
    await showOfflinePanel();
    const liveRegions = listenToLiveRegions();
    expect(spinnerInRetry()).toBe(0);
    expect(retryButton().props.accessibilityState).toMatchObject({ busy: false });
    await pressRetryAndAnswer(offline);
    expect(spinnerInRetry()).toBe(0);
    expect(retryButton().props.accessibilityState).toMatchObject({ busy: false });
    expect(screen.getByText(texts.offline)).toBeTruthy();
    expect(screen.getByText(texts.stillOffline)).toBeTruthy();
    expect(liveRegions.heard()).toEqual({ said: [texts.stillOffline], regions: 1 });
    // While isConnected is false, retry returns before it reaches load, so the browser gets no
    // command.
    expect(commandNames()).toEqual([]);
    // Animations step with the timers: the bar fades out after its four seconds.
    for (let i = 0; i < 10; i += 1) await advance(500);
    expect(screen.queryByText(texts.stillOffline)).toBeNull();
  });

  it('says it again on each press that finds no network', async () => {
    await showOfflinePanel();
    const liveRegions = listenToLiveRegions();
    await pressRetryAndAnswer(offline);
    expect(liveRegions.heard().said).toEqual([texts.stillOffline]);
    // Ten steps of 500 ms make 5 seconds, enough for the first message to go, so the second press
    // has to bring it up anew.
    for (let i = 0; i < 10; i += 1) await advance(500);
    // Each call to heard gives what was said since the one before, so this empty list also clears
    // the way for the last check.
    expect(liveRegions.heard().said).toEqual([]);
    await pressRetryAndAnswer(offline);
    expect(screen.getByText(texts.stillOffline)).toBeTruthy();
    expect(liveRegions.heard().said).toEqual([texts.stillOffline]);
  });

  it('loads the page, with no message, when the check finds the network back', async () => {
    await showOfflinePanel();
    await pressRetryAndAnswer(online);
    expect(screen.queryByText(texts.stillOffline)).toBeNull();
    expect(screen.getByTestId('loadingLayer')).toBeTruthy();
    // No load has gone unanswered yet, so refresh picks a reload of the current page over loading
    // a URL.
    expect(commandNames()).toEqual(['reload']);
  });

  it('stops the spinner and claims nothing when the check itself fails', async () => {
    await showOfflinePanel();
    await pressRetryAndAnswer(new Error('no answer from the device'));
    expect(spinnerInRetry()).toBe(0);
    expect(screen.getByText(texts.offline)).toBeTruthy();
    // A failed query says nothing about the network: the flags keep their offline state, and the
    // bar must not present it as a new finding.
    expect(screen.queryByText(texts.stillOffline)).toBeNull();
  });
});

// A window that a page opens (target=_blank, window.open), at the browser's native boundary: its
// page in a second native web view over the panel's, which stays the same view, never loaded
// again, until the window closes.
import ExponentPrint from 'expo-print/build/ExponentPrint';
import { fireEvent, screen } from '@testing-library/react-native';

import {
  android,
  commandNames,
  fingerInWindow,
  finger,
  inPanel,
  inWindow,
  panelWebView,
  propUpdatesBesideCover,
  windowWebView,
} from '../../../test/android_browser';
import { fakeServices, type FakeServices } from '../../../test/fakes/services';
import {
  nativeWebViews,
  pageCommandsOf,
  type NativeWebViewRecord,
} from '../../../test/native/webview';
import { advance, flush, renderWithServices } from '../../../test/render';
import { fileTexts, homeUrl, siteOrigin, texts } from '../../school';
import { WebViewPage } from './webview_page';

// Jest lifts these mocks above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('expo-file-system', () => jest.requireActual('../../../test/fakes/file_system'));
// expo-print's own JavaScript, over its native module.
jest.mock('expo-print/build/ExponentPrint', () => ({
  __esModule: true,
  default: { print: jest.fn(async () => {}) },
}));

/**
 * Builds addresses on the school's own origin, the same origin the tests give for messages that
 * are to be obeyed.
 */
const page = (path: string) => `${siteOrigin}${path}`;
const printView = page('/reports/12/print');

let services: FakeServices;

beforeEach(() => {
  jest.useFakeTimers();
  services = fakeServices();
  // The real printer adapter, over expo-print's native module.
  services.printer = jest.requireActual('../../platform/printer').printer;
  // The mock is made once for the whole module, so calls from an earlier test would be counted.
  // Clearing drops the calls and keeps the implementation that resolves.
  (ExponentPrint.print as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Gives null when there is no such button, so the same lookup serves for an open window and a
 * closed one.
 */
const closeControl = () => screen.queryByRole('button', { name: texts.closeWindow });
/**
 * The records of unmounted views stay in the list, so the open ones have to be picked out.
 */
const mounted = () => nativeWebViews.filter((view) => view.mounted);

async function pressBack() {
  services.pressBack();
  await flush();
}

/** The panel on a page the pupil has typed into, and a window opened from it by a tap. */
async function openWindowFromPanel(url = printView) {
  renderWithServices(<WebViewPage handedOver />, services);
  await flush();
  // The panel is given a history on purpose: a back press that leaked through the window would
  // send it `goBack`, and `expectPanelUntouched` would see that.
  android.loadPage(page('/homework/3'), { canGoBack: true });
  // Taken before the window opens, so that later checks can compare against this very view.
  const panel = panelWebView();
  finger.tap();
  android.openWindow(url);
  await flush();
  return panel;
}

/**
 * The panel's view is the one it was, and nothing was sent to it but whether the window covers
 * it: not reloaded, no new source, no command.
 */
function expectPanelUntouched(panel: NativeWebViewRecord) {
  // Compared by identity: a view mounted anew with equal props would have lost what the pupil
  // typed.
  expect(panelWebView()).toBe(panel);
  expect(panel.mounted).toBe(true);
  expect(propUpdatesBesideCover(panel)).toEqual([]);
  expect(commandNames(panel)).toEqual([]);
  // The source is still the home page although the panel has moved on to another one. A new source
  // here would make the browser load again.
  expect(panel.props.newSource).toMatchObject({ uri: homeUrl });
}

describe('a new window', () => {
  it("shows its page over the panel, in a browser of its own with the panel's settings", async () => {
    const panel = await openWindowFromPanel();
    // The panel's view stays mounted beneath the window's.
    expect(mounted()).toHaveLength(2);
    const window = windowWebView();
    expect(window.props.newSource).toMatchObject({ uri: printView });
    expect(window.props).toMatchObject({
      javaScriptEnabled: true,
      setSupportMultipleWindows: true,
      messagingEnabled: true,
      hasOnOpenWindowEvent: true,
      injectedJavaScript: panel.props.injectedJavaScript,
    });
    expect(closeControl()).not.toBeNull();
    // Its loading layer covers the window's page alone.
    expect(screen.getByTestId('loadingLayer')).toBeTruthy();
    // `getByTestId` throws when it finds two, so the layer found above was the only one; it goes
    // when the window's page has loaded.
    inWindow.loadPage(printView);
    expect(screen.queryByTestId('loadingLayer')).toBeNull();
    expectPanelUntouched(panel);
  });

  // The close functions run after the window is open, so each looks up the control or the page at
  // that moment.
  it.each<[string, () => void | Promise<void>]>([
    ['the back key', () => pressBack()],
    ['its close control', () => void fireEvent.press(closeControl()!)],
    [
      "its page's window.close()",
      () => inWindow.postMessage(JSON.stringify({ windowClose: true }), siteOrigin),
    ],
  ])('closes at %s, and the panel shows its page as it was', async (_way, close) => {
    const panel = await openWindowFromPanel();
    inWindow.loadPage(printView);
    // Kept before closing, since the record is what tells afterwards that this view was unmounted.
    const window = windowWebView();
    await close();
    await flush();
    expect(window.mounted).toBe(false);
    expect(mounted()).toEqual([panel]);
    expect(closeControl()).toBeNull();
    expectPanelUntouched(panel);
    // The press did not reach the panel: no step back in its history, no exit hint.
    expect(screen.queryByText(texts.exitHint)).toBeNull();
    // The panel had a page to go back to, but the app must not be closed by the press either.
    expect(services.back.closeApp).not.toHaveBeenCalled();
  });

  it('walks its own history back first, then closes', async () => {
    const panel = await openWindowFromPanel(page('/reports'));
    inWindow.loadPage(page('/reports'));
    // With `canGoBack` true the next back press goes to the window's history and not to closing
    // it.
    inWindow.loadPage(page('/reports/12'), { canGoBack: true });
    await pressBack();
    expect(commandNames(windowWebView())).toEqual(['goBack']);
    // The press above sent a command; the test itself reports the page it leads to. This time
    // `canGoBack` is not given, so the following press closes the window.
    inWindow.loadPage(page('/reports'));
    await pressBack();
    expect(mounted()).toEqual([panel]);
    // Has to come before the next press, which does send the panel a command.
    expectPanelUntouched(panel);
    // Back on the panel now walks the panel's own history.
    await pressBack();
    expect(commandNames(panel)).toEqual(['goBack']);
  });

  it('is replaced by a second window that its page opens', async () => {
    const panel = await openWindowFromPanel(page('/reports'));
    inWindow.loadPage(page('/reports'));
    // Held now, because after the second window opens `windowWebView()` gives the new one.
    const first = windowWebView();
    fingerInWindow.tap();
    inWindow.openWindow(printView);
    await flush();
    expect(first.mounted).toBe(false);
    // Two and not three: the panel and the new window. Windows do not pile up, so one back press
    // further down leads straight to the panel.
    expect(mounted()).toHaveLength(2);
    expect(windowWebView().props.newSource).toMatchObject({ uri: printView });
    await pressBack();
    expect(mounted()).toEqual([panel]);
    expectPanelUntouched(panel);
  });

  it("hears a close from another site's page or the panel's own page as nothing", async () => {
    const panel = await openWindowFromPanel();
    // The right message in the right view, but from a foreign origin.
    inWindow.postMessage(JSON.stringify({ windowClose: true }), 'https://pay.example');
    // The right origin, but the sender is the panel's page, which has no window of its own to
    // close.
    inPanel.postMessage(JSON.stringify({ windowClose: true }), siteOrigin);
    await flush();
    expect(mounted()).toHaveLength(2);
    expectPanelUntouched(panel);
  });

  it("prints what its page asks to print, as the panel's pages do", async () => {
    await openWindowFromPanel();
    inWindow.loadPage(printView);
    const html = '<html><body><h1>کارنامه</h1></body></html>';
    inWindow.postMessage(
      JSON.stringify({ print: { html, baseUrl: printView, title: 'کارنامه' } }),
      siteOrigin,
    );
    // The close follows the print request with no turn between them, as when a page prints and
    // closes itself. The print has to go through although its window is going away.
    inWindow.postMessage(JSON.stringify({ windowClose: true }), siteOrigin);
    await flush();
    expect(ExponentPrint.print).toHaveBeenCalledTimes(1);
    expect(mounted()).toHaveLength(1);
  });

  it("says how long the app keeps a file once for the screen: not again at a window's first file", async () => {
    /** A page hands over a file of no bytes, and the pupil is back from its viewer. */
    const handOver = async (send: typeof inPanel, id: string) => {
      // A different id for each file gives each a name of its own, so the two notices can be told
      // apart by their text.
      const file = { id, name: `${id}.txt`, mimeType: 'text/plain', size: 0, purpose: 'open' };
      send.postMessage(JSON.stringify({ fileStart: file }), siteOrigin);
      await flush();
      // Gives the notice time to appear before the test looks for it.
      await advance(1000);
    };
    renderWithServices(<WebViewPage handedOver />, services);
    await flush();
    android.loadPage(page('/homework/3'));
    // The first file of the screen, so its notice carries the extra sentence on how long the copy
    // lasts.
    await handOver(inPanel, 'a');
    expect(screen.getByText(`${fileTexts.opened('a.txt')} ${texts.copyLasts}`)).toBeTruthy();
    finger.tap();
    android.openWindow(printView);
    await flush();
    inWindow.loadPage(printView);
    // The window has a browser of its own, yet what was already said is remembered for the whole
    // screen.
    await handOver(inWindow, 'b');
    // Both files were opened, so the missing sentence is not due to a second file that failed.
    expect(services.files.open).toHaveBeenCalledTimes(2);
    expect(screen.getByText(fileTexts.opened('b.txt'))).toBeTruthy();
    expect(screen.queryByText(`${fileTexts.opened('b.txt')} ${texts.copyLasts}`)).toBeNull();
  });

  it('whose page fails to load shows an error panel, and still closes', async () => {
    const panel = await openWindowFromPanel();
    inWindow.failPage(printView);
    expect(screen.getByText(texts.loadError)).toBeTruthy();
    fireEvent.press(screen.getByText(texts.retry));
    // The retry goes to the window's browser; the check at the end shows that the panel's got no
    // command.
    expect(commandNames(windowWebView())).toEqual(['reload']);
    expect(screen.getByTestId('loadingLayer')).toBeTruthy();
    // The reload never answers: the window closes all the same.
    fireEvent.press(closeControl()!);
    await flush();
    expect(mounted()).toEqual([panel]);
    expectPanelUntouched(panel);
  });

  describe('that goes to a file of the site', () => {
    const sheet = page('/reports/12/sheet.xlsx');
    // Keeps the addresses in the order they were sent and drops other page commands. A repeated
    // fetch would appear twice and fail the comparison.
    const fetchesOf = (view: NativeWebViewRecord) =>
      pageCommandsOf(view).flatMap((command) =>
        'fetchFile' in command ? [command.fetchFile.url] : [],
      );

    it("before a page of its own, closes and has the panel's page fetch the file", async () => {
      const panel = await openWindowFromPanel(sheet);
      // The window is unmounted by the time its commands are read, so its record is taken first.
      const window = windowWebView();
      // An attachment: progress, no page start, then the download listener.
      inWindow.progress(sheet, 10);
      // Full progress does not count as a page: the window still closes at the download.
      inWindow.progress(sheet, 100);
      inWindow.download(sheet);
      await flush();
      expect(mounted()).toEqual([panel]);
      expect(closeControl()).toBeNull();
      // The window had no page that could run the fetch, so the panel's page gets it, exactly
      // once.
      expect(fetchesOf(panel)).toEqual([sheet]);
      expect(fetchesOf(window)).toEqual([]);
      expect(screen.getByText(texts.downloading)).toBeTruthy();
    });

    it('from a page of its own, has that page fetch it and stays open', async () => {
      const panel = await openWindowFromPanel();
      // This load is the whole difference from the test before: the window now has a page that can
      // fetch the file, and closing it would take that page away.
      inWindow.loadPage(printView);
      inWindow.download(sheet);
      await flush();
      expect(fetchesOf(windowWebView())).toEqual([sheet]);
      // The panel must not fetch as well, or the file would come twice.
      expect(fetchesOf(panel)).toEqual([]);
      expect(closeControl()).not.toBeNull();
    });
  });
});

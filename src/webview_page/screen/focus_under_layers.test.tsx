// What a keyboard and a screen reader can reach of a page that a layer or a window covers, at the
// browser's native boundary: the native view is hidden with its descendants while covered (which
// the patched view also keeps out of focus search), and shown again, with nothing reloaded.
import { fireEvent, screen } from '@testing-library/react-native';

import {
  android,
  commandNames,
  finger,
  inWindow,
  nativeWebView,
  panelWebView,
  propUpdatesBesideCover,
  windowWebView,
} from '../../../test/android_browser';
import { fakeServices, type FakeServices } from '../../../test/fakes/services';
import type { NativeWebViewRecord } from '../../../test/native/webview';
import { advance, flush, renderWithServices } from '../../../test/render';
import { homeUrl, siteOrigin, texts } from '../../school';
import { WebViewPage } from './webview_page';

jest.mock('expo-file-system', () => jest.requireActual('../../../test/fakes/file_system'));

const page = (path: string) => `${siteOrigin}${path}`;

let services: FakeServices;

beforeEach(() => {
  jest.useFakeTimers();
  services = fakeServices();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * What the native view was told of its page: 'no-hide-descendants' keeps it from a screen reader
 * and, in the patched view, from focus; 'auto' lets both in.
 */
const reachOf = (view: NativeWebViewRecord = nativeWebView()) =>
  view.props.importantForAccessibility;
const keptOut = 'no-hide-descendants';
const letIn = 'auto';

const retry = () => screen.getByRole('button', { name: texts.retry });
const closeControl = () => screen.getByRole('button', { name: texts.closeWindow });

async function showPanel() {
  renderWithServices(<WebViewPage handedOver />, services);
  await flush();
}

describe('the page under a layer of the panel', () => {
  interface Case {
    layer: string;
    cover: () => Promise<void>;
    /** Until the page shows again: the layer may give way to the loading layer first. */
    uncover: () => Promise<void>;
    reloads: string[];
  }
  const cases: [string, Case][] = [
    [
      'the loading layer',
      {
        layer: 'loadingLayer',
        cover: async () => {},
        uncover: async () => android.loadPage(homeUrl),
        reloads: [],
      },
    ],
    [
      'the error panel of a lost network',
      {
        layer: 'errorPanel',
        cover: async () => {
          android.loadPage(homeUrl);
          services.connectivity.change(['none']);
          await flush();
        },
        uncover: async () => {
          services.connectivity.change(['wifi']);
          await flush();
        },
        reloads: [],
      },
    ],
    [
      'the error panel of a failed load',
      {
        layer: 'errorPanel',
        cover: async () => {
          android.failPage(homeUrl);
          await advance(3000);
        },
        uncover: async () => {
          fireEvent.press(retry());
          await flush();
          expect(screen.getByTestId('loadingLayer')).toBeTruthy();
          expect(reachOf()).toBe(keptOut);
          android.loadPage(homeUrl);
        },
        reloads: ['reload'],
      },
    ],
  ];

  it.each(cases)(
    'takes no focus while %s covers it, and takes it again once it shows',
    async (_name, { layer, cover, uncover, reloads }) => {
      await showPanel();
      await cover();
      expect(screen.getByTestId(layer)).toBeTruthy();
      expect(reachOf()).toBe(keptOut);
      await uncover();
      expect(screen.queryByTestId('loadingLayer')).toBeNull();
      expect(screen.queryByTestId('errorPanel')).toBeNull();
      expect(reachOf()).toBe(letIn);
      // The same view, never sent a new source on the way: only what the retry asked for.
      expect(propUpdatesBesideCover()).toEqual([]);
      expect(commandNames()).toEqual(reloads);
    },
  );
});

describe('a window over the panel', () => {
  async function openWindow() {
    await showPanel();
    android.loadPage(page('/homework/3'));
    finger.tap();
    android.openWindow(page('/reports/12'));
    await flush();
  }

  it("keeps the panel's page from focus while it is shown, and gives it back as it closes", async () => {
    await openWindow();
    const panel = panelWebView();
    expect(reachOf(panel)).toBe(keptOut);
    inWindow.loadPage(page('/reports/12'));
    // The window's page shows; the panel's is still beneath it.
    expect(reachOf(panel)).toBe(keptOut);
    fireEvent.press(closeControl());
    await flush();
    expect(nativeWebView()).toBe(panel);
    expect(reachOf(panel)).toBe(letIn);
    expect(propUpdatesBesideCover(panel)).toEqual([]);
    expect(commandNames(panel)).toEqual([]);
  });

  it('keeps its own page from focus under its loading layer and its error panel', async () => {
    await openWindow();
    expect(reachOf(windowWebView())).toBe(keptOut);
    inWindow.loadPage(page('/reports/12'));
    expect(reachOf(windowWebView())).toBe(letIn);
    inWindow.failPage(page('/reports/13'));
    expect(screen.getByText(texts.loadError)).toBeTruthy();
    expect(reachOf(windowWebView())).toBe(keptOut);
    fireEvent.press(retry());
    expect(reachOf(windowWebView())).toBe(keptOut);
    inWindow.loadPage(page('/reports/13'));
    expect(screen.queryByText(texts.loadError)).toBeNull();
    expect(reachOf(windowWebView())).toBe(letIn);
    expect(propUpdatesBesideCover(windowWebView())).toEqual([]);
  });
});

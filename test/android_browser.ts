// The events of react-native-webview's Android client (RNCWebViewClient, RNCWebChromeClient),
// in the shapes and the order the Java code sends them, delivered to the library's JavaScript
// through the faked native view and the messaging module.
import { act, fireEvent, screen } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import type { PageCommand } from '../src/page_protocol/page_commands';
import {
  downloadManager,
  lockAnswers,
  isPageCommand,
  nativeWebViews,
  pageCommandsOf,
  pointersDown,
  type NativeWebViewRecord,
} from './native/webview';

const mountedViews = () => nativeWebViews.filter((view) => view.mounted);

/** The one mounted native web view; fails when there is none or more than one. */
export function nativeWebView(): NativeWebViewRecord {
  const mounted = mountedViews();
  if (mounted.length !== 1) throw new Error(`${mounted.length} mounted web views`);
  return mounted[0]!;
}

/** The panel's native web view: the first one mounted, with or without a window over it. */
export function panelWebView(): NativeWebViewRecord {
  const [panel] = mountedViews();
  if (!panel) throw new Error('no mounted web view');
  return panel;
}

/** The native web view of the window over the panel; fails unless there are exactly two. */
export function windowWebView(): NativeWebViewRecord {
  const mounted = mountedViews();
  if (mounted.length !== 2) throw new Error(`${mounted.length} mounted web views`);
  return mounted[1]!;
}

/** The names of the browser operations sent to a view (the one mounted), in order. */
export function commandNames(view: NativeWebViewRecord = nativeWebView()): string[] {
  return view.commands.filter((command) => !isPageCommand(command)).map((command) => command.name);
}

/**
 * The props sent again to a view (the one mounted) since it was created, beside the one that a
 * layer or a window over it changes (importantForAccessibility): a new source, a changed setting.
 */
export function propUpdatesBesideCover(view: NativeWebViewRecord = nativeWebView()): string[] {
  return view.propUpdates.filter((name) => name !== 'importantForAccessibility');
}

/** The commands the page of a view (the one mounted) has received from the app, in order. */
export function pageCommands(view: NativeWebViewRecord = nativeWebView()): PageCommand[] {
  return pageCommandsOf(view);
}

interface PageState {
  canGoBack?: boolean;
  /** WebView.getProgress() when the event is made. */
  progress?: number;
  /** Whether the last load failed (RNCWebViewClient.mLastLoadFailed). */
  lastLoadFailed?: boolean;
}

/** RNCWebViewClient.createWebViewEvent. */
function webViewEvent(url: string, { canGoBack = false, progress = 10, lastLoadFailed = false }) {
  return {
    target: 1,
    url,
    loading: !lastLoadFailed && progress !== 100,
    title: '',
    canGoBack,
    canGoForward: false,
  };
}

/** What the renderer hands an event prop. */
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

type ViewPicker = () => NativeWebViewRecord;

function direct(view: ViewPicker, prop: string, nativeEvent: object) {
  act(() => {
    view().props[prop]?.(syntheticEvent(nativeEvent));
  });
}

function messagingModule(
  view: ViewPicker,
  method: 'onShouldStartLoadWithRequest' | 'onMessage',
  nativeEvent: object,
) {
  const { messagingModuleName } = view().props;
  act(() => {
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
      typeof method,
      (event: object) => void
    >;
    module[method]({
      nativeEvent,
      messagingModuleName,
    });
  });
}

let nextLock = 1;

/** The Java client's events for one native view. */
function clientOf(view: ViewPicker) {
  const android = {
    /** doUpdateVisitedHistory: a load has committed (or the page changed its own history). */
    historyUpdate(url: string, state: PageState = {}) {
      direct(view, 'onLoadingStart', webViewEvent(url, state));
    },

    /** WebChromeClient.onProgressChanged; `url` is WebView.getUrl(). */
    progress(url: string, percent: number, { canGoBack = false } = {}) {
      direct(view, 'onLoadingProgress', {
        target: 1,
        title: '',
        url,
        canGoBack,
        canGoForward: false,
        progress: percent / 100,
      });
    },

    /** onPageFinished of a load that did not fail. */
    pageFinished(url: string, { canGoBack = false } = {}) {
      direct(view, 'onLoadingFinish', webViewEvent(url, { canGoBack, progress: 100 }));
    },

    /** A page's load from its commit to its finish. */
    loadPage(url: string, state: { canGoBack?: boolean } = {}) {
      android.startPage(url, state);
      android.finishPage(url, state);
    },

    startPage(url: string, { canGoBack = false } = {}) {
      android.historyUpdate(url, { canGoBack, progress: 10 });
      android.progress(url, 10, { canGoBack });
    },

    finishPage(url: string, { canGoBack = false } = {}) {
      android.progress(url, 100, { canGoBack });
      android.pageFinished(url, { canGoBack });
    },

    /** The page's own pushState or fragment change: a history update long after 100 %. */
    pushState(url: string, { canGoBack = true } = {}) {
      android.historyUpdate(url, { canGoBack, progress: 100 });
    },

    /**
     * onReceivedError for the main frame: the client first emits a finish of its own, then the
     * error, both with the load marked failed.
     */
    failPage(
      url: string,
      { code = -2, description = 'net::ERR_NAME_NOT_RESOLVED', canGoBack = false } = {},
    ) {
      const state = { canGoBack, lastLoadFailed: true, progress: 100 };
      direct(view, 'onLoadingFinish', webViewEvent(url, state));
      direct(view, 'onLoadingError', { ...webViewEvent(url, state), code, description });
    },

    /** onReceivedHttpError for the main frame: it comes before the load's start and finish. */
    httpStatus(url: string, statusCode: number, { canGoBack = false } = {}) {
      direct(view, 'onHttpError', {
        ...webViewEvent(url, { canGoBack }),
        statusCode,
        description: '',
      });
    },

    /** A page answered with a server error, in Android's order: status, start, finish. */
    loadServerError(url: string, statusCode: number, state: { canGoBack?: boolean } = {}) {
      android.httpStatus(url, statusCode, state);
      android.loadPage(url, state);
    },

    /**
     * shouldOverrideUrlLoading: asks through the messaging module with a lock, and reads what the
     * JavaScript put on the lock before the call returned. Java waits 250 ms for it and then lets
     * the load go; an answer that comes later is lost.
     */
    askToLoad(url: string, { canGoBack = false } = {}): 'allow' | 'cancel' | 'no answer' {
      const lockIdentifier = nextLock++;
      messagingModule(view, 'onShouldStartLoadWithRequest', {
        ...webViewEvent(url, { canGoBack }),
        lockIdentifier,
      });
      const answer = lockAnswers.get(lockIdentifier);
      if (answer === undefined) return 'no answer';
      return answer ? 'allow' : 'cancel';
    },

    /** window.ReactNativeWebView.postMessage from a page; `url` is the sender's origin. */
    postMessage(data: string, senderUrl: string) {
      messagingModule(view, 'onMessage', { ...webViewEvent(senderUrl, { progress: 100 }), data });
    },

    /**
     * DownloadListener.onDownloadStart, as the patched RNCWebViewManagerImpl takes it: sent to
     * onFileDownload where the view was given hasOnFileDownload, and else handed to the system's
     * download manager, JavaScript told nothing (Expo Go's unpatched browser always does that).
     */
    download(
      url: string,
      {
        contentDisposition = 'attachment',
        mimeType = 'application/octet-stream',
        contentLength = -1,
      }: { contentDisposition?: string; mimeType?: string; contentLength?: number } = {},
    ) {
      const { props } = view();
      if (props.hasOnFileDownload !== true || typeof props.onFileDownload !== 'function') {
        downloadManager.push(url);
        return;
      }
      direct(view, 'onFileDownload', {
        downloadUrl: url,
        contentDisposition,
        mimeType,
        contentLength,
      });
    },

    /** onCreateWindow: target=_blank or window.open. */
    openWindow(targetUrl: string) {
      direct(view, 'onOpenWindow', { targetUrl });
    },

    renderProcessGone(url: string, { didCrash = false } = {}) {
      direct(view, 'onRenderProcessGone', { ...webViewEvent(url, { progress: 100 }), didCrash });
    },
  };
  return android;
}

/** The events of the one mounted view. */
export const android = clientOf(nativeWebView);
/** The events of the panel's view, beneath a window. */
export const inPanel = clientOf(panelWebView);
/** The events of the window's view, over the panel. */
export const inWindow = clientOf(windowWebView);

// React Native's root view hears each touch on the browser's view before the page does
// (JSTouchDispatcher) and sends it to the view under the finger, one event for each pointer that
// changed, in TouchesHelper's shape: page coordinates in dp, and `touches` the pointers down
// (for an end without the one that came up; for a cancel none). The events reach JavaScript at
// the next frame, while the page gets the touch at once: the browser can ask about the link a
// tap followed before the app hears the finger come up.

function touchEvent(view: ViewPicker, name: string, id: number, pageX: number, pageY: number) {
  const touch = (identifier: number, at: { pageX: number; pageY: number }) => ({
    ...at,
    identifier,
    locationX: at.pageX,
    locationY: at.pageY,
    target: 1,
    timestamp: 0,
  });
  const changed = touch(id, { pageX, pageY });
  const touches = [...pointersDown].map(([identifier, at]) => touch(identifier, at));
  const record = view();
  const target = screen
    .getAllByTestId('webView')
    .find((node) => node.props.nativeRecord === record);
  if (!target) throw new Error('the web view is not on the screen');
  fireEvent(target, name, syntheticEvent({ ...changed, changedTouches: [changed], touches }));
}

/** A finger on one view's page: `id` tells a second finger from the first. */
function fingerOn(view: ViewPicker, client: ReturnType<typeof clientOf>) {
  const finger = {
    down(pageX: number, pageY: number, id = 0) {
      pointersDown.set(id, { pageX, pageY });
      touchEvent(view, 'touchStart', id, pageX, pageY);
    },
    move(pageX: number, pageY: number, id = 0) {
      pointersDown.set(id, { pageX, pageY });
      touchEvent(view, 'touchMove', id, pageX, pageY);
    },
    up(id = 0) {
      const at = pointersDown.get(id) ?? { pageX: 0, pageY: 0 };
      pointersDown.delete(id);
      touchEvent(view, 'touchEnd', id, at.pageX, at.pageY);
    },
    /** A native gesture (the pull to refresh, the system's back swipe) takes the touch over. */
    cancel() {
      const [[id, at] = [0, { pageX: 0, pageY: 0 }]] = [...pointersDown];
      pointersDown.clear();
      touchEvent(view, 'touchCancel', id, at.pageX, at.pageY);
    },
    /** A tap that the app has heard whole. */
    tap(pageX = 180, pageY = 320) {
      finger.down(pageX, pageY);
      finger.up();
    },
    /**
     * A tap on a link for another app, in the order the app hears it: the finger down, the
     * browser's question about the link, then the finger up.
     */
    tapLink(url: string, pageX = 180, pageY = 320) {
      finger.down(pageX, pageY);
      const answer = client.askToLoad(url);
      finger.up();
      return answer;
    },
  };
  return finger;
}

/** A finger on the one mounted view. */
export const finger = fingerOn(nativeWebView, android);
/** A finger on the window's view, over the panel. */
export const fingerInWindow = fingerOn(windowWebView, inWindow);

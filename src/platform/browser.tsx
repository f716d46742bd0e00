// The embedded browser on Android: react-native-webview set up for the panel, its events read
// into the app's handlers, and the controller the panel drives it through.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { isRunningInExpoGo } from 'expo';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  FileDownloadEvent,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

import { backgroundColor } from '../theme';
import type { BrowserController, BrowserDownload, BrowserProps } from './browser_types';
import { pageCommandScript } from '../page_protocol/page_commands';
import { originOf, readPageMessage } from '../page_protocol/page_messages';
import { pageScript } from '../page_protocol/page_scripts';
import { touchListeners } from './touches';

// The component draws its own spinner on reload() and its own error view (over the engine's
// "Webpage not available") on a failed load. The panel has its own layers for both, so the
// spinner is replaced by nothing and the error view by a blank cover that hides the engine page.
const renderNothing = () => <View />;
const renderBlankCover = () => <View style={styles.blankCover} />;

// Every URL must reach shouldStartLoad; by default the component hands anything but http(s)
// to Linking itself, without asking.
const everyOrigin = ['*'];

// A browser without pull-to-refresh: its control never spins.
const noRefresh = {
  subscribe: () => () => {},
  isRefreshing: () => false,
};

/** What the patched Java sends with onFileDownload (patches/): iOS's URL, and Android's details. */
type AndroidFileDownload = FileDownloadEvent['nativeEvent'] & {
  contentDisposition?: unknown;
  mimeType?: unknown;
  contentLength?: unknown;
};

/** The download as the app takes it; undefined for an event without a URL. */
function readDownload(event: AndroidFileDownload): BrowserDownload | undefined {
  const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);
  const url = text(event.downloadUrl);
  if (url === undefined) return undefined;
  const length = event.contentLength;
  return {
    url,
    contentDisposition: text(event.contentDisposition),
    mimeType: text(event.mimeType),
    // Android says -1 where the server gave no length.
    contentLength: typeof length === 'number' && length >= 0 ? length : undefined,
  };
}

/**
 * The embedded browser: react-native-webview on one site, with pull-to-refresh.
 *
 * react-native-webview has no getters and no loadUrl on its ref, so the current URL and whether
 * there is history are kept from its events, and loads go through `source`.
 */
export const Browser = memo(function Browser({
  initialUrl,
  handlers,
  refreshController,
  markerCookie,
  downloadMessages,
}: BrowserProps) {
  // The class defaults its extra props to `undefined`, which makes every prop `never` once a
  // ref names the type; `object` is what it meant.
  const webView = useRef<WebView<object>>(null);
  const page = useRef<{ url?: string; canGoBack: boolean }>({ canGoBack: false });
  // loadId makes a request for a URL that `source` already names a change all the same.
  const [source, setSource] = useState({ uri: initialUrl, loadId: 0 });
  // A new key gives a new engine view, after the old one's render process is gone.
  const [generation, setGeneration] = useState(0);
  const [pullAllowed, setPullAllowed] = useState(false);
  // Only the release build's browser, patched, reports downloads; Expo Go's is unpatched and
  // hands each one to the system's download manager.
  const [reportsDownloads] = useState(() => !isRunningInExpoGo());
  const refreshing = useSyncExternalStore(
    refreshController?.subscribe ?? noRefresh.subscribe,
    refreshController?.isRefreshing ?? noRefresh.isRefreshing,
  );

  const controller = useMemo<BrowserController>(
    () => ({
      reportsDownloads,
      getUrl: async () => page.current.url,
      canGoBack: async () => page.current.canGoBack,
      goBack: async () => webView.current?.goBack(),
      reload: async () => webView.current?.reload(),
      async loadUrl(url) {
        // The engine skips a source naming the URL it already shows, and a reload would send a
        // POST result's form again (which the engine drops): the page goes there itself, by GET.
        if (url === page.current.url) {
          webView.current?.injectJavaScript(`location.replace(${JSON.stringify(url)});true;`);
        } else {
          setSource((current) => ({ uri: url, loadId: current.loadId + 1 }));
        }
      },
      sendToPage: async (command) => webView.current?.injectJavaScript(pageCommandScript(command)),
    }),
    [reportsDownloads],
  );

  useEffect(() => {
    handlers.onBrowserCreated(controller);
  }, [handlers, controller]);

  const track = useCallback(({ url, canGoBack }: Partial<WebViewNavigation>) => {
    if (typeof url === 'string') page.current.url = url;
    if (typeof canGoBack === 'boolean') page.current.canGoBack = canGoBack;
  }, []);

  const events = useMemo(
    () => ({
      onLoadStart({ nativeEvent }: WebViewNavigationEvent) {
        track(nativeEvent);
        // On Android this event comes from the engine's history update, which also fires for a
        // page's own pushState or hash change. Those come with loading false (the document has
        // long reached 100 %) and no finish after them: they are no page start.
        if (nativeEvent.loading !== false) {
          // A page of another site is not heard (see onMessage), so it never says it is at its
          // top. The site's own pages report their state as they load.
          if (originOf(nativeEvent.url) !== originOf(markerCookie.origin)) setPullAllowed(false);
          handlers.onPageStarted(nativeEvent.url);
        } else {
          handlers.onHistoryUpdate(nativeEvent.url);
        }
      },
      onLoad({ nativeEvent }: WebViewNavigationEvent) {
        track(nativeEvent);
        handlers.onPageFinished(nativeEvent.url);
      },
      // Android reports onError for the main frame only, after a finish of the same load.
      onError({ nativeEvent }: WebViewErrorEvent) {
        track(nativeEvent);
        handlers.onPageError(
          { url: nativeEvent.url, isForMainFrame: true },
          { description: nativeEvent.description, code: nativeEvent.code },
        );
      },
      // Android reports HTTP errors of the main frame only.
      onHttpError({ nativeEvent }: WebViewHttpErrorEvent) {
        handlers.onHttpError(
          { url: nativeEvent.url, isForMainFrame: true },
          { statusCode: nativeEvent.statusCode },
        );
      },
      onLoadProgress({ nativeEvent }: WebViewProgressEvent) {
        track(nativeEvent);
        handlers.onProgress(Math.round(nativeEvent.progress * 100));
      },
      onShouldStartLoadWithRequest(request: ShouldStartLoadRequest) {
        return handlers.shouldStartLoad(request.url || undefined);
      },
      onOpenWindow({ nativeEvent }: WebViewOpenWindowEvent) {
        handlers.onOpenWindow(nativeEvent.targetUrl || undefined);
      },
      // Any frame of any page can post: only the site's own, in the shapes its scripts send,
      // are read. On Android the event's url is the sender's origin.
      onMessage({ nativeEvent }: WebViewMessageEvent) {
        const message = readPageMessage(nativeEvent.data, nativeEvent.url, markerCookie.origin);
        if (message?.kind === 'pullGate') setPullAllowed(message.pullToRefresh);
        else if (message?.kind === 'windowClose') handlers.onWindowClose();
        else if (message) handlers.onPageMessage(message);
      },
      // The engine's view is dead (the system reclaimed it, often while the app slept): a new
      // one loads the page that was shown.
      onRenderProcessGone() {
        const url = page.current.url ?? initialUrl;
        page.current = { url, canGoBack: false };
        setPullAllowed(false);
        setSource((current) => ({ uri: url, loadId: current.loadId + 1 }));
        setGeneration((current) => current + 1);
        handlers.onPageStarted(url);
      },
    }),
    [handlers, track, initialUrl, markerCookie.origin],
  );

  // The component passes neither prop on Android itself. With hasOnFileDownload the patched view
  // sends each download here and starts none of its own.
  const downloads = useMemo(() => {
    if (!reportsDownloads) return undefined;
    const onFileDownload = ({ nativeEvent }: { nativeEvent: AndroidFileDownload }) => {
      const download = readDownload(nativeEvent);
      if (download) handlers.onDownload(download);
    };
    return { props: { hasOnFileDownload: true, onFileDownload } };
  }, [reportsDownloads, handlers]);

  const onPull = useCallback(() => {
    refreshController?.setRefreshing(true);
    refreshController?.onRefresh();
  }, [refreshController]);

  const script = useMemo(() => pageScript(markerCookie), [markerCookie]);
  const touches = useMemo(() => touchListeners(handlers.onTouch), [handlers]);

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      // The page scrolls itself; this view only carries the refresh control.
      scrollEnabled={false}
      overScrollMode="never"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onPull}
          enabled={pullAllowed && refreshController !== undefined}
        />
      }
    >
      <WebView
        key={generation}
        ref={webView}
        style={styles.fill}
        source={source}
        originWhitelist={everyOrigin}
        // Before the content and again after the load: on Android the early run can land in the
        // old document. Running twice is harmless (the gate installs itself once).
        injectedJavaScriptBeforeContentLoaded={script}
        injectedJavaScript={script}
        renderLoading={renderNothing}
        renderError={renderBlankCover}
        startInLoadingState={false}
        {...events}
        // Every touch on the page, whatever frame is under the finger, before the page gets it.
        {...touches}
        // Settings. Android's WebView has some that the component gives no prop for; there the
        // engine's default stands. It already matches for: initial scale 0, safe browsing on,
        // images and network loads on, text encoding UTF-8, standard, sans-serif and fixed font
        // families, minimum logical font size 8, context menu on, algorithmic darkening off,
        // scroll bars inside over the content. It differs for: web database (off; WebSQL is gone
        // from current engines anyway), zoom support (on, so pinch zoom stays), serif family
        // (serif), default fixed font size (13), content-provider access (forced off).
        javaScriptEnabled
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows
        domStorageEnabled
        cacheEnabled
        cacheMode="LOAD_DEFAULT"
        incognito={false}
        thirdPartyCookiesEnabled
        mediaPlaybackRequiresUserAction={false}
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        textZoom={100}
        scalesPageToFit
        // http images on the https site still load; http scripts, which Chrome itself blocks
        // on https pages, do not.
        mixedContentMode="compatibility"
        geolocationEnabled
        allowFileAccess
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        saveFormDataDisabled={false}
        minimumFontSize={8}
        forceDarkOn={false}
        // 'none' keeps the window's hardware acceleration without an extra layer.
        androidLayerType="none"
        showsVerticalScrollIndicator
        showsHorizontalScrollIndicator
        overScrollMode="content"
        // Must stay off: on, the engine keeps every touch from the refresh gesture.
        nestedScrollEnabled={false}
        // Where the browser does not report downloads (Expo Go), Android hands them to the
        // system download manager, with the page host's cookies. A page's camera and microphone
        // requests are answered natively too: granted when the app holds the permission, asked
        // for first otherwise. A file input offers the camera only once the app holds CAMERA,
        // which the splash and the panel ask for.
        downloadingMessage={downloadMessages.downloading}
        lackPermissionToDownloadMessage={downloadMessages.lackPermission}
        nativeConfig={downloads}
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blankCover: { ...StyleSheet.absoluteFill, backgroundColor },
});

// The embedded browser on Android: react-native-webview set up for the panel, under pull-to-refresh.
import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { backgroundColor } from '../theme';
import {
  sourceLoading,
  usePanelController,
  type PageSource,
  type ShownPage,
} from './browser_controller';
import { useDownloadsForApp, useReportsDownloads } from './browser_downloads';
import { usePageEvents } from './browser_events';
import type { BrowserHandlers, BrowserProps } from './browser_types';
import { pageScript } from '../page_protocol/page_scripts';
import type { RefreshController } from './refresh_controller';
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

// Android's WebView has some settings that the component gives no prop for; there the engine's
// default stands. It already matches for: initial scale 0, safe browsing on, images and network
// loads on, text encoding UTF-8, standard, sans-serif and fixed font families, minimum logical
// font size 8, context menu on, algorithmic darkening off, scroll bars inside over the content.
// It differs for: web database (off; WebSQL is gone from current engines anyway), zoom support
// (on, so pinch zoom stays), serif family (serif), default fixed font size (13), content-provider
// access (forced off).
//
// A page's camera and microphone requests are answered natively: granted when the app holds the
// permission, asked for first otherwise. A file input offers the camera only once the app holds
// CAMERA, which the splash and the panel ask for.
const pageSettings = {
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
  // http images on the https site still load; http scripts, which Chrome itself blocks on https
  // pages, do not.
  mixedContentMode: 'compatibility',
  geolocationEnabled: true,
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  saveFormDataDisabled: false,
  minimumFontSize: 8,
  forceDarkOn: false,
  // 'none' keeps the window's hardware acceleration without an extra layer.
  androidLayerType: 'none',
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  overScrollMode: 'content',
  // Must stay off: on, the engine keeps every touch from the refresh gesture.
  nestedScrollEnabled: false,
} satisfies ComponentProps<typeof WebView>;

/**
 * Brings the pupil's page back after the system reclaimed the engine's render process (often
 * while the app slept): a new engine view, under a new key, loads the page that was shown.
 */
function useReloadAfterEngineLoss(
  pageRef: RefObject<ShownPage>,
  initialUrl: string,
  handlers: BrowserHandlers,
  setSource: Dispatch<SetStateAction<PageSource>>,
  allowPull: (allowed: boolean) => void,
) {
  const [generation, setGeneration] = useState(0);
  const onRenderProcessGone = useCallback(() => {
    const url = pageRef.current.url ?? initialUrl;
    pageRef.current = { url, canGoBack: false };
    allowPull(false);
    setSource(sourceLoading(url));
    setGeneration((current) => current + 1);
    handlers.onPageStarted(url);
  }, [pageRef, initialUrl, handlers, setSource, allowPull]);
  return { generation, onRenderProcessGone };
}

/** Lets the pupil pull the page down to reload it, where the page allows it: the control. */
function usePullToRefresh(refreshController: RefreshController | undefined, allowed: boolean) {
  const refreshing = useSyncExternalStore(
    refreshController?.subscribe ?? noRefresh.subscribe,
    refreshController?.isRefreshing ?? noRefresh.isRefreshing,
  );
  const onPull = useCallback(() => {
    refreshController?.setRefreshing(true);
    refreshController?.onRefresh();
  }, [refreshController]);
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onPull}
      enabled={allowed && refreshController !== undefined}
    />
  );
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
  covered = false,
}: BrowserProps) {
  // The class defaults its extra props to `undefined`, which makes every prop `never` once a
  // ref names the type; `object` is what it meant.
  const webViewRef = useRef<WebView<object>>(null);
  const pageRef = useRef<ShownPage>({ canGoBack: false });
  const [source, setSource] = useState<PageSource>({ uri: initialUrl, loadId: 0 });
  const [pullAllowed, setPullAllowed] = useState(false);
  const reportsDownloads = useReportsDownloads();
  usePanelController(webViewRef, pageRef, setSource, reportsDownloads, handlers);
  const events = usePageEvents(pageRef, handlers, markerCookie.origin, setPullAllowed);
  const { generation, onRenderProcessGone } = useReloadAfterEngineLoss(
    pageRef,
    initialUrl,
    handlers,
    setSource,
    setPullAllowed,
  );
  const downloads = useDownloadsForApp(reportsDownloads, handlers, downloadMessages);
  const refreshControl = usePullToRefresh(refreshController, pullAllowed);
  const script = useMemo(() => pageScript(markerCookie), [markerCookie]);
  const touches = useMemo(() => touchListeners(handlers.onTouch), [handlers]);

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      // The page scrolls itself; this view only carries the refresh control.
      scrollEnabled={false}
      overScrollMode="never"
      refreshControl={refreshControl}
    >
      <WebView
        key={generation}
        ref={webViewRef}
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
        // Under a layer the page is no screen reader's, and (in a build, whose view is patched)
        // takes no keyboard focus: its view blocks its descendants from focus while hidden.
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        {...events}
        onRenderProcessGone={onRenderProcessGone}
        // Every touch on the page, whatever frame is under the finger, before the page gets it.
        {...touches}
        {...pageSettings}
        {...downloads}
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blankCover: { ...StyleSheet.absoluteFill, backgroundColor },
});

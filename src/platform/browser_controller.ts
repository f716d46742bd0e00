// The controller the panel drives the browser through, over react-native-webview's ref.
import { useEffect, useMemo, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { WebView } from 'react-native-webview';

import { pageCommandScript } from '../page_protocol/page_commands';
import type { BrowserController, BrowserHandlers } from './browser_types';

/** The page shown, as its events tell it: react-native-webview's ref has no getters. */
export interface ShownPage {
  url?: string;
  canGoBack: boolean;
}

/** What the engine view loads; loadId makes a request for the URL it already names a change. */
export interface PageSource {
  uri: string;
  loadId: number;
}

/** The source that loads `url`, even where the current one names it already. */
export const sourceLoading =
  (url: string) =>
  (current: PageSource): PageSource => ({ uri: url, loadId: current.loadId + 1 });

/** Lets the panel walk the pupil's history, reload, load a URL and talk to the page. */
export function usePanelController(
  webViewRef: RefObject<WebView<object> | null>,
  pageRef: RefObject<ShownPage>,
  setSource: Dispatch<SetStateAction<PageSource>>,
  reportsDownloads: boolean,
  handlers: BrowserHandlers,
): void {
  const controller = useMemo<BrowserController>(
    () => ({
      reportsDownloads,
      getUrl: async () => pageRef.current.url,
      canGoBack: async () => pageRef.current.canGoBack,
      goBack: async () => webViewRef.current?.goBack(),
      reload: async () => webViewRef.current?.reload(),
      async loadUrl(url) {
        // The engine skips a source naming the URL it already shows, and a reload would send a
        // POST result's form again (which the engine drops): the page goes there itself, by GET.
        if (url === pageRef.current.url) {
          webViewRef.current?.injectJavaScript(`location.replace(${JSON.stringify(url)});true;`);
        } else {
          setSource(sourceLoading(url));
        }
      },
      sendToPage: async (command) =>
        webViewRef.current?.injectJavaScript(pageCommandScript(command)),
    }),
    [webViewRef, pageRef, setSource, reportsDownloads],
  );

  useEffect(() => {
    handlers.onBrowserCreated(controller);
  }, [handlers, controller]);
}

// The browser's native events read into the app's handlers.
import { useMemo, type RefObject } from 'react';
import type { WebViewMessageEvent } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

import { originOf, readPageMessage } from '../page_protocol/page_messages';
import type { ShownPage } from './browser_controller';
import type { BrowserHandlers } from './browser_types';

/** Keeps the page's URL and history from an event that has them. */
function track(pageRef: RefObject<ShownPage>, { url, canGoBack }: Partial<WebViewNavigation>) {
  if (typeof url === 'string') pageRef.current.url = url;
  if (typeof canGoBack === 'boolean') pageRef.current.canGoBack = canGoBack;
}

/**
 * Tells the panel how the pupil's page loads, where its links and windows go, and what the
 * site's page posts; `allowPull` follows the page's word on pull-to-refresh.
 */
export function usePageEvents(
  pageRef: RefObject<ShownPage>,
  handlers: BrowserHandlers,
  siteOrigin: string,
  allowPull: (allowed: boolean) => void,
) {
  return useMemo(
    () => ({
      onLoadStart({ nativeEvent }: WebViewNavigationEvent) {
        track(pageRef, nativeEvent);
        // On Android this event comes from the engine's history update, which also fires for a
        // page's own pushState or hash change. Those come with loading false (the document has
        // long reached 100 %) and no finish after them: they are no page start.
        if (nativeEvent.loading !== false) {
          // A page of another site is not heard (see onMessage), so it never says it is at its
          // top. The site's own pages report their state as they load.
          if (originOf(nativeEvent.url) !== originOf(siteOrigin)) allowPull(false);
          handlers.onPageStarted(nativeEvent.url);
        } else {
          handlers.onHistoryUpdate(nativeEvent.url);
        }
      },
      onLoad({ nativeEvent }: WebViewNavigationEvent) {
        track(pageRef, nativeEvent);
        handlers.onPageFinished(nativeEvent.url);
      },
      // Android reports onError for the main frame only, after a finish of the same load.
      onError({ nativeEvent }: WebViewErrorEvent) {
        track(pageRef, nativeEvent);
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
        track(pageRef, nativeEvent);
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
        const message = readPageMessage(nativeEvent.data, nativeEvent.url, siteOrigin);
        if (message?.kind === 'pullGate') allowPull(message.pullToRefresh);
        else if (message?.kind === 'windowClose') handlers.onWindowClose();
        else if (message) handlers.onPageMessage(message);
      },
    }),
    [pageRef, handlers, siteOrigin, allowPull],
  );
}

// The embedded browser in a desktop browser (the web preview): an <iframe> on the panel site.
//
// The site is of another origin, so the frame shows its pages but tells the app almost nothing:
// - a start is seen only for the loads the app itself begins (the first, reload, loadUrl); a
//   link followed inside the frame shows as a finish alone, and its URL stays unknown, so
//   getUrl is the last URL the app loaded and reload loads that one again;
// - no history: canGoBack is false and goBack does nothing;
// - progress is 0 at a start and 100 at a finish, nothing between;
// - no HTTP status; a network failure is seen through a HEAD request for the same URL beside
//   the frame's own, and reported after the frame's finish, in the order Android reports them;
// - the frame's own navigations and new windows never reach shouldStartLoad or onOpenWindow;
// - no marker cookie (the app cannot write into another origin), no download toasts, no
//   pull-to-refresh.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { BrowserController, BrowserHandlers, BrowserProps } from './browser_types';

interface Load {
  url: string;
  finished: boolean;
  failure: string | undefined;
}

interface FrameSource {
  url: string;
  key: number;
}

/**
 * Tells the panel of the loads the app begins in the frame, in the order Android tells them:
 * a start, the finish, then a failure where the HEAD request beside it failed.
 */
function useLoadReports(handlers: BrowserHandlers) {
  const loadRef = useRef<Load | undefined>(undefined);

  const reportFailure = useCallback(
    (url: string, description: string) =>
      handlers.onPageError({ url, isForMainFrame: true }, { description }),
    [handlers],
  );

  const begin = useCallback(
    (url: string) => {
      const current: Load = { url, finished: false, failure: undefined };
      loadRef.current = current;
      handlers.onPageStarted(url);
      handlers.onProgress(0);
      fetch(url, {
        method: 'HEAD',
        mode: 'no-cors',
        credentials: 'include',
        cache: 'no-store',
      }).then(
        () => {},
        (error: unknown) => {
          if (loadRef.current !== current) return;
          current.failure = String(error);
          if (current.finished) reportFailure(url, current.failure);
        },
      );
    },
    [handlers, reportFailure],
  );

  const onLoad = useCallback(() => {
    const current = loadRef.current;
    // Only the first finish after a start is that load's; later ones are the frame's own.
    const ours = current !== undefined && !current.finished;
    if (ours) current.finished = true;
    handlers.onProgress(100);
    handlers.onPageFinished(ours ? current.url : undefined);
    if (ours && current.failure !== undefined) reportFailure(current.url, current.failure);
  }, [handlers, reportFailure]);

  return { loadRef, begin, onLoad };
}

/** Lets the panel reload the frame and load a URL in it; the first load begins with it. */
function usePanelController(
  initialUrl: string,
  handlers: BrowserHandlers,
  { loadRef, begin }: ReturnType<typeof useLoadReports>,
  setSource: Dispatch<SetStateAction<FrameSource>>,
) {
  const controller = useMemo<BrowserController>(() => {
    const show = (url: string) => {
      begin(url);
      setSource((current) => ({ url, key: current.key + 1 }));
    };
    return {
      // The desktop browser keeps the frame's downloads itself.
      reportsDownloads: false,
      getUrl: async () => loadRef.current?.url,
      canGoBack: async () => false,
      goBack: async () => {},
      reload: async () => show(loadRef.current?.url ?? initialUrl),
      loadUrl: async (url) => show(url),
      // The frame's pages are of another origin: the app cannot reach their scripts.
      sendToPage: async () => {},
    };
  }, [loadRef, begin, setSource, initialUrl]);

  useEffect(() => {
    handlers.onBrowserCreated(controller);
    if (loadRef.current === undefined) begin(initialUrl);
  }, [handlers, controller, loadRef, begin, initialUrl]);
}

export const Browser = memo(function Browser({ initialUrl, handlers, covered }: BrowserProps) {
  // A new key gives a new frame, so every load the app begins is a full load with a finish,
  // even one that only changes the fragment.
  const [source, setSource] = useState<FrameSource>({ url: initialUrl, key: 0 });
  const loads = useLoadReports(handlers);
  usePanelController(initialUrl, handlers, loads, setSource);

  return (
    <View style={styles.fill}>
      <iframe
        key={source.key}
        src={source.url}
        onLoad={loads.onLoad}
        title="panel"
        allow="camera; microphone; fullscreen; clipboard-write"
        style={frameStyle}
        // Under a layer the frame takes no focus, from Tab or otherwise, and is no screen
        // reader's: its page lies beneath what the user sees.
        inert={covered}
      />
    </View>
  );
});

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

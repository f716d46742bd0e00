import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Browser } from '../../platform/browser';
import { usePlatformServices } from '../../platform/services';
import { appMarkerCookie, homeUrl, siteOrigin, texts } from '../../school';
import { backgroundColor } from '../../theme';
import { ErrorPanel, LoadingLayer } from './layers';
import { MessageBar, type ShownNotice } from './message_bar';
import { WebViewPanel } from './panel';
import { exitHintMillis, layerFor } from './rules';
import { WindowView } from './window_view';

const markerCookie = { origin: siteOrigin, ...appMarkerCookie };
const downloadMessages = {
  downloading: texts.downloading,
  lackPermission: texts.downloadNeedsPermission,
};

/**
 * The panel screen: the site in the embedded browser, under a loading layer or an error panel.
 * It is composed, and its browser loads, from the app's first frame, beneath the splash;
 * `handedOver` tells it that the splash has gone and the screen is its own.
 */
export function WebViewPage({ handedOver }: { handedOver: boolean }) {
  const services = usePlatformServices();
  const [panel] = useState(() => new WebViewPanel(services));
  const flags = useSyncExternalStore(panel.subscribe, panel.getFlags);
  const checking = useSyncExternalStore(panel.subscribe, panel.isCheckingConnection);
  const shownWindow = useSyncExternalStore(panel.pageWindow.subscribe, panel.pageWindow.getWindow);
  // Each message gets a new key, so that one shown over an earlier one runs its full time.
  const [bar, setBar] = useState<ShownNotice>({
    id: 0,
    visible: false,
    text: '',
    millis: exitHintMillis,
  });

  const hideBar = useCallback(() => setBar((current) => ({ ...current, visible: false })), []);

  useEffect(() => {
    const stopNotices = panel.onNotice((notice) => {
      // The bar's live region speaks it: nothing is announced besides.
      setBar((current) => ({ ...notice, id: current.id + 1, visible: true }));
    });
    panel.attach();
    return () => {
      stopNotices();
      panel.dispose();
    };
  }, [panel, services]);

  useEffect(() => {
    if (handedOver) panel.start();
  }, [panel, handedOver]);

  const layer = layerFor(flags);
  const covered = layer.kind !== 'page';
  return (
    <SafeAreaView
      style={styles.frame}
      edges={['top', 'right', 'bottom', 'left']}
      // Beneath the splash, nothing here is for a screen reader.
      importantForAccessibility={handedOver ? 'auto' : 'no-hide-descendants'}
    >
      {/* Inside the safe area's padding: the bar, placed at its foot, stays clear of the system bars. */}
      <View style={styles.frame}>
        {/* The panel stays composed beneath a window, its page as the pupil left it. */}
        <View
          style={styles.frame}
          importantForAccessibility={shownWindow ? 'no-hide-descendants' : 'auto'}
        >
          {/* A screen reader must not reach the page beneath a layer, as no touch does. */}
          <View
            style={styles.frame}
            importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
          >
            <Browser
              initialUrl={homeUrl}
              handlers={panel.browserHandlers}
              refreshController={panel.pullToRefreshController}
              markerCookie={markerCookie}
              downloadMessages={downloadMessages}
              covered={covered || shownWindow !== undefined}
            />
          </View>
          {layer.kind === 'loadingLayer' && <LoadingLayer takeFocus={handedOver && !shownWindow} />}
          {layer.kind === 'errorPanel' && (
            <ErrorPanel
              message={layer.message}
              onRetry={panel.retry}
              checking={checking}
              takeFocus={handedOver && !shownWindow}
            />
          )}
        </View>
        {shownWindow && (
          <WindowView
            shown={shownWindow}
            onClose={panel.pageWindow.close}
            onRetry={panel.pageWindow.retry}
            markerCookie={markerCookie}
            downloadMessages={downloadMessages}
          />
        )}
        <MessageBar notice={bar} onDismiss={hideBar} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor },
});

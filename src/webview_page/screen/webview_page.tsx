// The panel screen's view: the panel's page under its layers, a window a page opened over it,
// and the message bar, each composed from what the panel's state says.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Browser } from '../../platform/browser';
import { usePlatformServices } from '../../platform/services';
import { appMarkerCookie, homeUrl, siteOrigin, texts } from '../../school';
import { backgroundColor } from '../../theme';
import { ErrorPanel, LoadingLayer } from './layers';
import { MessageBar, useMessageBar } from './message_bar';
import type { ShownWindow } from './page_window';
import { WebViewPanel, type Notice } from './panel';
import { layerFor } from './rules';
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
  const [bar, showNotice, hideBar] = useMessageBar();
  const panel = usePanel(handedOver, showNotice);
  const shownWindow = useSyncExternalStore(panel.pageWindow.subscribe, panel.pageWindow.getWindow);
  return (
    <SafeAreaView
      style={styles.frame}
      edges={['top', 'right', 'bottom', 'left']}
      // Beneath the splash, nothing here is for a screen reader.
      importantForAccessibility={handedOver ? 'auto' : 'no-hide-descendants'}
    >
      {/* Inside the safe area's padding: the bar, placed at its foot, stays clear of the system bars. */}
      <View style={styles.frame}>
        <PanelPage panel={panel} handedOver={handedOver} shownWindow={shownWindow} />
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

/** The panel while the screen is composed: it loads at once, and takes over once handed over. */
function usePanel(handedOver: boolean, showNotice: (notice: Notice) => void) {
  const services = usePlatformServices();
  const [panel] = useState(() => new WebViewPanel(services));
  useEffect(() => {
    const stopNotices = panel.onNotice(showNotice);
    panel.attach();
    return () => {
      stopNotices();
      panel.dispose();
    };
  }, [panel, services, showNotice]);
  useEffect(() => {
    if (handedOver) panel.start();
  }, [panel, handedOver]);
  return panel;
}

/** The panel's own page under its layers; beneath a window it stays as the pupil left it. */
function PanelPage({
  panel,
  handedOver,
  shownWindow,
}: {
  panel: WebViewPanel;
  handedOver: boolean;
  shownWindow: ShownWindow | undefined;
}) {
  const flags = useSyncExternalStore(panel.subscribe, panel.getFlags);
  const checking = useSyncExternalStore(panel.subscribe, panel.isCheckingConnection);
  const layer = layerFor(flags);
  const covered = layer.kind !== 'page';
  return (
    // Beneath a window nothing of the panel is a screen reader's, its layers neither.
    <View
      style={styles.frame}
      importantForAccessibility={shownWindow ? 'no-hide-descendants' : 'auto'}
    >
      {/* Beneath a layer or a window the page is no screen reader's and takes no focus. */}
      <Browser
        initialUrl={homeUrl}
        handlers={panel.browserHandlers}
        refreshController={panel.pullToRefreshController}
        markerCookie={markerCookie}
        downloadMessages={downloadMessages}
        covered={covered || shownWindow !== undefined}
      />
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
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor },
});

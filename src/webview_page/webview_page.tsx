import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Browser } from '../platform/browser';
import { usePlatformServices } from '../platform/services';
import { appMarkerCookie, homeUrl, siteOrigin, texts } from '../school';
import { backgroundColor } from '../theme';
import { ErrorPanel, LoadingLayer } from './layers';
import type { MessageAction } from './page_files';
import { WebViewPanel, type Notice } from './panel';
import { exitHintMillis, layerFor } from './rules';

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
  // Each message gets a new key, so that one shown over an earlier one runs its full time.
  const [bar, setBar] = useState<Notice & { id: number; visible: boolean }>({
    id: 0,
    visible: false,
    text: '',
    millis: exitHintMillis,
  });

  useEffect(() => {
    const stopNotices = panel.onNotice((notice) => {
      setBar((current) => ({ ...notice, id: current.id + 1, visible: true }));
      services.screenReader.announce(notice.text);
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
  return (
    <SafeAreaView
      style={styles.frame}
      edges={['top', 'right', 'bottom', 'left']}
      // Beneath the splash, nothing here is for a screen reader.
      importantForAccessibility={handedOver ? 'auto' : 'no-hide-descendants'}
    >
      <View style={styles.frame}>
        {/* A screen reader must not reach the page beneath a layer, as no touch does. */}
        <View
          style={styles.frame}
          importantForAccessibility={layer.kind === 'page' ? 'auto' : 'no-hide-descendants'}
        >
          <Browser
            initialUrl={homeUrl}
            handlers={panel.browserHandlers}
            refreshController={panel.pullToRefreshController}
            markerCookie={markerCookie}
            downloadMessages={downloadMessages}
          />
        </View>
        {layer.kind === 'loadingLayer' && <LoadingLayer />}
        {layer.kind === 'errorPanel' && (
          <ErrorPanel message={layer.message} onRetry={panel.retry} checking={checking} />
        )}
      </View>
      <MessageBar
        notice={bar}
        onDismiss={() => setBar((current) => ({ ...current, visible: false }))}
      />
    </SafeAreaView>
  );
}

/**
 * The message bar. Paper's bar has room for one action beside its text; with two, they go in a
 * row under the text, as Material's bars stack long actions.
 */
function MessageBar({
  notice,
  onDismiss,
}: {
  notice: Notice & { id: number; visible: boolean };
  onDismiss: () => void;
}) {
  const { colors } = useTheme();
  const actions = notice.actions ?? [];
  const press = (action: MessageAction) => () => {
    action.onPress();
    onDismiss();
  };
  return (
    <Snackbar
      key={notice.id}
      visible={notice.visible}
      duration={notice.millis}
      onDismiss={onDismiss}
      action={actions.length === 1 ? actions[0] : undefined}
    >
      {actions.length < 2 ? (
        notice.text
      ) : (
        <View>
          <Text variant="bodyMedium" style={{ color: colors.inverseOnSurface }}>
            {notice.text}
          </Text>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Button
                key={action.label}
                mode="text"
                textColor={colors.inversePrimary}
                onPress={press(action)}
              >
                {action.label}
              </Button>
            ))}
          </View>
        </View>
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});

// The window a page opened, over the panel: a bar with its close control, and its page in a
// browser of its own, under a loading layer or an error panel of its own.
import { Pressable, StyleSheet, View } from 'react-native';

import { Browser } from '../../platform/browser';
import type { BrowserProps } from '../../platform/browser_types';
import { texts } from '../../school';
import { backgroundColor, colors } from '../../theme';
import { touchTargetHeight } from '../../ui/buttons';
import { Text } from '../../ui/text';
import { ErrorPanel, LoadingLayer } from './layers';
import type { ShownWindow } from './page_window';

const closeRipple = { color: 'rgba(103, 80, 164, 0.12)' };

/**
 * The window over the panel. The close control sits above the page and its layers, so that a
 * window whose page never loads can always be closed.
 */
export function WindowView({
  shown,
  onClose,
  onRetry,
  markerCookie,
  downloadMessages,
}: {
  shown: ShownWindow;
  onClose: () => void;
  onRetry: () => void;
} & Pick<BrowserProps, 'markerCookie' | 'downloadMessages'>) {
  return (
    <View style={styles.window}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          android_ripple={closeRipple}
          style={styles.close}
        >
          <Text variant="labelLarge" numberOfLines={1} style={styles.closeLabel}>
            {texts.closeWindow}
          </Text>
        </Pressable>
      </View>
      <View style={styles.page}>
        <Browser
          // Each window a browser of its own, with a history of its own.
          key={shown.id}
          initialUrl={shown.url}
          handlers={shown.handlers}
          markerCookie={markerCookie}
          downloadMessages={downloadMessages}
          covered={shown.loading || shown.failed}
        />
        {shown.failed ? (
          <ErrorPanel message={texts.loadError} onRetry={onRetry} takeFocus />
        ) : (
          shown.loading && <LoadingLayer takeFocus />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { ...StyleSheet.absoluteFill, backgroundColor },
  // The close control at the right edge, where a Persian reader begins.
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(121, 116, 126, 1)',
  },
  close: {
    minWidth: 64,
    minHeight: touchTargetHeight,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  closeLabel: { color: colors.primary, textAlign: 'center' },
  page: { flex: 1 },
});

// The two layers over the panel's page: the loading layer, and the error panel with its retry.
import { useEffect, useRef, type RefObject } from 'react';
import { Image, StyleSheet, View, type HostInstance } from 'react-native';

import { usePlatformServices } from '../../platform/services';
import { texts } from '../../school';
import { backgroundColor, colors } from '../../theme';
import { ElevatedButton } from '../../ui/buttons';
import { Spinner } from '../../ui/spinner';
import { Text } from '../../ui/text';

const wifiOffIcon = require('../../../assets/icons/wifi-off.png');
const refreshIcon = require('../../../assets/icons/refresh.png');

/**
 * Once `takeFocus` (the screen is the user's), puts the screen reader's focus on the layer's own
 * control: what had it lies beneath the layer now.
 */
function useFirstFocus(target: RefObject<HostInstance | null>, takeFocus: boolean) {
  const { screenReader } = usePlatformServices();
  useEffect(() => {
    if (takeFocus) screenReader.focus(target.current);
  }, [takeFocus, screenReader, target]);
}

/** Hides the page while it loads. A screen reader reads the whole layer as loading. */
export function LoadingLayer({ takeFocus = false }: { takeFocus?: boolean }) {
  const layer = useRef<HostInstance>(null);
  useFirstFocus(layer, takeFocus);
  return (
    <View
      ref={layer}
      testID="loadingLayer"
      // Focus can be put on it, though a keyboard does not stop at it (in the preview too).
      focusable={false}
      style={styles.cover}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={texts.loading}
      accessibilityState={{ busy: true }}
    >
      {/* The layer speaks for its spinner. */}
      <Spinner size="large" importantForAccessibility="no-hide-descendants" />
    </View>
  );
}

/**
 * Replaces the page after a failed load or while the device is offline. A screen reader reads
 * the message, the hint and the retry button; the badge is decoration. While a retry checks the
 * network (`checking`), a spinner takes the button's icon and it reports itself busy; it stays
 * pressable. The retry button takes the first focus.
 */
export function ErrorPanel({
  message,
  onRetry,
  checking = false,
  takeFocus = false,
}: {
  message: string;
  onRetry: () => void;
  checking?: boolean;
  takeFocus?: boolean;
}) {
  const retry = useRef<HostInstance>(null);
  useFirstFocus(retry, takeFocus);
  return (
    <View testID="errorPanel" style={styles.cover}>
      <View
        style={styles.badge}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Image source={wifiOffIcon} style={styles.badgeIcon} accessibilityIgnoresInvertColors />
      </View>
      <Text variant="titleLarge" style={styles.message}>
        {message}
      </Text>
      <Text variant="bodyMedium" style={styles.hint}>
        {texts.checkConnectionHint}
      </Text>
      <ElevatedButton
        ref={retry}
        label={texts.retry}
        icon={refreshIcon}
        onPress={onRetry}
        loading={checking}
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  badge: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
    backgroundColor: colors.primaryContainer,
  },
  badgeIcon: { width: 64, height: 64, tintColor: colors.primary },
  message: { fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  hint: { color: '#6b6b6b', textAlign: 'center', marginBottom: 24 },
  retry: { minWidth: 160 },
});

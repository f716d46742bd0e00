import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { texts } from '../school';
import { backgroundColor } from '../theme';

const wifiOffIcon = require('../../assets/icons/wifi-off.png');
const refreshIcon = require('../../assets/icons/refresh.png');

/** Hides the page while it loads. A screen reader reads the whole layer as loading. */
export function LoadingLayer() {
  return (
    <View
      testID="loadingLayer"
      style={styles.cover}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={texts.loading}
      accessibilityState={{ busy: true }}
    >
      {/* Paper's spinner is a focusable element of its own; the layer speaks for it. */}
      <ActivityIndicator size="large" importantForAccessibility="no-hide-descendants" />
    </View>
  );
}

/**
 * Replaces the page after a failed load or while the device is offline. A screen reader reads
 * the message, the hint and the retry button; the badge is decoration. While a retry checks the
 * network (`checking`), a spinner takes the button's icon; the button stays pressable.
 */
export function ErrorPanel({
  message,
  onRetry,
  checking = false,
}: {
  message: string;
  onRetry: () => void;
  checking?: boolean;
}) {
  const theme = useTheme();
  return (
    <View testID="errorPanel" style={styles.cover}>
      <View
        style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Image
          source={wifiOffIcon}
          style={[styles.badgeIcon, { tintColor: theme.colors.primary }]}
          accessibilityIgnoresInvertColors
        />
      </View>
      <Text variant="titleLarge" style={styles.message}>
        {message}
      </Text>
      <Text variant="bodyMedium" style={styles.hint}>
        {texts.checkConnectionHint}
      </Text>
      <Button
        mode="elevated"
        icon={refreshIcon}
        onPress={onRetry}
        loading={checking}
        style={styles.retry}
        contentStyle={styles.retryTarget}
      >
        {texts.retry}
      </Button>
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
  },
  badgeIcon: { width: 64, height: 64 },
  message: { fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  hint: { color: '#6b6b6b', textAlign: 'center', marginBottom: 24 },
  retry: { minWidth: 160 },
  // Paper's buttons are 40 high; a touch target needs 48.
  retryTarget: { minHeight: 48 },
});

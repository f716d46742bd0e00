import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { PermissionService } from './platform/permissions';
import { usePlatformServices } from './platform/services';
import { texts } from './school';
import { backgroundColor } from './theme';
import { Spinner } from './ui/spinner';
import { Text } from './ui/text';

const logo = require('../assets/logo.png');

const splashMinimumMillis = 3000;

/** Asks for the five kinds the panel needs; the answer is not used. */
export async function requestPermissions(permissions: PermissionService): Promise<void> {
  await permissions.requestAccess(['camera', 'microphone', 'notification', 'storage', 'photos']);
}

/**
 * The splash's start sequence: at least three seconds, and until the permission prompts are
 * answered; then the panel, if the splash is still shown.
 */
export async function _initializeApp(steps: {
  requestPermissions: () => Promise<void>;
  isShown: () => boolean;
  openPanel: () => void;
}): Promise<void> {
  const minimumTime = new Promise<void>((resolve) => setTimeout(resolve, splashMinimumMillis));
  try {
    await steps.requestPermissions();
  } catch {
    // A failed request hands over all the same: the panel asks again for what it needs.
  }
  await minimumTime;
  if (steps.isShown()) steps.openPanel();
}

/**
 * The first screen: the school's branding while the app asks for its permissions. It is a layer
 * over the panel, which loads beneath it, and takes every touch until `onHandOver` removes it.
 */
export function SplashPage({ onHandOver }: { onHandOver: () => void }) {
  const { permissions } = usePlatformServices();

  useEffect(() => {
    let shown = true;
    void _initializeApp({
      requestPermissions: () => requestPermissions(permissions),
      isShown: () => shown,
      openPanel: onHandOver,
    });
    return () => {
      shown = false;
    };
  }, [onHandOver, permissions]);

  return (
    // A screen reader reads the splash as one element, the school's name.
    <View style={styles.page} accessible accessibilityLabel={texts.schoolLine}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Spinner style={styles.gap} importantForAccessibility="no-hide-descendants" />
      <Text style={[styles.gap, styles.tagline]}>{texts.tagline}</Text>
      <Text variant="bodyMedium" style={[styles.gap, styles.centred]}>
        {texts.schoolLine}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  // The logo is square.
  logo: { width: 170, height: 170 },
  gap: { marginTop: 24 },
  tagline: { fontWeight: '700', fontSize: 17, textAlign: 'center' },
  centred: { textAlign: 'center' },
});

import { useCallback, useState } from 'react';
import { I18nManager, StatusBar, StyleSheet, View } from 'react-native';
import { configureFonts, DefaultTheme as LightTheme, PaperProvider } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appFontFamily, holdNativeSplash, useAppFonts } from './platform/fonts';
import { drawTextsByFirstStrongLetter } from './platform/text_direction';
import { SplashPage } from './splash_page';
import { backgroundColor } from './theme';
import { WebViewPage } from './webview_page';

/** Material Design 3, light only, one font family for all text. */
export const theme: MD3Theme = {
  ...LightTheme,
  // The native splash's colour, so that nothing flashes when the app's splash replaces it.
  colors: { ...LightTheme.colors, background: backgroundColor },
  fonts: configureFonts({ config: { fontFamily: appFontFamily } }),
};

/** Settings that hold before the first frame: left-to-right layout and the native splash. */
export function prepareApp() {
  // The manifest already turns RTL off for builds; this covers Expo Go on an RTL device.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  drawTextsByFirstStrongLetter();
  holdNativeSplash();
}

/**
 * The app root: theme and font, and the two screens. The panel is composed from the first frame
 * so that the site loads while the splash is up; the splash lies over it until it hands over,
 * and nothing brings it back.
 */
export function MyApp() {
  const fontsReady = useAppFonts();
  const [handedOver, setHandedOver] = useState(false);
  const handOver = useCallback(() => setHandedOver(true), []);
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        {/* Android draws edge to edge: the bar is always transparent over the app. */}
        <StatusBar barStyle="dark-content" />
        <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
          <WebViewPage handedOver={handedOver} />
          {!handedOver && <SplashPage onHandOver={handOver} />}
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

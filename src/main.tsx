import { useCallback, useState } from 'react';
import { I18nManager, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { holdNativeSplash, useAppFonts } from './platform/fonts';
import { drawTextsByFirstStrongLetter } from './platform/text_direction';
import { SplashPage } from './splash_page';
import { backgroundColor } from './theme';
import { WebViewPage } from './webview_page';

/** Settings that hold before the first frame: left-to-right layout and the native splash. */
export function prepareApp() {
  // The manifest already turns RTL off for builds; this covers Expo Go on an RTL device.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  drawTextsByFirstStrongLetter();
  holdNativeSplash();
}

/**
 * The app root: the font, and the two screens. The panel is composed from the first frame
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
      {/* Android draws edge to edge: the bar is always transparent over the app. */}
      <StatusBar barStyle="dark-content" />
      <View style={styles.root}>
        <WebViewPage handedOver={handedOver} />
        {!handedOver && <SplashPage onHandOver={handOver} />}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // The native splash's colour, so that nothing flashes when the app's splash replaces it.
  root: { flex: 1, backgroundColor },
});

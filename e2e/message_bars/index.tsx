// The app's message bar alone, in the app's font and text direction, for the end-to-end
// tests to measure: the preview shows only some of the bars (no files, no back key), and this
// shows any of them. `window.showNotice(text, actionLabels)` puts one up.
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { useAppFonts } from '../../src/platform/fonts';
import { drawTextsByFirstStrongLetter } from '../../src/platform/text_direction';
import { backgroundColor } from '../../src/theme';
import { MessageBar, type ShownNotice } from '../../src/webview_page/screen/message_bar';

declare global {
  interface Window {
    showNotice?: (text: string, actionLabels: string[]) => void;
  }
}

function Gallery() {
  const fontsReady = useAppFonts();
  const [notice, setNotice] = useState<ShownNotice>({ id: 0, visible: false, text: '', millis: 0 });
  const hide = useCallback(() => setNotice((current) => ({ ...current, visible: false })), []);
  useEffect(() => {
    window.showNotice = (text, labels) =>
      setNotice((current) => ({
        id: current.id + 1,
        visible: true,
        text,
        // Long enough to measure at leisure.
        millis: 600_000,
        actions: labels.map((label) => ({ label, onPress: () => {} })),
      }));
  }, []);
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      {/* The panel screen's frame: the bar lies in the content inside the safe area. */}
      <SafeAreaView style={styles.root} edges={['top', 'right', 'bottom', 'left']}>
        <View style={styles.root}>
          <MessageBar notice={notice} onDismiss={hide} />
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor } });

I18nManager.allowRTL(false);
I18nManager.forceRTL(false);
drawTextsByFirstStrongLetter();
registerRootComponent(Gallery);

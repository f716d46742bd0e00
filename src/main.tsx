import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { I18nManager, StatusBar } from 'react-native';
import { configureFonts, DefaultTheme as LightTheme, PaperProvider } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appFontFamily, holdNativeSplash, useAppFonts } from './platform/fonts';
import { drawTextsByFirstStrongLetter } from './platform/text_direction';
import type { RootStack } from './routes';
import { texts } from './school';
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

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: theme.colors.background },
};

const Stack = createNativeStackNavigator<RootStack>();

/** Settings that hold before the first frame: left-to-right layout and the native splash. */
export function prepareApp() {
  // The manifest already turns RTL off for builds; this covers Expo Go on an RTL device.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  drawTextsByFirstStrongLetter();
  holdNativeSplash();
}

/** The app root: theme, font and the two screens, starting on the splash. */
export function MyApp() {
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar barStyle="dark-content" backgroundColor="transparent" translucent />
        <NavigationContainer
          theme={navigationTheme}
          documentTitle={{ formatter: () => texts.appTitle }}
        >
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Splash" component={SplashPage} />
            <Stack.Screen name="Panel" component={WebViewPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

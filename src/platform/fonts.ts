import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

/** The one font family of every text. */
export const appFontFamily = 'kalameh';

/** Keeps the native splash up until `useAppFonts` has settled. Call once, before the first frame. */
export function holdNativeSplash() {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/**
 * Loads the family and then lets the native splash go; true once there is something to draw.
 * A release build also has the family built in with both weights (the expo-font plugin in
 * app.json), and Android prefers that one; loading here serves Expo Go, where the regular face
 * is all that can be registered under the name and bold is drawn from it.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [appFontFamily]: require('../../assets/fonts/Kalameh-Regular.ttf'),
  });
  const settled = loaded || error !== null;
  useEffect(() => {
    if (settled) SplashScreen.hideAsync().catch(() => {});
  }, [settled]);
  // A font that failed to load leaves the system font: better than a splash that stays.
  return settled;
}

import { requireOptionalNativeModule } from 'expo';
import { Asset } from 'expo-asset';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

/** The one font family of every text. */
export const appFontFamily = 'kalameh';

// expo-font's native loader, called directly: the package's JavaScript around it (load caches,
// face checks, the web and server renderers) is some 22 kB of the bundle, for one family that
// is loaded once.
export const fontLoader = requireOptionalNativeModule<{
  loadAsync(family: string, localUri: string): Promise<void>;
}>('ExpoFontLoader');

/**
 * Registers the regular face under the family's name. A release build also has the family built
 * in with both weights (the expo-font plugin in app.json), and Android prefers that one; this
 * serves Expo Go, where the regular face is all that is registered and bold is drawn from it.
 */
async function loadFamily(): Promise<void> {
  if (!fontLoader) throw new Error('No font loader here');
  const asset = Asset.fromModule(require('../../assets/fonts/Kalameh-Regular.ttf'));
  // As expo-font does: the bundled file is copied out to the cache, where the loader reads it.
  await asset.downloadAsync();
  if (!asset.downloaded) throw new Error('The font file did not arrive');
  await fontLoader.loadAsync(appFontFamily, asset.localUri!);
}

/** Keeps the native splash up until `useAppFonts` has settled. Call once, before the first frame. */
export function holdNativeSplash() {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/** Loads the family and then lets the native splash go; true once there is something to draw. */
export function useAppFonts(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let mounted = true;
    // A font that failed to load leaves the system font: better than a splash that stays.
    const settle = () => {
      if (mounted) setSettled(true);
    };
    loadFamily().then(settle, settle);
    return () => {
      mounted = false;
    };
  }, []);
  useEffect(() => {
    if (settled) SplashScreen.hideAsync().catch(() => {});
  }, [settled]);
  return settled;
}

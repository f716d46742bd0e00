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
  getLoadedFonts?(): string[];
  loadAsync(family: string, localUri: string): Promise<void>;
}>('ExpoFontLoader');

// Only a development bundle carries a face of its own. A build has the family built in with
// both weights (the expo-font plugin in app.json puts the files in res/font), so a copy in the
// bundle would be a second copy of the file in the APK, and never used.
const expoGoFace: number | undefined = __DEV__
  ? require('../../assets/fonts/Kalameh-Regular.ttf')
  : undefined;

/** Whether the family is already registered natively: a build's own, from res/font. */
export function isFamilyBuiltIn(): boolean {
  try {
    return fontLoader?.getLoadedFonts?.()?.includes(appFontFamily) ?? false;
  } catch {
    return false;
  }
}

/**
 * Registers the regular face under the family's name, where the family is not built in (Expo
 * Go, whose expo-font knows no fonts of this app). Loading it over a build's own family would
 * replace that family (ReactFontManager.addCustomFont), and bold would be drawn from the
 * regular face. In Expo Go bold is drawn from it all the same.
 */
async function loadFamily(): Promise<void> {
  if (isFamilyBuiltIn()) return;
  if (!fontLoader) throw new Error('No font loader here');
  if (expoGoFace === undefined) throw new Error('No font file in this bundle');
  const asset = Asset.fromModule(expoGoFace);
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

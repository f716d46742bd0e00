// The app's font in a desktop browser (the web preview). Both faces are registered under the
// one family with their weights, so bold text is drawn from the bold file, not a thickened
// regular (expo-font's web loader takes one file per family). There is no native splash.
import { useEffect, useState } from 'react';

/** The one font family of every text. */
export const appFontFamily = 'kalameh';

/** The web has no native splash to hold. */
export function holdNativeSplash() {}

// The web export turns a font file into its URL; the development server may give a record.
const urlOf = (asset: string | { uri: string }) => (typeof asset === 'string' ? asset : asset.uri);

const faces = [
  { weight: '400', asset: require('../../assets/fonts/Kalameh-Regular.ttf') },
  { weight: '700', asset: require('../../assets/fonts/Kalameh-Bold.ttf') },
];

let loaded: Promise<unknown> | undefined;

function loadFaces() {
  loaded ??= Promise.allSettled(
    faces.map(({ weight, asset }) => {
      const face = new FontFace(appFontFamily, `url(${JSON.stringify(urlOf(asset))})`, {
        weight,
      });
      document.fonts.add(face);
      return face.load();
    }),
  );
  return loaded;
}

/** Registers both faces; true once they have loaded (or failed, which leaves the fallback). */
export function useAppFonts(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let mounted = true;
    void loadFaces().then(() => {
      if (mounted) setSettled(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return settled;
}

import type { TextStyle } from 'react-native';

/**
 * The one background colour: the native splash, the window behind the first frame, the app's
 * splash, the panel and its layers. app.json is static JSON and holds a copy (the native splash
 * and the window), which the manifest test keeps equal to this one.
 */
export const backgroundColor = '#ffffff';

/**
 * The Material Design 3 light colour roles the app's widgets use: the baseline scheme's values,
 * as React Native Paper's light theme had them when the app drew with Paper.
 */
export const colors = {
  primary: 'rgba(103, 80, 164, 1)',
  primaryContainer: 'rgba(234, 221, 255, 1)',
  onSurface: 'rgba(28, 27, 31, 1)',
  inverseSurface: 'rgba(49, 48, 51, 1)',
  inverseOnSurface: 'rgba(244, 239, 244, 1)',
  inversePrimary: 'rgba(208, 188, 255, 1)',
  /** The surface of an elevated button: primary over surface, 5 %, as an opaque colour. */
  elevationLevel1: 'rgb(247, 243, 249)',
} as const;

/** The type scale's styles the app uses (Material Design 3), without the family. */
export const typeScale = {
  titleLarge: { fontSize: 22, lineHeight: 28, letterSpacing: 0, fontWeight: '400' },
  bodyMedium: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25, fontWeight: '400' },
  labelLarge: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: '500' },
} as const satisfies Record<string, TextStyle>;

export type TypeScaleVariant = keyof typeof typeScale;

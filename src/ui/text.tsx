import { Text as NativeText, StyleSheet, type TextProps } from 'react-native';

import { appFontFamily } from '../platform/fonts';
import { colors, typeScale, type TypeScaleVariant } from '../theme';

/** A text in the app's font and on-surface colour, at a size of the type scale if given. */
export function Text({ variant, style, ...rest }: TextProps & { variant?: TypeScaleVariant }) {
  return (
    <NativeText
      style={[styles.text, variant ? typeScale[variant] : styles.plain, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: appFontFamily, color: colors.onSurface },
  plain: { letterSpacing: 0, fontWeight: '400' },
});

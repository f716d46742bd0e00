// The app's two buttons, in Material Design 3's light colours: a raised one with an icon and a
// text one for the message bar's actions. Each is a 40 dp container of full radius inside its
// 48 dp touch target, with a ring around the container while a keyboard has it in focus.
import { useState, type ReactNode, type Ref } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type HostInstance,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';
import { Spinner } from './spinner';
import { Text } from './text';

/** A touch target's least height. */
export const touchTargetHeight = 48;
/** The visible container's least height, centred in the touch target. */
export const containerHeight = 40;

/**
 * The touch target around a visible container. Pressed, the container takes its label's colour
 * at 12 % (Material's pressed state layer); focused from a keyboard, a ring 2 dp outside it.
 */
function ButtonFrame({
  onPress,
  pressedColor,
  ringColor,
  busy = false,
  containerStyle,
  style,
  ref,
  children,
}: {
  ref?: Ref<HostInstance>;
  onPress: () => void;
  pressedColor: ColorValue;
  ringColor: ColorValue;
  busy?: boolean;
  containerStyle: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityState={{ busy }}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.target, style]}
    >
      {({ pressed }) => (
        <>
          {focused && <View testID="focusRing" style={[styles.ring, { borderColor: ringColor }]} />}
          <View style={[styles.container, containerStyle]}>
            {pressed && (
              <View style={[StyleSheet.absoluteFill, { backgroundColor: pressedColor }]} />
            )}
            {children}
          </View>
        </>
      )}
    </Pressable>
  );
}

/**
 * Material's elevated button: its label, after an icon drawn in the label's colour. While
 * `loading`, a spinner takes the icon's place and the button reports itself busy; it stays
 * pressable.
 */
export function ElevatedButton({
  label,
  icon,
  loading = false,
  onPress,
  style,
  ref,
}: {
  label: string;
  icon?: ImageSourcePropType;
  loading?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<HostInstance>;
}) {
  return (
    <ButtonFrame
      ref={ref}
      onPress={onPress}
      busy={loading}
      pressedColor="rgba(103, 80, 164, 0.12)"
      ringColor={colors.primary}
      containerStyle={[styles.elevated, styles.row]}
      style={style}
    >
      {loading ? (
        <Spinner size={18} style={styles.icon} />
      ) : (
        icon && (
          <Image
            source={icon}
            style={[styles.icon, styles.iconImage]}
            accessibilityIgnoresInvertColors
          />
        )
      )}
      <Text variant="labelLarge" style={[styles.label, styles.elevatedLabel]}>
        {label}
      </Text>
    </ButtonFrame>
  );
}

/** Material's text button, in the inverse primary colour: an action on a dark bar. */
export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <ButtonFrame
      onPress={onPress}
      pressedColor="rgba(208, 188, 255, 0.12)"
      ringColor={colors.inversePrimary}
      containerStyle={styles.textContainer}
      style={styles.textTarget}
    >
      <Text variant="labelLarge" style={[styles.label, styles.textLabel]}>
        {label}
      </Text>
    </ButtonFrame>
  );
}

// Far more than half of any height the container grows to: Android, as CSS, draws a radius
// larger than half a side as half of it, a full radius.
const fullRadius = 1000;

const styles = StyleSheet.create({
  target: { minHeight: touchTargetHeight, justifyContent: 'center', paddingVertical: 4 },
  container: {
    minWidth: 64,
    minHeight: containerHeight,
    borderRadius: fullRadius,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  // Material's focus indicator: 3 dp thick, 2 dp outside the container.
  ring: {
    position: 'absolute',
    top: -1,
    bottom: -1,
    left: -5,
    right: -5,
    borderWidth: 3,
    borderRadius: fullRadius,
  },
  elevated: {
    backgroundColor: colors.elevationLevel1,
    // Material's level 1: Android's elevation, a shadow of the same depth in the web preview.
    ...Platform.select({
      web: { boxShadow: '0 1px 3px rgba(0, 0, 0, 0.15), 0 1px 1px rgba(0, 0, 0, 0.3)' },
      default: { elevation: 3 },
    }),
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  // A label too long for the bar's width wraps, never cut: the action keeps to the bar.
  textTarget: { flexShrink: 1, maxWidth: '100%' },
  textContainer: { alignItems: 'center' },
  icon: { width: 18, height: 18, marginLeft: 16, marginRight: -16 },
  iconImage: { tintColor: colors.primary },
  label: { textAlign: 'center', marginVertical: 10 },
  elevatedLabel: { color: colors.primary, marginHorizontal: 24, flexShrink: 1 },
  textLabel: { color: colors.inversePrimary, marginHorizontal: 12 },
});

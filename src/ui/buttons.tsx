// The app's two buttons, in Material Design 3's light colours: a raised one with an icon and a
// text one for the message bar's actions.
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';
import { Spinner } from './spinner';
import { Text } from './text';

/** A touch target's least height. */
export const touchTargetHeight = 48;

// The ripple is the label's colour at 12 %, as Material's pressed state layer.
const elevatedRipple = { color: 'rgba(103, 80, 164, 0.12)' };
const textRipple = { color: 'rgba(208, 188, 255, 0.12)' };

/**
 * Material's elevated button: its label, after an icon drawn in the label's colour. While
 * `loading`, a spinner takes the icon's place; the button stays pressable.
 */
export function ElevatedButton({
  label,
  icon,
  loading = false,
  onPress,
  style,
}: {
  label: string;
  icon?: ImageSourcePropType;
  loading?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.elevated, style]}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        android_ripple={elevatedRipple}
        style={[styles.target, styles.row]}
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
        <Text variant="labelLarge" numberOfLines={1} style={[styles.label, styles.elevatedLabel]}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

/** Material's text button, in the inverse primary colour: an action on a dark bar. */
export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={textRipple}
      style={[styles.target, styles.textTarget]}
    >
      <Text variant="labelLarge" numberOfLines={1} style={[styles.label, styles.textLabel]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  elevated: {
    borderRadius: 20,
    backgroundColor: colors.elevationLevel1,
    // Material's level 1: Android's elevation, a shadow of the same depth in the web preview.
    ...Platform.select({
      web: { boxShadow: '0 1px 3px rgba(0, 0, 0, 0.15), 0 1px 1px rgba(0, 0, 0, 0.3)' },
      default: { elevation: 3 },
    }),
  },
  // The ripple keeps inside the rounded corners.
  target: {
    minWidth: 64,
    minHeight: touchTargetHeight,
    borderRadius: 20,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  textTarget: { alignItems: 'center' },
  icon: { width: 18, height: 18, marginLeft: 16, marginRight: -16 },
  iconImage: { tintColor: colors.primary },
  label: { textAlign: 'center', marginVertical: 10 },
  elevatedLabel: { color: colors.primary, marginHorizontal: 24 },
  textLabel: { color: colors.inversePrimary, marginHorizontal: 12 },
});

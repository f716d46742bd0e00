import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme';

/**
 * Material's snackbar, as a container: a dark bar at the bottom, over the content, that fades in
 * while `visible` and out when it is not. What it holds and how long it stays are its user's;
 * `barKey` names the notice it holds, and a new one puts up a fresh bar. It lies at the foot of
 * the view it is placed in, which must keep it clear of the system bars (the content inside a
 * safe-area view, not that view itself: an absolute child ignores its parent's padding).
 *
 * The bar is spoken by a screen reader as a polite live region that stays mounted while bars come
 * and go inside it: Android speaks a region whose content changes, and does not promise to speak
 * one that appears along with its content.
 */
export function Snackbar({
  visible,
  barKey,
  style,
  children,
}: {
  visible: boolean;
  barKey?: string | number;
  style?: ViewStyle;
  children: ReactNode;
}) {
  return (
    <View
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      // The region must be a view of its own on Android, never flattened into its parent.
      collapsable={false}
      style={styles.wrapper}
    >
      <Bar key={barKey} visible={visible} style={style}>
        {children}
      </Bar>
    </View>
  );
}

function Bar({
  visible,
  style,
  children,
}: {
  visible: boolean;
  style?: ViewStyle;
  children: ReactNode;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  // Gone once it has faded out; shown again, it is back at once.
  const [gone, setGone] = useState(!visible);
  if (visible && gone) setGone(false);

  useLayoutEffect(() => {
    if (visible) {
      Animated.timing(opacity, {
        toValue: 1,
        duration: 200,
        easing: Easing.out(Easing.ease),
        useNativeDriver: true,
      }).start();
      return;
    }
    // Shown again meanwhile, the fade is stopped, and does not finish.
    Animated.timing(opacity, { toValue: 0, duration: 100, useNativeDriver: true }).start(
      ({ finished }) => {
        if (finished) setGone(true);
      },
    );
  }, [visible, opacity]);

  if (gone) return null;
  // It grows into place as it fades in, and only fades on the way out.
  const scale = visible ? opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) : 1;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.bar, style, { opacity, transform: [{ scale }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // The bar's side margins are the wrapper's padding, so that a bar of full width fits inside.
  wrapper: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  bar: {
    width: '100%',
    minHeight: 48,
    marginVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.inverseSurface,
    // Material's level 3: Android's elevation, a shadow of the same depth in the web preview.
    ...Platform.select({
      web: { boxShadow: '0 2px 6px rgba(0, 0, 0, 0.15), 0 1px 2px rgba(0, 0, 0, 0.3)' },
      default: { elevation: 6 },
    }),
  },
});

import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text, useTheme } from 'react-native-paper';

import { usePlatformServices } from '../platform/services';
import type { MessageAction } from './file_delivery';
import type { Notice } from './panel';

/** A notice as the bar shows it: each gets a new id, so that one over another runs its full time. */
export type ShownNotice = Notice & { id: number; visible: boolean };

/** The widest a bar grows: on a tablet it sits centred, its actions near its text. */
export const barMaxWidth = 600;
/** A touch target's least height. */
export const actionMinHeight = 48;

/**
 * The message bar (`onDismiss` kept the same from one render to the next). Its text is a Persian paragraph, laid out from the right edge; its actions come
 * after the text in reading order: to its left beside it, or, two of them, in a row beneath it
 * that ends at the left. A bar with actions stays as long as Android's accessibility setting
 * ("time to take action") asks, the notice's time at least; any other bar its own time.
 */
export function MessageBar({ notice, onDismiss }: { notice: ShownNotice; onDismiss: () => void }) {
  const { colors } = useTheme();
  const { screenReader } = usePlatformServices();
  const actions = notice.actions ?? [];
  const hasActions = actions.length > 0;

  // The bar's own timer rather than Paper's: its time may have to wait for Android's answer.
  useEffect(() => {
    if (!notice.visible) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    const hideAfter = (millis: number) => {
      if (!gone) timer = setTimeout(onDismiss, millis);
    };
    if (hasActions) {
      screenReader
        .recommendedTimeout(notice.millis)
        .then(hideAfter, () => hideAfter(notice.millis));
    } else {
      hideAfter(notice.millis);
    }
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [notice.id, notice.visible, notice.millis, hasActions, screenReader, onDismiss]);

  const press = (action: MessageAction) => () => {
    action.onPress();
    onDismiss();
  };
  return (
    <Snackbar
      key={notice.id}
      visible={notice.visible}
      duration={Number.POSITIVE_INFINITY}
      onDismiss={onDismiss}
      wrapperStyle={styles.wrapper}
      style={styles.bar}
      contentStyle={styles.content}
    >
      <View
        testID="messageBarBody"
        style={actions.length === 1 ? styles.besideText : styles.underText}
      >
        <Text
          variant="bodyMedium"
          style={[
            styles.text,
            actions.length === 1 && styles.textBeside,
            { color: colors.inverseOnSurface },
          ]}
        >
          {notice.text}
        </Text>
        {hasActions && (
          <View style={styles.actions}>
            {actions.map((action) => (
              <Button
                key={action.label}
                mode="text"
                textColor={colors.inversePrimary}
                onPress={press(action)}
                contentStyle={styles.actionTarget}
              >
                {action.label}
              </Button>
            ))}
          </View>
        )}
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // The bar's margin moves to the wrapper, so that a bar of full width still fits beside it.
  wrapper: { alignItems: 'center', paddingHorizontal: 8 },
  bar: { marginHorizontal: 0, width: '100%', maxWidth: barMaxWidth },
  content: { marginHorizontal: 0, marginVertical: 0 },
  // In the app's left-to-right layout a row runs from the left: reversed, the text comes first
  // from the right, and a screen reader still reads it first.
  besideText: { flexDirection: 'row-reverse', alignItems: 'center' },
  underText: { flexDirection: 'column' },
  // Paper's Text says textAlign 'left', and Android then draws a right-to-left paragraph from the
  // left edge; 'right' is where a Persian line starts.
  text: { textAlign: 'right', marginHorizontal: 16, marginVertical: 14 },
  textBeside: { flex: 1 },
  actions: {
    flexDirection: 'row-reverse',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  actionTarget: { minHeight: actionMinHeight },
});

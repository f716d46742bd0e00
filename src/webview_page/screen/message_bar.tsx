// The message bar at the foot of the panel: one notice at a time, with its actions.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatformServices } from '../../platform/services';
import { colors } from '../../theme';
import { TextButton } from '../../ui/buttons';
import { Snackbar } from '../../ui/snackbar';
import { Text } from '../../ui/text';
import type { MessageAction } from '../files/file_delivery';
import type { Notice } from './panel';

/** A notice as the bar shows it: each gets a new id, so that one over another runs its full time. */
export type ShownNotice = Notice & { id: number; visible: boolean };

/**
 * The bar's notice: each shown gets a new id, and a bar's dismissal (its time run out, an action
 * pressed) hides that bar only, never one shown over it meanwhile.
 */
export function useMessageBar() {
  const [bar, setBar] = useState<ShownNotice>({ id: 0, visible: false, text: '', millis: 0 });
  // The bar's live region speaks it: nothing is announced besides.
  const showNotice = useCallback(
    (notice: Notice) => setBar((current) => ({ ...notice, id: current.id + 1, visible: true })),
    [],
  );
  const hideBar = useCallback(
    (id: number) =>
      setBar((current) => (current.id === id ? { ...current, visible: false } : current)),
    [],
  );
  return [bar, showNotice, hideBar] as const;
}

/** The widest a bar grows: on a tablet it sits centred, its actions near its text. */
export const barMaxWidth = 600;
/**
 * The message bar (`onDismiss` kept the same from one render to the next). Its text is a Persian
 * paragraph, laid out from the right edge; its actions come after the text in reading order: one
 * to its left beside it while the text keeps half the bar, else beneath it; two or more in rows
 * beneath it that end at the left. Nothing is cut at any font scale: rows wrap and the bar grows.
 * A bar with actions stays as long as Android's accessibility setting ("time to take action")
 * asks, the notice's time at least; any other bar its own time.
 */
export function MessageBar({
  notice,
  onDismiss,
}: {
  notice: ShownNotice;
  /** Hides the bar of this id. */
  onDismiss: (id: number) => void;
}) {
  const { screenReader } = usePlatformServices();
  const actions = notice.actions ?? [];
  const hasActions = actions.length > 0;

  // Its time may have to wait for Android's answer.
  useEffect(() => {
    if (!notice.visible) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    const hideAfter = (millis: number) => {
      if (!gone) timer = setTimeout(() => onDismiss(notice.id), millis);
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
    onDismiss(notice.id);
  };
  return (
    <Snackbar barKey={notice.id} visible={notice.visible} style={styles.bar}>
      <View testID="messageBarBody" style={styles.body}>
        <Text
          variant="bodyMedium"
          style={[styles.text, actions.length === 1 ? styles.textBeside : styles.textAlone]}
        >
          {notice.text}
        </Text>
        {hasActions && (
          <View style={styles.actions}>
            {actions.map((action) => (
              <TextButton key={action.label} label={action.label} onPress={press(action)} />
            ))}
          </View>
        )}
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { maxWidth: barMaxWidth },
  // In the app's left-to-right layout a row runs from the left: reversed, the text comes first
  // from the right, and a screen reader still reads it first. What does not fit wraps beneath.
  body: { flexDirection: 'row-reverse', flexWrap: 'wrap', alignItems: 'center' },
  // A Persian line starts at the right edge, whatever the layout's direction.
  text: {
    textAlign: 'right',
    marginHorizontal: 16,
    marginVertical: 14,
    color: colors.inverseOnSurface,
  },
  // Beside one action, the text keeps at least half the bar; the rest of the line is its own.
  textBeside: { flexGrow: 1, flexShrink: 1, flexBasis: '50%' },
  textAlone: { flexBasis: '100%', flexShrink: 1 },
  // Its right margin takes what the line leaves: alone on its line, the row lies at the left.
  actions: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexShrink: 1,
    maxWidth: '100%',
    marginRight: 'auto',
    paddingHorizontal: 8,
  },
});

import type { GestureResponderEvent, ViewProps } from 'react-native';

import type { PageTouch } from './browser_types';

// React Native's root view sees every touch on a child view before the child does, and keeps
// seeing it even when the child asks not to be intercepted; it sends each one as these events to
// the host view under the finger (the browser's view, whatever frame of the page is beneath)
// and its ancestors. Listening to them takes nothing from the view: none asks to be the touch's
// responder, and the page still gets every touch.

type TouchListeners = Required<
  Pick<ViewProps, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'>
>;

/** The touch props of a view, reporting each touch on it. */
export function touchListeners(onTouch: (touch: PageTouch) => void): TouchListeners {
  const report =
    (phase: PageTouch['phase']) =>
    ({ nativeEvent }: GestureResponderEvent) =>
      onTouch({
        phase,
        x: nativeEvent.pageX,
        y: nativeEvent.pageY,
        // The event's touches are those still down: the finger that came up is not among them.
        fingers: nativeEvent.touches?.length ?? 0,
      });
  return {
    onTouchStart: report('start'),
    onTouchMove: report('move'),
    onTouchEnd: report('end'),
    onTouchCancel: report('cancel'),
  };
}

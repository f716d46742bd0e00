/*
 * Drives Snackbar through changes of `visible` under fake timers, checking when its content is
 * mounted and which fade runs last. The bar unmounts only from the fade-out's finish callback, so
 * time has to be advanced inside act before its absence can be checked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { Snackbar } from './snackbar';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const bar = (visible: boolean) => (
  <Snackbar visible={visible}>
    <Text>bar</Text>
  </Snackbar>
);

// Under Jest an animation on the native driver ends 16 ms after it starts, whatever its length.
it('goes once it has faded out, and comes back when shown again', async () => {
  render(bar(false));
  expect(screen.queryByText('bar')).toBeNull();
  screen.rerender(bar(true));
  await act(() => jest.advanceTimersByTimeAsync(300));
  screen.rerender(bar(false));
  // Still mounted: the fade-out has started, but no time has passed to finish it.
  expect(screen.getByText('bar')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(screen.queryByText('bar')).toBeNull();
  screen.rerender(bar(true));
  expect(screen.getByText('bar')).toBeTruthy();
});

it('stays when it is shown again while it fades out', async () => {
  render(bar(true));
  await act(() => jest.advanceTimersByTimeAsync(300));
  screen.rerender(bar(false));
  // Less than the 16 ms a fade takes here, so the fade-out is cut short, reports `finished` as
  // false and must not remove the bar.
  await act(() => jest.advanceTimersByTimeAsync(5));
  screen.rerender(bar(true));
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(screen.getByText('bar')).toBeTruthy();
});

// The native driver draws the fade on Android alone: here, what is seen is the fade it is given.
it('once shown, is faded in to full opacity', async () => {
  // Kept before spying, or the mock would call itself without end.
  const realTiming = Animated.timing;
  const timing = jest.spyOn(Animated, 'timing');
  const started: number[] = [];
  timing.mockImplementation((value, config) => {
    const animation = realTiming(value, config);
    return {
      ...animation,
      start: (callback?: Parameters<typeof animation.start>[0]) => {
        started.push(config.toValue as number);
        animation.start(callback);
      },
    };
  });
  render(bar(false));
  screen.rerender(bar(true));
  await act(() => jest.advanceTimersByTimeAsync(300));
  // Mounting hidden already starts a fade to 0, so the list runs 0, then 1, and only the last
  // entry counts.
  expect(started.at(-1)).toBe(1);
  expect(screen.getByText('bar')).toBeTruthy();
  timing.mockRestore();
});

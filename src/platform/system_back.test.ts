/*
 * Follows one interception through React Native's BackHandler, from registration to release,
 * calling the captured listener by hand.
 */
import { BackHandler } from 'react-native';

import { systemBack } from './system_back';

describe('the system back', () => {
  it('is taken over, so that the system never closes the screen by itself', () => {
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const onBack = jest.fn();
    const release = systemBack.intercept(onBack);
    const listener = add.mock.calls[0]![1] as () => boolean;
    // Returning true marks the press as handled; otherwise BackHandler would go on to its default,
    // leaving the app.
    expect(listener()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    const remove = jest.spyOn(add.mock.results[0]!.value, 'remove');
    release();
    expect(remove).toHaveBeenCalled();
  });
});

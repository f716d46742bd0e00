/*
 * Sends raw hardware key events through React Native's emitter and checks what a select-key
 * listener hears before and after it is stopped.
 */
import { DeviceEventEmitter } from 'react-native';

import { hardwareKey } from '../../test/native/device';
import { keyPresses } from './key_presses';

describe('the select keys of an attached keyboard', () => {
  it('report Enter, space and the d-pad centre at their press and release, and no other key', () => {
    const heard: string[] = [];
    const stop = keyPresses.onSelectKey((phase) => heard.push(phase));
    hardwareKey('select', 'down');
    hardwareKey('up', 'down');
    hardwareKey('menu', 'up');
    hardwareKey('select', 'up');
    // An event with no key action counts as neither press nor release, and an undefined one must
    // not throw.
    DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'select' });
    DeviceEventEmitter.emit('onHWKeyEvent', undefined);
    stop();
    hardwareKey('select', 'down');
    expect(heard).toEqual(['down', 'up']);
    expect(DeviceEventEmitter.listenerCount('onHWKeyEvent')).toBe(0);
  });
});

// Against expo-intent-launcher's native module as its Kotlin keeps its one promise
// (test/native/intent_launcher.ts).
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { act } from '@testing-library/react-native';

import {
  finishActivity,
  heldActivity,
  installedApps,
  isPromiseKept,
  launcherModule,
} from '../../test/native/intent_launcher';
import { isStartPending, newTaskHoldMillis, startActivity, viewAction } from './activities';

/**
 * Its call log shows what reached the module, as opposed to what startActivity was merely asked
 * for. The exact lists expected below need a log without calls from an earlier test.
 */
const native = ExpoIntentLauncher.startActivity as jest.Mock;
/**
 * The same bit as newTaskFlag in activities.ts, which startActivity tests with & to choose its
 * hold limit.
 */
const newTask = 0x10000000;
/**
 * The default flags lack the new-task bit (1 & 0x10000000 is 0), so startActivity sets no time
 * limit and the turn lasts until the activity ends.
 */
const view = (data: string, flags = 1) => ({ data, type: 'application/pdf', flags });
/**
 * Lets queued promise callbacks run, five rounds deep, without any timer, so it also works under
 * fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
const started = () => native.mock.calls.map(([, params]) => params.data);

describe('starts through the launcher, which keeps one promise', () => {
  it('holds a viewer started in the app task until it closes; the next waits, and is not refused', async () => {
    const outcomes: string[] = [];
    const first = startActivity(viewAction, view('content://a')).then(() => outcomes.push('a'));
    const second = startActivity(viewAction, view('content://b')).then(() => outcomes.push('b'));
    await flush();
    // The second start has been asked for but is still waiting in the queue, so the module has not
    // seen it and cannot refuse it.
    expect(started()).toEqual(['content://a']);
    expect(heldActivity()?.params.data).toBe('content://a');

    finishActivity();
    await first;
    await flush();
    expect(outcomes).toEqual(['a']);
    expect(started()).toEqual(['content://a', 'content://b']);

    finishActivity();
    await second;
    expect(outcomes).toEqual(['a', 'b']);
    expect(native.mock.results.map((result) => result.type)).toEqual(['return', 'return']);
  });

  it('answers a start in a new task at once, so the next goes at once', async () => {
    // Nothing calls finishActivity here, so this await would hang if the module held the start.
    await startActivity(viewAction, { data: 'https://a.example/', flags: newTask });
    await startActivity(viewAction, { data: 'https://b.example/', flags: newTask });
    expect(started()).toEqual(['https://a.example/', 'https://b.example/']);
    expect(heldActivity()).toBeUndefined();
  });

  it('goes on with the next start after one that no activity takes', async () => {
    installedApps.take = (_action, params) => params.data !== 'content://a';
    const first = startActivity(viewAction, view('content://a'));
    const second = startActivity(viewAction, view('content://b'));
    await expect(first).rejects.toThrow('ActivityNotFoundException');
    await flush();
    expect(heldActivity()?.params.data).toBe('content://b');
    finishActivity();
    await expect(second).resolves.toBeUndefined();
  });

  it('tells a refusal while another start is held from one that no activity takes', async () => {
    // A start the app did not queue (one of before a reload of the JavaScript, say).
    void ExpoIntentLauncher.startActivity(viewAction, view('content://elsewhere'));
    installedApps.take = (_action, params) => params.data !== 'content://none';
    // The start made directly on the module took no turn in the queue, so this one goes straight
    // through and the module itself refuses it. The catch turns the rejection into a value to
    // inspect.
    const refusal = await startActivity(viewAction, view('content://a')).catch((e: unknown) => e);
    expect(isStartPending(refusal)).toBe(true);
    // Frees the module, so the next failure can only come from no activity taking the intent.
    finishActivity();
    const missing = await startActivity(viewAction, view('content://none')).catch(
      (e: unknown) => e,
    );
    expect(isStartPending(missing)).toBe(false);
  });
});

describe('a start that the module answers at once', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps no promise in the patched module: the start settles, and so does the next', async () => {
    await startActivity(viewAction, { data: 'https://a.example/', flags: newTask });
    expect(isPromiseKept()).toBe(false);
    void startActivity(viewAction, view('content://b'));
    await flush();
    expect(heldActivity()?.params.data).toBe('content://b');
  });

  it('keeps no promise when the start throws, in either copy of the module', async () => {
    // Both orders matter: a promise kept before the start has to be dropped again when the start
    // throws.
    for (const keepsPromiseBeforeStart of [true, false]) {
      launcherModule.keepsPromiseBeforeStart = keepsPromiseBeforeStart;
      installedApps.take = (_action, params) => params.data !== 'bank://pay/1';
      await expect(
        startActivity(viewAction, { data: 'bank://pay/1', flags: newTask }),
      ).rejects.toThrow('ActivityNotFoundException');
      expect(isPromiseKept()).toBe(false);
    }
  });

  it("holds the next start no more than two seconds where Expo Go's copy missed its answer", async () => {
    // Its answer came before the module kept the promise: that promise never settles.
    launcherModule.keepsPromiseBeforeStart = false;
    const first = startActivity(viewAction, { data: 'https://a.example/', flags: newTask });
    // The catch is attached at once because the rejection comes while the timers advance, before
    // the test awaits it.
    const second = startActivity(viewAction, { data: 'https://b.example/', flags: newTask }).catch(
      (e: unknown) => e,
    );
    await flush();
    expect(started()).toEqual(['https://a.example/']);
    // 1999 ms in, one short of the limit, the turn is still held; the next millisecond releases
    // it.
    await act(() => jest.advanceTimersByTimeAsync(newTaskHoldMillis - 1));
    expect(started()).toEqual(['https://a.example/']);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(started()).toEqual(['https://a.example/', 'https://b.example/']);
    // That copy now refuses every start, as one still held: the app can say so.
    expect(isStartPending(await second)).toBe(true);
    // Not awaited, as the module never settles its promise.
    void first;
  });

  it('holds the next start for as long as a viewer in the app task is open', async () => {
    const first = startActivity(viewAction, view('content://a'));
    void startActivity(viewAction, view('content://b'));
    // Thirty times newTaskHoldMillis: without the new-task flag no limit applies, so time alone
    // never lets the second start through.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(started()).toEqual(['content://a']);
    finishActivity();
    await first;
    await flush();
    expect(started()).toEqual(['content://a', 'content://b']);
  });
});

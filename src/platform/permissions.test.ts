/*
 * Checks the permission service in three layers: the mapping from a kind and API level to Android
 * permissions, the requests and reads built on that mapping, and the wait that gives up on an
 * answer once its dialog is gone. The service tests set the API level through `Platform.Version`
 * and script the results of the mocked `PermissionsAndroid`. The wait is tested apart from them,
 * with fake timers, a foreground state moved by hand and a promise the test settles itself.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { FakeForeground, deferred } from '../../test/fakes/services';
import {
  androidPermissionsFor,
  answerOrAfterDialog,
  permissionService,
  type PermissionKind,
} from './permissions';

const P = PermissionsAndroid.PERMISSIONS;
const R = PermissionsAndroid.RESULTS;

/**
 * Defined as a getter that stays configurable, so that each later call can redefine it with
 * another level.
 */
function onApiLevel(level: number) {
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

describe("a kind's Android permissions", () => {
  const cases: [PermissionKind, number, string[], string][] = [
    ['camera', 24, [P.CAMERA], 'granted'],
    ['microphone', 35, [P.RECORD_AUDIO], 'granted'],
    ['notification', 32, [], 'granted'],
    ['notification', 33, [P.POST_NOTIFICATIONS], 'granted'],
    ['storage', 32, [P.READ_EXTERNAL_STORAGE, P.WRITE_EXTERNAL_STORAGE], 'granted'],
    ['storage', 33, [], 'restricted'],
    ['photos', 32, [P.READ_EXTERNAL_STORAGE], 'granted'],
    ['photos', 33, [P.READ_MEDIA_IMAGES], 'granted'],
  ];
  it.each(cases)('%s on API %i', (kind, level, permissions, withoutPermission) => {
    const mapped = androidPermissionsFor(kind, level);
    expect(mapped.permissions).toEqual(permissions);
    // The fallback status counts only where nothing is asked for; rows that list permissions carry
    // 'granted' just to fill the column.
    if (permissions.length === 0) expect(mapped.withoutPermission).toBe(withoutPermission);
  });
});

describe('the permission service', () => {
  const requestMultiple = PermissionsAndroid.requestMultiple as jest.Mock;

  afterEach(() => onApiLevel(34));

  it('asks once for every permission of the five kinds, and answers per kind', async () => {
    onApiLevel(33);
    requestMultiple.mockResolvedValueOnce({
      [P.CAMERA]: R.GRANTED,
      [P.RECORD_AUDIO]: R.DENIED,
      [P.POST_NOTIFICATIONS]: R.NEVER_ASK_AGAIN,
      [P.READ_MEDIA_IMAGES]: R.GRANTED,
    });
    // On level 33 storage maps to no permission, so it adds nothing to the request and still gets
    // 'restricted' in the answer.
    const answer = await permissionService.requestAccess([
      'camera',
      'microphone',
      'notification',
      'storage',
      'photos',
    ]);
    expect(requestMultiple).toHaveBeenLastCalledWith([
      P.CAMERA,
      P.RECORD_AUDIO,
      P.POST_NOTIFICATIONS,
      P.READ_MEDIA_IMAGES,
    ]);
    expect(answer).toEqual({
      camera: 'granted',
      microphone: 'denied',
      notification: 'permanentlyDenied',
      storage: 'restricted',
      photos: 'granted',
    });
  });

  it('asks for a shared permission once on older levels, and grants a kind only when all of its are', async () => {
    onApiLevel(29);
    // On level 29 storage needs read and write while photos needs read alone, so three entries
    // shrink to two. Read granted and write denied then gives storage 'denied' but photos
    // 'granted'; notification needs nothing there.
    requestMultiple.mockResolvedValueOnce({
      [P.READ_EXTERNAL_STORAGE]: R.GRANTED,
      [P.WRITE_EXTERNAL_STORAGE]: R.DENIED,
    });
    const answer = await permissionService.requestAccess(['storage', 'photos', 'notification']);
    expect(requestMultiple).toHaveBeenLastCalledWith([
      P.READ_EXTERNAL_STORAGE,
      P.WRITE_EXTERNAL_STORAGE,
    ]);
    expect(answer).toEqual({ storage: 'denied', photos: 'granted', notification: 'granted' });
  });

  it('fails when the system does', async () => {
    // The failed request settles the wait at once, and its error is passed on rather than replaced
    // by a read of the current states.
    requestMultiple.mockRejectedValueOnce(new Error('not attached to an activity'));
    await expect(permissionService.requestAccess(['camera'])).rejects.toThrow();
  });
});

describe('waiting for an answer, but not past its dialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Runs a request whose answer the test gives; `outcome` reads what the wait settled with. */
  function waitFor({ awayAtStart = false } = {}) {
    const app = new FakeForeground();
    // Set before the wait begins, because the wait reads the foreground state once at its start to
    // learn whether a dialog may already be up.
    app.shown = !awayAtStart;
    const answer = deferred<string>();
    let outcome: string | undefined;
    void answerOrAfterDialog(answer.promise, async () => 'read without asking', app).then(
      (value) => (outcome = value),
    );
    return { app, answer, outcome: () => outcome };
  }

  // Moving the clock by 0 ms lets pending promise callbacks run without using up any of the grace
  // time.
  const settle = () => jest.advanceTimersByTimeAsync(0);

  it('takes an answer that comes soon after the dialog, and then nothing else', async () => {
    const wait = waitFor();
    wait.app.set(false);
    wait.app.set(true);
    // One millisecond short of the 500 ms grace, so the answer still wins. The further 1000 ms
    // would bring out a timer that had not been cleared.
    await jest.advanceTimersByTimeAsync(499);
    wait.answer.resolve('answered');
    await jest.advanceTimersByTimeAsync(1000);
    expect(wait.outcome()).toBe('answered');
  });

  it('reads the states once the app is back and no answer has come', async () => {
    const wait = waitFor();
    wait.app.set(false);
    // The grace runs only after the app is back, so a user may leave the dialog open for a minute
    // and nothing is settled.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(wait.outcome()).toBeUndefined();
    wait.app.set(true);
    await jest.advanceTimersByTimeAsync(500);
    expect(wait.outcome()).toBe('read without asking');
    // The wait has already settled, so this answer is dropped.
    wait.answer.resolve('too late');
    await settle();
    expect(wait.outcome()).toBe('read without asking');
  });

  it('waits on while another dialog follows at once', async () => {
    const wait = waitFor();
    wait.app.set(false);
    wait.app.set(true);
    // The second dialog comes 200 ms into the grace and clears its timer; without that, the wait
    // would end 300 ms later, while the dialog is still open.
    await jest.advanceTimersByTimeAsync(200);
    wait.app.set(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(wait.outcome()).toBeUndefined();
    wait.answer.resolve('answered');
    await settle();
    expect(wait.outcome()).toBe('answered');
  });

  it("counts a dialog that was up before the request, such as the browser's", async () => {
    // No change to the background is ever heard here. The return to the foreground starts the
    // grace only because the wait noted at its start that the app was away.
    const wait = waitFor({ awayAtStart: true });
    wait.app.set(true);
    await jest.advanceTimersByTimeAsync(500);
    expect(wait.outcome()).toBe('read without asking');
  });
});

describe('a status read without asking', () => {
  const check = PermissionsAndroid.check as jest.Mock;

  // A check tells only held or not held, so a missing permission reads 'denied', never
  // 'permanentlyDenied'. One missing out of storage's two is enough.
  it.each([
    ['camera', 34, { [P.CAMERA]: true }, 'granted'],
    ['camera', 34, { [P.CAMERA]: false }, 'denied'],
    [
      'storage',
      29,
      { [P.READ_EXTERNAL_STORAGE]: true, [P.WRITE_EXTERNAL_STORAGE]: false },
      'denied',
    ],
    ['storage', 34, {}, 'restricted'],
  ] as const)('%s on API %i', async (kind, level, held, status) => {
    onApiLevel(level);
    check.mockImplementation(async (p: string) => (held as Record<string, boolean>)[p] === true);
    await expect(permissionService.accessStatus(kind)).resolves.toBe(status);
    check.mockImplementation(async () => true);
    onApiLevel(34);
  });
});

import { PermissionsAndroid, Platform } from 'react-native';

import { androidPermissionsFor, permissionService, type PermissionKind } from './permissions';

const P = PermissionsAndroid.PERMISSIONS;
const R = PermissionsAndroid.RESULTS;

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
    requestMultiple.mockRejectedValueOnce(new Error('not attached to an activity'));
    await expect(permissionService.requestAccess(['camera'])).rejects.toThrow();
  });
});

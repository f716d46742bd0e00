// The runtime permissions the splash and the panel ask for, mapped to Android's own and asked
// through PermissionsAndroid.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { foreground, type Foreground } from './foreground';

export type PermissionKind = 'camera' | 'microphone' | 'notification' | 'storage' | 'photos';

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export type PermissionAnswer = Partial<Record<PermissionKind, PermissionStatus>>;

/** The runtime permission service of the operating system. */
export interface PermissionService {
  /** Asks for every kind (prompting where the system does) and yields a status per kind. */
  requestAccess(kinds: readonly PermissionKind[]): Promise<PermissionAnswer>;
  /** The kind's status now, without prompting. */
  accessStatus(kind: PermissionKind): Promise<PermissionStatus>;
}

const P = PermissionsAndroid.PERMISSIONS;

/** What the system calls a kind on a given API level. */
interface AndroidPermissionKind {
  permissions: readonly Permission[];
  /** The status of a kind that has no runtime permission on this level. */
  withoutPermission: PermissionStatus;
}

/**
 * Maps a kind to Android's runtime permissions for the device's API level. A permission that the
 * level does not have is answered "never ask again" without a dialog, so it is never asked for.
 */
export function androidPermissionsFor(
  kind: PermissionKind,
  apiLevel: number,
): AndroidPermissionKind {
  const none = (withoutPermission: PermissionStatus) => ({ permissions: [], withoutPermission });
  const some = (...permissions: Permission[]) => ({
    permissions,
    withoutPermission: 'granted' as const,
  });
  switch (kind) {
    case 'camera':
      return some(P.CAMERA);
    case 'microphone':
      return some(P.RECORD_AUDIO);
    case 'notification':
      // Before Android 13 an app may post notifications without asking.
      return apiLevel >= 33 ? some(P.POST_NOTIFICATIONS) : none('granted');
    case 'storage':
      // From Android 13 on there is no broad storage permission left to ask for.
      return apiLevel <= 32
        ? some(P.READ_EXTERNAL_STORAGE, P.WRITE_EXTERNAL_STORAGE)
        : none('restricted');
    case 'photos':
      return apiLevel >= 33 ? some(P.READ_MEDIA_IMAGES) : some(P.READ_EXTERNAL_STORAGE);
  }
}

type AndroidResult = (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS];

/** One status for a kind from the results of its permissions: granted only if all are. */
function combineResults(results: readonly (AndroidResult | undefined)[]): PermissionStatus {
  if (results.every((r) => r === PermissionsAndroid.RESULTS.GRANTED)) return 'granted';
  if (results.includes(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN)) return 'permanentlyDenied';
  return 'denied';
}

/** How long an answer may still take once the app is back from the permission dialog. */
export const answerAfterDialogMillis = 500;

/**
 * Waits for a permission request's answer, but not for long past its dialog. The activity has
 * one slot for a permission listener, and a request the browser makes while the dialog is up
 * (a page's camera or location) takes it over: the dialog's result then goes to the browser,
 * and the request's own promise never settles. The dialog pauses the app; once the app is back
 * and no answer has come soon after, `instead` answers.
 */
export function answerOrAfterDialog<T>(
  answer: Promise<T>,
  instead: () => Promise<T>,
  app: Foreground,
  graceMillis = answerAfterDialogMillis,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let away = !app.isForeground();
    let grace: ReturnType<typeof setTimeout> | undefined;
    const stopWatching = app.onChange((isForeground) => {
      clearTimeout(grace);
      if (!isForeground) {
        away = true;
      } else if (away) {
        away = false;
        grace = setTimeout(() => settle(instead()), graceMillis);
      }
    });
    function settle(outcome: Promise<T>) {
      if (settled) return;
      settled = true;
      clearTimeout(grace);
      stopWatching();
      outcome.then(resolve, reject);
    }
    answer.then(
      () => settle(answer),
      () => settle(answer),
    );
  });
}

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

/** The results that the permissions have now, read without a dialog. */
async function currentResults(
  permissions: readonly Permission[],
): Promise<Partial<Record<Permission, AndroidResult>>> {
  const held = await Promise.all(permissions.map((p) => PermissionsAndroid.check(p)));
  const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;
  return Object.fromEntries(permissions.map((p, i) => [p, held[i] ? GRANTED : DENIED]));
}

/** The permission service over React Native's PermissionsAndroid. */
export const permissionService: PermissionService = {
  async requestAccess(kinds) {
    const level = apiLevel();
    const mapped = kinds.map((kind) => ({ kind, ...androidPermissionsFor(kind, level) }));
    const asked = [...new Set(mapped.flatMap((m) => m.permissions))];
    const results: Partial<Record<Permission, AndroidResult>> =
      asked.length > 0
        ? await answerOrAfterDialog(
            PermissionsAndroid.requestMultiple(asked),
            () => currentResults(asked),
            foreground,
          )
        : {};
    const answer: PermissionAnswer = {};
    for (const m of mapped) {
      answer[m.kind] =
        m.permissions.length === 0
          ? m.withoutPermission
          : combineResults(m.permissions.map((p) => results[p]));
    }
    return answer;
  },
  async accessStatus(kind) {
    const { permissions, withoutPermission } = androidPermissionsFor(kind, apiLevel());
    if (permissions.length === 0) return withoutPermission;
    const results = await currentResults(permissions);
    return combineResults(permissions.map((p) => results[p]));
  },
};

// Permissions in a desktop browser (the web preview), read from the browser's Permissions API.
// It never prompts: a browser prompt needs a user's gesture, and the splash must hand over on
// time, so requestAccess only reads. Storage and photos are no browser permissions (files come
// through pickers and downloads): they read restricted. A kind the browser cannot be asked
// about (Firefox has no camera query) reads denied.
import type { PermissionKind, PermissionService, PermissionStatus } from './permissions';

export type {
  PermissionAnswer,
  PermissionKind,
  PermissionService,
  PermissionStatus,
} from './permissions';

const QUERY_NAME: Partial<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  notification: 'notifications',
};

// A browser's denied is a block the page cannot ask past; prompt can still be asked.
const STATUS: Record<PermissionState, PermissionStatus> = {
  granted: 'granted',
  denied: 'permanentlyDenied',
  prompt: 'denied',
};

async function accessStatus(kind: PermissionKind): Promise<PermissionStatus> {
  const name = QUERY_NAME[kind];
  if (name === undefined) return 'restricted';
  try {
    const result = await navigator.permissions.query({ name: name as PermissionName });
    return STATUS[result.state];
  } catch {
    return 'denied';
  }
}

/** The permission service over the browser's Permissions API. */
export const permissionService: PermissionService = {
  async requestAccess(kinds) {
    const statuses = await Promise.all(kinds.map(accessStatus));
    return Object.fromEntries(kinds.map((kind, i) => [kind, statuses[i]]));
  },
  accessStatus,
};

import { localValues } from './local-values';
import type { PermissionKind, Permissions, PermissionStatus } from './types';

// The browser asks for camera and location itself when they are used; the simulation remembers
// the answer to our own request so that the app's explanations and settings roads can be tried.
const KEY = 'dev.permissions';

function read(): Partial<Record<PermissionKind, PermissionStatus>> {
  try {
    return JSON.parse(localValues.get(KEY) ?? '{}') as Partial<Record<PermissionKind, PermissionStatus>>;
  } catch {
    return {};
  }
}

async function browserState(kind: PermissionKind): Promise<PermissionStatus | null> {
  const name = kind === 'camera' ? 'camera' : kind === 'location' ? 'geolocation' : null;
  if (!name || typeof navigator === 'undefined' || !navigator.permissions) return null;
  try {
    const state = await navigator.permissions.query({ name: name as PermissionName });
    return state.state === 'granted' ? 'granted' : state.state === 'denied' ? 'blocked' : null;
  } catch {
    return null;
  }
}

async function check(kind: PermissionKind): Promise<PermissionStatus> {
  return (await browserState(kind)) ?? read()[kind] ?? 'undetermined';
}

async function request(kind: PermissionKind): Promise<PermissionStatus> {
  // A browser that refused for good stays refused; otherwise the simulated device grants.
  const status = (await browserState(kind)) === 'blocked' ? 'blocked' : 'granted';
  localValues.set(KEY, JSON.stringify({ ...read(), [kind]: status }));
  return status;
}

export const permissions: Permissions = {
  check,
  request,
  requestAll: async (kinds) => {
    const answers = {} as Record<(typeof kinds)[number], PermissionStatus>;
    for (const kind of kinds) answers[kind] = await request(kind);
    return answers;
  },
};

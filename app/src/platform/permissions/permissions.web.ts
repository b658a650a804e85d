import { localValues } from '../local-values/local-values';
import type { PermissionKind, Permissions, PermissionStatus } from '../types';
import { permissionsOf } from './permission-requests';

// Camera and location belong to the browser: their state is read from it every time and never
// stored, and a request really asks it. A prompt the customer dismissed can be asked again; only
// a site the browser blocks is refused for good. The kinds a browser does not have are the
// simulated device's, which grants them and remembers that it did.
const KEY = 'dev.permissions';

type BrowserKind = 'camera' | 'location';
const isBrowserKind = (kind: PermissionKind): kind is BrowserKind => kind === 'camera' || kind === 'location';

function readSimulated(): Partial<Record<PermissionKind, PermissionStatus>> {
  try {
    return JSON.parse(localValues.get(KEY) ?? '{}') as Partial<Record<PermissionKind, PermissionStatus>>;
  } catch {
    return {};
  }
}

/** The browser's own word, or null when it has none to give. */
async function browserState(kind: BrowserKind): Promise<PermissionStatus | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return null;
  try {
    const name = (kind === 'camera' ? 'camera' : 'geolocation') as PermissionName;
    const { state } = await navigator.permissions.query({ name });
    return state === 'granted' ? 'granted' : state === 'denied' ? 'blocked' : 'undetermined';
  } catch {
    return null;
  }
}

/** Makes the browser ask (it answers at once when the site is already allowed or blocked). */
async function askBrowser(kind: BrowserKind): Promise<boolean | null> {
  if (typeof navigator === 'undefined') return null;
  if (kind === 'location') {
    if (!navigator.geolocation) return null;
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(true),
        // The time-out runs only once the site is allowed: no fix in time still means allowed.
        (error) => resolve(error.code !== error.PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: 1000 },
      ),
    );
  }
  if (!navigator.mediaDevices?.getUserMedia) return null;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (error) {
    const name = (error as { name?: string }).name;
    return name === 'NotAllowedError' || name === 'SecurityError' ? false : null;
  }
}

async function check(kind: PermissionKind): Promise<PermissionStatus> {
  if (isBrowserKind(kind)) return (await browserState(kind)) ?? 'undetermined';
  return readSimulated()[kind] ?? 'undetermined';
}

async function request(kind: PermissionKind): Promise<PermissionStatus> {
  if (!isBrowserKind(kind)) {
    localValues.set(KEY, JSON.stringify({ ...readSimulated(), [kind]: 'granted' }));
    return 'granted';
  }
  // Decided already: nothing to ask (and no camera opened just to learn what is known).
  const before = await browserState(kind);
  if (before === 'granted' || before === 'blocked') return before;
  const allowed = await askBrowser(kind);
  if (allowed) return 'granted';
  const state = await browserState(kind);
  if (state === 'blocked' || state === 'granted') return state;
  // Refused without the site being blocked: the prompt was dismissed, and may be shown again.
  if (allowed === false) return 'denied';
  // A browser without the device or the API: the simulated device grants.
  return 'granted';
}

export const permissions: Permissions = permissionsOf(check, request);

import type { PermissionKind, Permissions, PermissionStatus } from '../types';

/**
 * The permissions object over one `check` and one `request`: several kinds are asked one after
 * the other, since a system shows one prompt at a time.
 */
export function permissionsOf(
  check: Permissions['check'],
  request: (kind: PermissionKind) => Promise<PermissionStatus>,
): Permissions {
  return {
    check,
    request,
    requestAll: async (kinds) => {
      const answers = {} as Record<(typeof kinds)[number], PermissionStatus>;
      for (const kind of kinds) answers[kind] = await request(kind);
      return answers;
    },
  };
}

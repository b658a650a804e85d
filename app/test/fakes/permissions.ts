import type { PermissionKind, Permissions, PermissionStatus } from '../../src/platform/types';

/** Every permission starts undetermined and is granted on request unless the test says otherwise. */
export class FakePermissions implements Permissions {
  readonly status = new Map<PermissionKind, PermissionStatus>();
  /** What a request answers, per kind; a kind not listed is granted. */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];

  async check(kind: PermissionKind) {
    return this.status.get(kind) ?? 'undetermined';
  }

  async request(kind: PermissionKind) {
    this.requested.push(kind);
    const current = this.status.get(kind);
    const answer =
      current === 'granted' || current === 'blocked' ? current : (this.answers.get(kind) ?? 'granted');
    this.status.set(kind, answer);
    return answer;
  }

  async requestAll<K extends PermissionKind>(kinds: readonly K[]) {
    const result = {} as Record<K, PermissionStatus>;
    for (const kind of kinds) result[kind] = await this.request(kind);
    return result;
  }

  /** The customer refuses these kinds (for good when `blocked`). */
  refuse(kinds: PermissionKind[], status: PermissionStatus = 'denied'): this {
    for (const kind of kinds) this.answers.set(kind, status);
    return this;
  }

  grant(kinds: PermissionKind[]): this {
    for (const kind of kinds) this.status.set(kind, 'granted');
    return this;
  }
}

import AsyncStorage from '@react-native-async-storage/async-storage';

import { isSecretKey, STORAGE_KEYS, type StorageKey, type StoredValues } from './keys';
import { secretStore } from './secure-store';
import { decodeEntry, encodeEntry, entryOf, Real, type StoredEntry, type StoredKind } from './values';

/** What a sign-in answers; its six login keys are always stored together. */
export interface LoginAnswer {
  accessToken: string;
  clientId: string;
  userInfo: {
    id: string | number;
    nickName: string;
    status: number;
    avatar?: string | null;
  };
}

/** A value accepted for a key: its reader's kind, and for numbers also a whole real. */
export type StorableValue<K extends StorageKey> = StoredValues[K] extends number
  ? number | Real
  : StoredValues[K];

/**
 * The app's key-value store. Every key is read into memory when the store opens, so reads are
 * synchronous; writes change the memory at once and reach the disk in order, later.
 */
export class SpHelper {
  private static instance: SpHelper | undefined;
  private static lock: Promise<unknown> = Promise.resolve();

  private readonly memory = new Map<StorageKey, StoredEntry>();
  private pending: Promise<void> = Promise.resolve();

  private constructor() {}

  /** Opens the store once (under a lock, so concurrent calls queue) and yields the instance. */
  static async init(): Promise<SpHelper> {
    if (!SpHelper.instance) {
      console.log('SpHelper初始化中');
      await SpHelper.withLock(async () => {
        // Opened while this call waited: loading again could drop writes made in between.
        if (SpHelper.instance) return;
        const helper = new SpHelper();
        await helper.load();
        SpHelper.instance = helper;
      });
    }
    console.log('SpHelper初始化完成');
    return SpHelper.instance as SpHelper;
  }

  static isOpen(): boolean {
    return SpHelper.instance !== undefined;
  }

  /** The stored value, `defaultValue` when the key is absent, undefined while the store is not open. */
  static getStorage<K extends StorageKey>(
    key: K,
    defaultValue?: StoredValues[K],
  ): StoredValues[K] | undefined {
    const helper = SpHelper.instance;
    if (!helper) return undefined;
    const entry = helper.memory.get(key);
    if (!entry) return defaultValue;
    const value = Array.isArray(entry.value) ? [...entry.value] : entry.value;
    return value as StoredValues[K];
  }

  /** The kind a key is stored as ("int" and "real" stay apart), undefined when absent or not open. */
  static getKind(key: StorageKey): StoredKind | undefined {
    return SpHelper.instance?.memory.get(key)?.kind;
  }

  /** Stores `value` by its kind; other kinds are ignored, and nothing is stored before the store opens. */
  static putStorage<K extends StorageKey>(key: K, value: StorableValue<K>): void {
    const helper = SpHelper.opened(key);
    if (!helper) return;
    const entry = entryOf(value);
    if (!entry) return;
    helper.memory.set(key, entry);
    helper.persist([[key, entry]], []);
  }

  /** Removes `key`; does nothing while the store is not open. */
  static removeStorage(key: StorageKey): void {
    const helper = SpHelper.instance;
    if (!helper) return;
    helper.memory.delete(key);
    helper.persist([], [key]);
  }

  /**
   * Stores the six login keys of a sign-in answer together: in memory at once, on disk in one
   * write of the plain keys. Resolves once they are on disk.
   */
  static saveLogin(answer: LoginAnswer): Promise<void> {
    const helper = SpHelper.opened('Token');
    if (!helper) return Promise.resolve();
    const user = answer.userInfo ?? ({} as Partial<LoginAnswer['userInfo']>);
    const status = typeof user.status === 'number' ? user.status : Number(user.status);
    const values: [StorageKey, unknown][] = [
      ['Token', answer.accessToken ?? ''],
      ['clientId', answer.clientId ?? ''],
      ['UserId', user.id ?? ''],
      ['nickName', user.nickName ?? ''],
      ['status', Number.isFinite(status) ? status : 0],
      ['Avatar', typeof user.avatar === 'string' ? user.avatar : ''],
    ];
    const entries: [StorageKey, StoredEntry][] = [];
    for (const [key, value] of values) {
      const entry = entryOf(value) ?? { kind: 'text', value: String(value) };
      helper.memory.set(key, entry);
      entries.push([key, entry]);
    }
    return helper.persist(entries, []);
  }

  /** Resolves once every write made so far has reached the disk. */
  static flush(): Promise<void> {
    return SpHelper.instance?.pending ?? Promise.resolve();
  }

  /** Forgets the opened store as a restart does; what is on disk stays (tests). */
  static resetForTests(): void {
    SpHelper.instance = undefined;
    SpHelper.lock = Promise.resolve();
  }

  private static opened(key: string): SpHelper | undefined {
    const helper = SpHelper.instance;
    if (!helper) console.warn(`SpHelper not open yet: "${key}" not stored`);
    return helper;
  }

  private static withLock(task: () => Promise<void>): Promise<void> {
    const run = SpHelper.lock.then(task, task);
    SpHelper.lock = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<void> {
    const plainKeys = STORAGE_KEYS.filter((key) => !isSecretKey(key));
    const pairs = await AsyncStorage.multiGet(plainKeys);
    for (const [key, raw] of pairs) {
      const entry = decodeEntry(raw);
      if (entry) this.memory.set(key as StorageKey, entry);
    }
    for (const key of STORAGE_KEYS.filter(isSecretKey)) {
      let raw: string | null = null;
      try {
        raw = await secretStore.getItem(key);
      } catch (error) {
        // An unreadable keystore entry (e.g. after a restore to another device) counts as signed out.
        console.warn(`SpHelper: secure entry "${key}" unreadable`, error);
      }
      const entry = decodeEntry(raw);
      if (entry) this.memory.set(key, entry);
    }
  }

  // Writes run one after another so the disk ends up in the order the memory was changed.
  private persist(set: [StorageKey, StoredEntry][], remove: StorageKey[]): Promise<void> {
    const write = async () => {
      const plainSet = set.filter(([key]) => !isSecretKey(key));
      const plainRemove = remove.filter((key) => !isSecretKey(key));
      if (plainSet.length)
        await AsyncStorage.multiSet(plainSet.map(([key, entry]) => [key, encodeEntry(entry)]));
      if (plainRemove.length) await AsyncStorage.multiRemove(plainRemove);
      for (const [key, entry] of set)
        if (isSecretKey(key)) await secretStore.setItem(key, encodeEntry(entry));
      for (const key of remove) if (isSecretKey(key)) await secretStore.removeItem(key);
    };
    const keys = [...set.map(([key]) => key), ...remove].join(', ');
    this.pending = this.pending.then(write).catch((error) => {
      console.warn(`SpHelper: writing ${keys} failed`, error);
    });
    return this.pending;
  }
}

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

/** The six keys of one login, kept as one record in the secure store. */
export const LOGIN_KEYS: readonly StorageKey[] = [
  'Token',
  'clientId',
  'UserId',
  'nickName',
  'status',
  'Avatar',
];
const LOGIN_RECORD = 'login';
const isLoginKey = (key: StorageKey) => LOGIN_KEYS.includes(key);

function loginEntries(answer: LoginAnswer): [StorageKey, StoredEntry][] {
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
  return values.map(([key, value]) => [key, entryOf(value) ?? { kind: 'text', value: String(value) }]);
}

function encodeLoginRecord(entries: Map<StorageKey, StoredEntry>): string {
  return JSON.stringify(Object.fromEntries([...entries].map(([key, entry]) => [key, encodeEntry(entry)])));
}

function decodeLoginRecord(raw: string): [StorageKey, StoredEntry][] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    console.warn('SpHelper: the login record is unreadable');
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null) return [];
  const out: [StorageKey, StoredEntry][] = [];
  for (const key of LOGIN_KEYS) {
    const value = (parsed as Record<string, unknown>)[key];
    const entry = typeof value === 'string' ? decodeEntry(value) : undefined;
    if (entry) out.push([key, entry]);
  }
  return out;
}

async function readSecret(name: string): Promise<string | null> {
  try {
    return await secretStore.getItem(name);
  } catch (error) {
    // An unreadable keystore entry (e.g. after a restore to another device) counts as signed out.
    console.warn(`SpHelper: secure entry "${name}" unreadable`, error);
    return null;
  }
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
   * Stores the six login keys of a sign-in answer, all or none. The memory changes at once; on
   * disk they reach the secure store as one record before anything else, so the app being killed
   * leaves one whole login, and a failure there puts the previous login back in memory too.
   * Resolves true once the record is written.
   */
  static saveLogin(answer: LoginAnswer): Promise<boolean> {
    const helper = SpHelper.opened('Token');
    if (!helper) return Promise.resolve(false);
    const entries = loginEntries(answer);
    const previous = new Map(LOGIN_KEYS.map((key) => [key, helper.memory.get(key)]));
    for (const [key, entry] of entries) helper.memory.set(key, entry);
    let saved = false;
    const write = async () => {
      try {
        await secretStore.setItem(LOGIN_RECORD, encodeLoginRecord(new Map(entries)));
      } catch (error) {
        console.warn('SpHelper: the login could not be stored; the previous one stays', error);
        for (const [key, entry] of entries) {
          // Only what nobody has changed since goes back.
          if (helper.memory.get(key) !== entry) continue;
          const before = previous.get(key);
          if (before) helper.memory.set(key, before);
          else helper.memory.delete(key);
        }
        return;
      }
      saved = true;
      const plain = entries.filter(([key]) => !isSecretKey(key));
      await AsyncStorage.multiSet(plain.map(([key, entry]) => [key, encodeEntry(entry)]));
    };
    helper.pending = helper.pending.then(write).catch((error: unknown) => {
      // The record holds all six: the plain copies are brought back from it at the next start.
      console.warn('SpHelper: writing the login keys failed', error);
    });
    return helper.pending.then(() => saved);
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
    // The login record is the truth for the six login keys; the plain copies may lag behind it.
    const record = await readSecret(LOGIN_RECORD);
    if (record !== null) {
      for (const [key, entry] of decodeLoginRecord(record)) this.memory.set(key, entry);
      return;
    }
    // Stored before the record existed: the two credentials stood alone.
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
      // A login key changed: the record is written first, from the memory as it is by then.
      if ([...set.map(([key]) => key), ...remove].some(isLoginKey)) {
        const record = new Map(
          LOGIN_KEYS.flatMap((key) => {
            const entry = this.memory.get(key);
            return entry ? [[key, entry] as const] : [];
          }),
        );
        await secretStore.setItem(LOGIN_RECORD, encodeLoginRecord(record));
      }
      const plainSet = set.filter(([key]) => !isSecretKey(key));
      const plainRemove = remove.filter((key) => !isSecretKey(key));
      if (plainSet.length)
        await AsyncStorage.multiSet(plainSet.map(([key, entry]) => [key, encodeEntry(entry)]));
      if (plainRemove.length) await AsyncStorage.multiRemove(plainRemove);
    };
    const keys = [...set.map(([key]) => key), ...remove].join(', ');
    this.pending = this.pending.then(write).catch((error) => {
      console.warn(`SpHelper: writing ${keys} failed`, error);
    });
    return this.pending;
  }
}

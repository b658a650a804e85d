export type { StorageKey, StoredValues } from './keys';
export { SECRET_KEYS, STORAGE_KEYS } from './keys';
export type { LoginAnswer, StorableValue } from './SpHelper';
export { SpHelper } from './SpHelper';
export type { StoredKind } from './values';
export { Real, real } from './values';

/** Every stored key with the kind of value its readers expect. */
export interface StoredValues {
  first: boolean;
  Token: string;
  clientId: string;
  /** The user record's id as the server sent it. */
  UserId: string | number;
  nickName: string;
  status: number;
  Avatar: string;
  isExitLogin: boolean;
  isAd: boolean;
  showNoticeId: string;
  isDialogFlow: boolean;
  isOperate: boolean;
  operateTime: string;
  isStar: boolean;
  continueScan: number;
  continueTimeScan: number;
  isLocation: boolean;
  AdDisplay: boolean;
  AdRecommend: boolean;
}

export type StorageKey = keyof StoredValues;

const ALL: Record<StorageKey, true> = {
  first: true,
  Token: true,
  clientId: true,
  UserId: true,
  nickName: true,
  status: true,
  Avatar: true,
  isExitLogin: true,
  isAd: true,
  showNoticeId: true,
  isDialogFlow: true,
  isOperate: true,
  operateTime: true,
  isStar: true,
  continueScan: true,
  continueTimeScan: true,
  isLocation: true,
  AdDisplay: true,
  AdRecommend: true,
};

export const STORAGE_KEYS = Object.keys(ALL) as StorageKey[];

/** Keys that are credentials: kept in the platform's secure store, not the preference file. */
export const SECRET_KEYS: readonly StorageKey[] = ['Token', 'clientId'];

export const isSecretKey = (key: StorageKey) => SECRET_KEYS.includes(key);

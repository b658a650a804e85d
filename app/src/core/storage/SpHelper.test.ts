/*
 * Exercises the key-value store from opening to restart, reading values back both from the running
 * helper and after restartStorage. Plain values lie in AsyncStorage as JSON with a kind tag `t`
 * and a value `v`, while the two credentials go to SecureStore. Writes are not awaited, so tests
 * that look at the disk first call flush or restart. The last group checks that the six login keys
 * change together even when one of the two stores fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { restartStorage, secureEntries } from '../../../test/device-storage';
import { real, SpHelper, type StorageKey } from './index';
import { LOGIN_KEYS } from './SpHelper';

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
// Installed before each test calls init, since init logs and one test compares the whole list of
// messages.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('before the store is open', () => {
  it('reads absent, drops writes with a log, and ignores removals', async () => {
    // Written straight to the disk in the stored form, so a value exists before the helper has
    // opened.
    await AsyncStorage.setItem('status', JSON.stringify({ t: 'int', v: 2 }));
    // Not even the given default is returned while the store is closed.
    expect(SpHelper.getStorage('status', 0)).toBeUndefined();

    SpHelper.putStorage('nickName', 'early');
    SpHelper.removeStorage('status');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('nickName'));

    await SpHelper.init();
    // The early write was dropped, not queued for init, and the early removal left the 2 on disk.
    expect(SpHelper.getStorage('nickName', '')).toBe('');
    expect(SpHelper.getStorage('status', 0)).toBe(2);
  });
});

describe('init', () => {
  it('yields the default on a fresh install and logs its two steps', async () => {
    const helper = await SpHelper.init();
    expect(helper).toBeInstanceOf(SpHelper);
    expect(SpHelper.getStorage('status', 0)).toBe(0);
    expect(SpHelper.getStorage('first')).toBeUndefined();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['SpHelper初始化中', 'SpHelper初始化完成']);
  });

  it('opens the store once for concurrent calls, keeping writes made in between', async () => {
    // Forgets the reads of earlier tests, so the count below covers only these two calls.
    jest.mocked(AsyncStorage.multiGet).mockClear();
    const first = SpHelper.init();
    const second = SpHelper.init();
    const helper = await first;
    SpHelper.putStorage('nickName', 'between');
    // Awaited after the write on purpose: a second load from disk would replace the values in
    // memory and lose 'between'.
    expect(await second).toBe(helper);
    expect(SpHelper.getStorage('nickName', '')).toBe('between');
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
  });

  it('reads malformed or unreadable entries as absent', async () => {
    // Three kinds of damage: text that is not JSON, a tag that disagrees with its value, and JSON
    // without tag and value.
    await AsyncStorage.multiSet([
      ['status', 'not json'],
      ['isStar', JSON.stringify({ t: 'int', v: true })],
      ['nickName', JSON.stringify('bare text')],
    ]);
    // Fails one secure read only; init must still resolve, with the credentials reading as absent.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await SpHelper.init();
    expect(SpHelper.getStorage('status', 0)).toBe(0);
    expect(SpHelper.getStorage('isStar', false)).toBe(false);
    expect(SpHelper.getStorage('nickName', '')).toBe('');
    expect(SpHelper.getStorage('Token', '')).toBe('');
  });
});

describe('values keep their kind across a restart', () => {
  // Needed before each case, because writes to a closed store are dropped.
  beforeEach(async () => {
    await SpHelper.init();
  });

  // Columns are title, key, value written, value expected back and kind. A plain 3 is stored as
  // 'int', and since a JavaScript number cannot show that it was meant as a real, real(3) carries
  // that mark while still reading back as 3.
  it.each<[string, StorageKey, unknown, unknown, string]>([
    ['text', 'operateTime', '2026-12-19', '2026-12-19', 'text'],
    ['empty text', 'Avatar', '', '', 'text'],
    ['integer', 'continueScan', 3, 3, 'int'],
    ['real with a fraction', 'continueTimeScan', 2.5, 2.5, 'real'],
    ['whole real', 'continueTimeScan', real(3), 3, 'real'],
    ['boolean false', 'first', false, false, 'bool'],
    ['list', 'operateTime', ['a', 'b'], ['a', 'b'], 'list'],
    ['list of numbers, stored as texts', 'operateTime', [1, 2], ['1', '2'], 'list'],
  ])('%s', async (_, key, value, expected, kind) => {
    SpHelper.putStorage(key, value as never);
    // Checked twice: here against the running helper, and below against what reached the disk.
    expect(SpHelper.getStorage(key)).toEqual(expected);
    await restartStorage();
    expect(SpHelper.getStorage(key)).toEqual(expected);
    expect(SpHelper.getKind(key)).toBe(kind);
  });

  it.each([
    ['a map', { a: 1 }],
    ['undefined', undefined],
    ['a function', () => 1],
    ['NaN', Number.NaN],
    ['a list of maps', [{ a: 1 }]],
  ])('ignores %s', async (_, value) => {
    // A valid value goes in first, so the test tells an ignored write from one that clears the
    // key.
    SpHelper.putStorage('nickName', 'kept');
    SpHelper.putStorage('nickName', value as never);
    await restartStorage();
    expect(SpHelper.getStorage('nickName', '')).toBe('kept');
  });

  it('hands out a copy of a stored list', () => {
    SpHelper.putStorage('operateTime', ['a'] as never);
    // Changes the list that was handed out; if it were the stored one, the next read would give
    // ['a', 'b'].
    (SpHelper.getStorage('operateTime') as unknown as string[]).push('b');
    expect(SpHelper.getStorage('operateTime')).toEqual(['a']);
  });

  it('removes a key for good', async () => {
    SpHelper.putStorage('Token', 'abc');
    SpHelper.removeStorage('Token');
    expect(SpHelper.getStorage('Token', '')).toBe('');
    // The restart shows that the removal reached the disk as well as memory.
    await restartStorage();
    expect(SpHelper.getStorage('Token', '')).toBe('');
  });

  it('keeps the disk in the order of the writes', async () => {
    // Seven operations are started without waiting. If they finished out of order, the disk could
    // end with an earlier number or with no entry instead of 9.
    for (let i = 1; i <= 5; i++) SpHelper.putStorage('continueScan', i);
    SpHelper.removeStorage('continueScan');
    SpHelper.putStorage('continueScan', 9);
    await restartStorage();
    expect(SpHelper.getStorage('continueScan', 0)).toBe(9);
  });
});

describe('credentials', () => {
  beforeEach(async () => {
    await SpHelper.init();
  });

  it('keeps "Token" and "clientId" in the secure store, never in the preference file', async () => {
    SpHelper.putStorage('Token', 'secret-token');
    SpHelper.putStorage('clientId', 'client-1');
    // Waits for the pending writes, because the next lines look into the stores directly.
    await SpHelper.flush();
    const plain = await AsyncStorage.getAllKeys();
    expect(plain).not.toContain('Token');
    expect(plain).not.toContain('clientId');
    // Searches the values too, so the token would also be found under another key.
    expect(JSON.stringify(await AsyncStorage.multiGet(plain))).not.toContain('secret-token');
    expect([...secureEntries().values()].join()).toContain('secret-token');
    await restartStorage();
    expect(SpHelper.getStorage('Token', '')).toBe('secret-token');
    expect(SpHelper.getStorage('clientId', '')).toBe('client-1');
  });

  it('saveLogin writes the six login keys together, the plain ones in one write', async () => {
    // Makes calls[0] below the write of this sign-in.
    jest.mocked(AsyncStorage.multiSet).mockClear();
    await SpHelper.saveLogin({
      accessToken: 'tk',
      clientId: 'cid',
      userInfo: { id: 42, nickName: '小明', status: 1, avatar: null },
    });
    expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1);
    // Each call takes a list of key and value pairs; sorting keeps the check free of their order.
    // These four keys and the two credentials make the six.
    const written = jest.mocked(AsyncStorage.multiSet).mock.calls[0][0].map(([key]) => key);
    expect(written.sort()).toEqual(['Avatar', 'UserId', 'nickName', 'status']);

    await restartStorage();
    // The numeric id 42 comes back as a number, and the null avatar is stored as empty text.
    expect({
      Token: SpHelper.getStorage('Token'),
      clientId: SpHelper.getStorage('clientId'),
      UserId: SpHelper.getStorage('UserId'),
      nickName: SpHelper.getStorage('nickName'),
      status: SpHelper.getStorage('status'),
      Avatar: SpHelper.getStorage('Avatar'),
    }).toEqual({ Token: 'tk', clientId: 'cid', UserId: 42, nickName: '小明', status: 1, Avatar: '' });
    expect(SpHelper.getKind('status')).toBe('int');
  });

  const previousLogin = {
    accessToken: 'old',
    clientId: 'old-c',
    userInfo: { id: 'u1', nickName: 'old', status: 1, avatar: 'https://img/a.png' },
  };
  // Follows the order of LOGIN_KEYS, which OLD_SIX must match. A missing key becomes null, while
  // empty text stays ''.
  const storedSix = () => LOGIN_KEYS.map((key) => SpHelper.getStorage(key) ?? null);
  const OLD_SIX = ['old', 'old-c', 'u1', 'old', 1, 'https://img/a.png'];

  it('leaves the previous login whole when the secure store fails during a sign-in', async () => {
    expect(await SpHelper.saveLogin(previousLogin)).toBe(true);
    // Set up after the first sign-in, so that one succeeds and the rejection hits the first secure
    // write of the second.
    const failing = jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keystore'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});

    const saved = await SpHelper.saveLogin({
      accessToken: 'new',
      clientId: 'new-c',
      userInfo: { id: 'u2', nickName: 'new', status: 2, avatar: null },
    });

    // The failure is reported as false, not thrown, and the old login must survive in memory and,
    // after the restart, on disk.
    expect(saved).toBe(false);
    expect(failing).toHaveBeenCalled();
    expect(storedSix()).toEqual(OLD_SIX);
    await restartStorage();
    expect(storedSix()).toEqual(OLD_SIX);
  });

  it('keeps one whole login when the app dies between the credentials and the plain keys', async () => {
    expect(await SpHelper.saveLogin(previousLogin)).toBe(true);
    // The plain write never lands: the process is gone after the secure store's.
    jest.mocked(AsyncStorage.multiSet).mockRejectedValueOnce(new Error('killed'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await SpHelper.saveLogin({
      accessToken: 'new',
      clientId: 'new-c',
      userInfo: { id: 'u2', nickName: 'new', status: 2, avatar: null },
    });
    await restartStorage();
    // The plain write of the new login failed, so reading each key on its own could pair the 'new'
    // token with the 'old' name. All six must come from one sign-in.
    expect(storedSix()).toEqual(['new', 'new-c', 'u2', 'new', 2, '']);
  });

  it('keeps a later change of one login key across a restart', async () => {
    await SpHelper.saveLogin(previousLogin);
    // Single changes made after a sign-in must win over the login saved as a whole, or the restart
    // would bring back 'old' and the removed token.
    SpHelper.putStorage('nickName', '改名');
    SpHelper.removeStorage('Token');
    await restartStorage();
    expect(SpHelper.getStorage('nickName')).toBe('改名');
    expect(SpHelper.getStorage('Token')).toBeUndefined();
    expect(SpHelper.getStorage('clientId')).toBe('old-c');
  });

  it('saveLogin replaces every login key of the previous sign-in', async () => {
    await SpHelper.saveLogin({
      accessToken: 'old',
      clientId: 'old-c',
      userInfo: { id: 'u1', nickName: 'old', status: 1, avatar: 'https://img/a.png' },
    });
    // The avatar is left out, the name is empty and the status is 0. Skipping such values would
    // leave the first user's picture and status 1 beside the new token.
    await SpHelper.saveLogin({
      accessToken: 'guest',
      clientId: 'g',
      userInfo: { id: 'u2', nickName: '', status: 0 },
    });
    expect(SpHelper.getStorage('Avatar', '')).toBe('');
    expect(SpHelper.getStorage('status', 0)).toBe(0);
    expect(SpHelper.getStorage('Token', '')).toBe('guest');
  });
});

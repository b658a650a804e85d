/*
 * Exercises the one-time hand-off of start-up answers through `startSnapshot`, with a clock the
 * tests move by hand and a login made of the stored token and client id. Each test keeps an
 * answer, may change the clock, the login or the event bus, and then takes the answer back. Both
 * the snapshot and the bus are module-wide state, so they are emptied after each test.
 */
import { EventBusUtils } from '../core/events';
import { SpHelper } from '../core/storage';
import { AccountInfoModel } from '../models/AccountModel';
import { START_SNAPSHOT_MAX_AGE_MS, startSnapshot } from './start-snapshot';

const account = AccountInfoModel.fromJson({ status: 1, nickName: '小明', id: '1001' });
const ok = { kind: 'ok' as const, data: account, msg: '' };
/**
 * Resolves in a later turn of the event loop, once the promise callbacks already queued have run.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let now = 1_700_000_000_000;

beforeEach(async () => {
  now = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  await SpHelper.init();
  SpHelper.putStorage('Token', 'tok');
  SpHelper.putStorage('clientId', 'cid');
});

afterEach(() => {
  startSnapshot.clear();
  EventBusUtils.getInstance().reset();
  jest.restoreAllMocks();
});

describe('startSnapshot', () => {
  it('hands an answer over once', () => {
    startSnapshot.keep('accountInfo', ok);
    expect(startSnapshot.take('accountInfo')?.data.nickName).toBe('小明');
    expect(startSnapshot.take('accountInfo')).toBeUndefined();
    expect(startSnapshot.take('appVersion')).toBeUndefined();
  });

  // The limit itself still counts as young: an age of 15000 ms is handed over and 15001 is not. A
  // clock set back by 1000 gives the age -1000, which is refused too.
  it.each([
    ['just under the age limit', () => (now += START_SNAPSHOT_MAX_AGE_MS), true],
    ['past the age limit', () => (now += START_SNAPSHOT_MAX_AGE_MS + 1), false],
    ['with the clock turned back', () => (now -= 1000), false],
    ['after a sign-in as someone else', () => SpHelper.putStorage('Token', 'tok-2'), false],
    ['after a sign-out', () => SpHelper.removeStorage('Token'), false],
    ['with another client id', () => SpHelper.putStorage('clientId', 'cid-2'), false],
    ['after a profile change', () => EventBusUtils.getInstance().fire({ name: 'Mine' }), false],
    ['after an expired login', () => EventBusUtils.getInstance().fire({ name: 'Login', code: '401' }), false],
    ['after an unrelated event', () => EventBusUtils.getInstance().fire({ name: 'barnet' }), true],
  ])('%s: handed over %p', async (_when, change, handed) => {
    startSnapshot.keep('accountInfo', ok);
    startSnapshot.keep('appVersion', { kind: 'ok', data: { versionNo: '1.0.0' }, msg: '' });
    change();
    await flush();
    expect(startSnapshot.take('accountInfo') !== undefined).toBe(handed);
    expect(startSnapshot.take('appVersion') !== undefined).toBe(handed);
  });

  it('keeps no refusal, and a refusal replaces what was kept', () => {
    startSnapshot.keep('accountInfo', ok);
    // The refusal deletes the entry kept one line earlier, so an outdated success cannot outlive
    // it.
    startSnapshot.keep('accountInfo', { kind: 'refused', code: 500, msg: 'x', data: null });
    expect(startSnapshot.take('accountInfo')).toBeUndefined();
    startSnapshot.keep('accountInfo', { kind: 'failed', problem: 'connection' });
    expect(startSnapshot.take('accountInfo')).toBeUndefined();
  });
});

/*
 * Drives the query cache through its public methods and checks what a page would see, whether an
 * answer may replace a load, and how many requests were sent. Some cases use real queries against
 * the fake server; the ones about ordering use a scripted query whose answers the test releases by
 * hand. Time comes from a mocked clock, and the login is the stored token and client id, so a case
 * changes either by plain assignment. The cache is one module-wide store, so it is cleared after
 * each test.
 */
import { setupFakeServer } from '../../test/fake-server';
import { EventBusUtils } from '../core/events';
import { SpHelper } from '../core/storage';
import { ToastUtils } from '../core/utils/ToastUtils';
import { AccountInfoModel } from '../models/AccountModel';
import { accountInfoQuery } from './account';
import { appVersionQuery } from './app';
import type { ApiResult } from './call';
import { myNetbarsQuery, sendMyNetbarsAhead } from './netbar';
import { type Query, queryCache, START_ANSWER_MAX_AGE_MS } from './query-cache';

const server = setupFakeServer();
const account = AccountInfoModel.fromJson({ status: 1, nickName: '小明', id: '1001' });
const ok = { kind: 'ok' as const, data: account, msg: '' };
const flush = async () => {
  // An answer passes through several awaits on its way from the fake server to the cache, so one
  // turn of the event loop may not be enough.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};
let toast: jest.SpyInstance;
let now = 1_700_000_000_000;

beforeEach(async () => {
  now = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  toast = jest.spyOn(ToastUtils, 'show').mockImplementation(() => {});
  await SpHelper.init();
  SpHelper.putStorage('Token', 'tok');
  SpHelper.putStorage('clientId', 'cid');
  server.on('api/netbar/my', { code: 500, msg: '列表繁忙' });
});

afterEach(() => {
  // Besides dropping the entries, this makes the cache give up its bus listener, so the next
  // test's first query registers a new one. With the bus reset alone, `stopWatching` would stay
  // set and no listener would be added again.
  queryCache.clear();
  EventBusUtils.getInstance().reset();
  jest.restoreAllMocks();
});

/** A query over a script of answers, one per load, each settled when the test says. */
function scripted() {
  // One resolver per load, in the order the loads were asked: its length counts the loads, and
  // `answer(1, ...)` before `answer(0, ...)` makes the older answer arrive last.
  const waiting: ((result: ApiResult<string>) => void)[] = [];
  const query: Query<string> = {
    key: 'scripted',
    staleMs: 1000,
    fetch: () => new Promise((resolve) => waiting.push(resolve)),
    reloadOn: { barnet: () => ({}) },
  };
  const answer = (i: number, data: string) => waiting[i]({ kind: 'ok', data, msg: '' });
  return { query, waiting, answer };
}

describe("the splash's answers in the cache", () => {
  // The last value is whether the answers are still fresh. With the limit at 15,000 ms, an age of
  // exactly 15,000 passes and 15,001 does not; a clock turned back by 1,000 gives an age of
  // -1,000, which is refused too.
  it.each([
    ['just under the age limit', () => (now += START_ANSWER_MAX_AGE_MS), true],
    ['past the age limit', () => (now += START_ANSWER_MAX_AGE_MS + 1), false],
    ['with the clock turned back', () => (now -= 1000), false],
    ['after a sign-in as someone else', () => SpHelper.putStorage('Token', 'tok-2'), false],
    ['after a sign-out', () => SpHelper.removeStorage('Token'), false],
    ['with another client id', () => SpHelper.putStorage('clientId', 'cid-2'), false],
    ['after a profile change', () => EventBusUtils.getInstance().fire({ name: 'Mine' }), false],
    ['after an expired login', () => EventBusUtils.getInstance().fire({ name: 'Login', code: '401' }), false],
    ['after an unrelated event', () => EventBusUtils.getInstance().fire({ name: 'barnet' }), true],
  ])('%s: stand in for a load %p', async (_when, change, fresh) => {
    // Both answers are put before the change: `put` also registers the query and starts the bus
    // listener, without which the event cases would go unheard.
    queryCache.put(accountInfoQuery, ok);
    queryCache.put(appVersionQuery, { kind: 'ok', data: { versionNo: '1.0.0' }, msg: '' });
    change();
    await flush();
    expect(queryCache.isFresh(accountInfoQuery)).toBe(fresh);
    expect(queryCache.isFresh(appVersionQuery)).toBe(fresh);
  });

  it('keeps no refusal: a refused or failed answer leaves nothing fresh', () => {
    queryCache.put(accountInfoQuery, ok);
    queryCache.put(accountInfoQuery, { kind: 'refused', code: 500, msg: 'x', data: null });
    expect(queryCache.isFresh(accountInfoQuery)).toBe(false);
    queryCache.put(accountInfoQuery, { kind: 'failed', problem: 'connection' });
    expect(queryCache.isFresh(accountInfoQuery)).toBe(false);
  });

  it("shows nothing of another login's answer", () => {
    queryCache.put(accountInfoQuery, ok);
    SpHelper.putStorage('Token', 'tok-2');
    // Nothing has emptied the store yet at this point; `view` hides the entry because the login it
    // was kept under no longer equals the stored one.
    expect(queryCache.view(accountInfoQuery).data).toBeUndefined();
    expect(queryCache.isFresh(accountInfoQuery)).toBe(false);
  });
});

describe("the customer's netbars asked ahead by the splash", () => {
  async function askedAhead() {
    sendMyNetbarsAhead();
    await flush();
    expect(server.calls).toHaveLength(1);
  }

  it("are the first load's answer, their toast held until that load", async () => {
    await askedAhead();
    expect(toast).not.toHaveBeenCalled();
    // Taking the early request removes it from the entry and releases its effects, so the toast
    // appears now and the load after this one finds nothing to take.
    const first = await queryCache.fetch(myNetbarsQuery);
    expect(first).toMatchObject({ kind: 'refused', msg: '列表繁忙' });
    expect(toast).toHaveBeenCalledWith('列表繁忙');
    expect(server.calls).toHaveLength(1);
    // Taken once: the next load asks the server.
    await queryCache.fetch(myNetbarsQuery);
    expect(server.calls).toHaveLength(2);
  });

  // Three different paths end the early request: `fetch` finds it over age, the new login empties
  // the whole store, or the page that sent it drops it directly.
  it.each([
    ['too old', () => (now += START_ANSWER_MAX_AGE_MS + 1)],
    ['under another login', () => SpHelper.putStorage('Token', 'tok-2')],
    ['dropped by the splash', () => queryCache.dropAhead(myNetbarsQuery)],
  ])('%s: never shown, the load asks again', async (_when, change) => {
    await askedAhead();
    change();
    server.on('api/netbar/my', { code: 200, data: [{ netBar: 'NB1001' }] });
    const result = await queryCache.fetch(myNetbarsQuery);
    expect(result).toMatchObject({ kind: 'ok', data: [expect.objectContaining({ netBar: 'NB1001' })] });
    expect(server.calls).toHaveLength(2);
    await flush();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('an answer sent ahead that has come before its page opens', () => {
  const NB = [{ netBar: 'NB1001' }];

  it('is taken at once by the first page, which then asks nothing', async () => {
    server.on('api/netbar/my', { code: 200, data: NB });
    sendMyNetbarsAhead();
    await flush();
    const heard = jest.fn();
    const stop = queryCache.subscribe(myNetbarsQuery, heard);
    expect(queryCache.takeAnswered(myNetbarsQuery)).toBe(true);
    expect(queryCache.view(myNetbarsQuery).data).toEqual([expect.objectContaining({ netBar: 'NB1001' })]);
    expect(queryCache.isFresh(myNetbarsQuery)).toBe(true);
    // `takeAnswered` tells the listeners in a microtask rather than at once, so the call is looked
    // for only after this.
    await flush();
    expect(heard).toHaveBeenCalled();
    // Taken once.
    expect(queryCache.takeAnswered(myNetbarsQuery)).toBe(false);
    stop();
    expect(server.calls).toHaveLength(1);
  });

  // Each row fails one condition of `takeAnswered`: no result yet, a result that is not 'ok', an
  // age of 15,001 ms, and a login other than the one asked under.
  it.each([
    ['not yet come', async () => {}, { code: 200, data: NB }],
    ['refused', flush, { code: 500, msg: '列表繁忙' }],
    [
      'too old',
      async () => {
        await flush();
        now += START_ANSWER_MAX_AGE_MS + 1;
      },
      { code: 200, data: NB },
    ],
    [
      'under another login',
      async () => {
        await flush();
        SpHelper.putStorage('Token', 'tok-2');
      },
      { code: 200, data: NB },
    ],
  ])("%s: left to the page's own load", async (_when, meanwhile, answer) => {
    server.on('api/netbar/my', answer);
    sendMyNetbarsAhead();
    await meanwhile();
    expect(queryCache.takeAnswered(myNetbarsQuery)).toBe(false);
    expect(queryCache.view(myNetbarsQuery).data).toBeUndefined();
    // `takeAnswered` returns before releasing anything, so even the refused answer's toast stays
    // held.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('loads and invalidations', () => {
  it('keeps the newest answer when an older one arrives later', async () => {
    const { query, answer } = scripted();
    // `fetch` runs without a pause up to the query's own `fetch`, so both resolvers are already in
    // `waiting` when the first `answer` is called.
    const first = queryCache.fetch(query);
    const second = queryCache.fetch(query);
    answer(1, 'new');
    await second;
    // This load holds ticket 1 while the entry is at 2, so its caller still gets the result but
    // the view is left alone.
    answer(0, 'old');
    await first;
    expect(queryCache.view(query)).toEqual({ data: 'new', settled: true });
  });

  it('lets a good answer put while a load runs win over it; a refused one lets the load apply', async () => {
    const { query, answer } = scripted();
    const first = queryCache.fetch(query);
    // A refusal does not raise the ticket, so the running load still holds the newest one and may
    // apply its answer.
    queryCache.put(query, { kind: 'refused', code: 500, msg: '', data: null });
    answer(0, 'loaded');
    await first;
    expect(queryCache.view(query)).toEqual({ data: 'loaded', settled: true });

    const second = queryCache.fetch(query);
    // A good answer raises the ticket from 2 to 3, which makes the running load, holding 2, too
    // old to apply.
    queryCache.put(query, { kind: 'ok', data: 'put', msg: '' });
    answer(1, 'older');
    await second;
    expect(queryCache.view(query)).toEqual({ data: 'put', settled: true });
  });

  it('keeps the data of a refused or failed reload', async () => {
    queryCache.put(accountInfoQuery, ok);
    server.on('api/account/info', { code: 500, msg: '繁忙' });
    // A refusal without early rows only marks the view settled; the earlier data is not part of
    // that change.
    await queryCache.fetch(accountInfoQuery);
    expect(queryCache.view(accountInfoQuery).data?.nickName).toBe('小明');
  });

  it('drops an answer that arrives after the login changed', async () => {
    const { query, answer } = scripted();
    const load = queryCache.fetch(query);
    // The entry and its ticket still match when the answer comes, since nothing has emptied the
    // store. Only the comparison with the login noted at the start of the load keeps the answer
    // out.
    SpHelper.putStorage('Token', 'tok-2');
    answer(0, 'for the login before');
    await load;
    expect(queryCache.view(query).data).toBeUndefined();
  });

  it('reloads once for all pages on screen on its event, and only marks it old when none is', async () => {
    const { query, waiting, answer } = scripted();
    void queryCache.fetch(query);
    answer(0, 'first');
    await flush();
    // An event goes through the queries, not the pages, so two subscribers cause one reload:
    // `waiting` grows from 1 to 2, not to 3.
    const stop = [queryCache.subscribe(query, () => {}), queryCache.subscribe(query, () => {})];
    EventBusUtils.getInstance().fire({ name: 'barnet' });
    await flush();
    expect(waiting).toHaveLength(2);
    answer(1, 'second');
    await flush();
    expect(queryCache.view(query).data).toBe('second');

    stop.forEach((unsubscribe) => unsubscribe());
    // With no subscriber left, the event only sets the arrival time to 0: no load starts, yet the
    // next page to open will not take the answer as fresh.
    EventBusUtils.getInstance().fire({ name: 'barnet' });
    await flush();
    expect(waiting).toHaveLength(2);
    expect(queryCache.isFresh(query)).toBe(false);
  });

  it('hears any event a query names, not only the ones the cache listened to before', async () => {
    const { query, waiting } = scripted();
    // This event is not in the cache's base list; subscribing adds the names found in `reloadOn`.
    // The copy shares the scripted `fetch`, so its loads are counted in the same `waiting`.
    const named = { ...query, reloadOn: { loginSuccess: () => ({}) } };
    queryCache.subscribe(named, () => {});
    EventBusUtils.getInstance().fire({ name: 'loginSuccess' });
    await flush();
    expect(waiting).toHaveLength(1);
  });
});

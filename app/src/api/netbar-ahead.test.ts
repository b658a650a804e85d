/*
 * Runs the netbar request sent ahead of its turn against a fake server, to see when its answer and
 * its toast reach the first load. Each case sends the request and lets it be answered before the
 * list is loaded. The number of server calls then tells the outcome: still one when the early
 * answer was used, two when the load had to ask again.
 */
import { setupFakeServer } from '../../test/fake-server';
import { SpHelper } from '../core/storage';
import { ToastUtils } from '../core/utils/ToastUtils';
import { getMyNetbars, sendMyNetbarsAhead } from './netbar';
import { START_SNAPSHOT_MAX_AGE_MS, startAhead } from './start-snapshot';

const server = setupFakeServer();
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
let toast: jest.SpyInstance;
/**
 * The mocked clock reads this variable at each call, so a case ages an answer by adding to it,
 * with no real waiting.
 */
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
  startAhead.drop('netbarMy');
  jest.restoreAllMocks();
});

/** The splash's request, answered before anyone takes it. */
async function askedAhead() {
  sendMyNetbarsAhead();
  for (let i = 0; i < 5; i++) await flush();
  expect(server.calls).toHaveLength(1);
}

describe("the customer's netbars asked ahead by the splash", () => {
  it("are the first load's answer, their toast held until that load", async () => {
    await askedAhead();
    expect(toast).not.toHaveBeenCalled();
    const first = await getMyNetbars();
    expect(first).toMatchObject({ kind: 'refused', msg: '列表繁忙' });
    expect(toast).toHaveBeenCalledWith('列表繁忙');
    expect(server.calls).toHaveLength(1);
    // Taken once: the next load asks the server.
    await getMyNetbars();
    expect(server.calls).toHaveLength(2);
  });

  it.each([
    ['too old', () => (now += START_SNAPSHOT_MAX_AGE_MS + 1)],
    ['under another login', () => SpHelper.putStorage('Token', 'tok-2')],
    ['dropped by the splash', () => startAhead.drop('netbarMy')],
  ])('%s: never shown, the load asks again', async (_when, change) => {
    await askedAhead();
    change();
    // Changed only after the early request has had its refusal, so an 'ok' result can come from
    // the second request alone.
    server.on('api/netbar/my', { code: 200, data: [{ netBar: 'NB1001' }] });
    const result = await getMyNetbars();
    expect(result).toMatchObject({ kind: 'ok', data: [expect.objectContaining({ netBar: 'NB1001' })] });
    expect(server.calls).toHaveLength(2);
    // One more turn of the event loop, so that a toast shown late would still be caught.
    await flush();
    expect(toast).not.toHaveBeenCalled();
  });
});

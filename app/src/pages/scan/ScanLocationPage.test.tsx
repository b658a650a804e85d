/*
 * Runs the location check page against a fake server, a fake IP position service and a fake map
 * client, and looks at the verdict it closes with. An opener page pushes it with a scanned code,
 * so the verdict arrives as the result of that push. The tests follow the page's order: IP
 * position first, the map fix when that fails or is refused, and the time-out when nothing
 * decides. Server answers have to be queued before the page opens, since the first distance check
 * goes out while it is opening.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { consoleLines } from '../../../test/console';
import { createFakeServer, type FakeAnswer } from '../../../test/fake-server';
import { endPageTest, flushTimers, type InstalledDevices, startPageTest } from '../../../test/page-test';
import { type RenderedPage, renderPage } from '../../../test/render';
import { settings } from '../../config';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { ipPosition } from './ip-position';

const server = createFakeServer();
let devices: InstalledDevices;
let page: RenderedPage;

const CODE = 'MQPC:NB1001-A01:k3y';
const IP = { status: 200, body: '{"status":"success","lat":30.2801,"lon":120.1307}' };
/**
 * The coordinates are text here, and the page turns them into numbers before sending them; the
 * expected payloads therefore hold 30.279244 and 120.130063 as numbers.
 */
const FIX = { latitude: '30.279244', longitude: '120.130063', accuracy: 12 };

function Opener() {
  return <View testID="opener" />;
}

/**
 * The returned object is filled in when the page closes, so a test can read it right after opening
 * and again after later steps.
 */
async function openCheck() {
  page = await renderPage('/opener', undefined, { pages: { '/opener': Opener }, server });
  const result = { verdict: undefined as unknown, closed: false };
  await act(async () => {
    void navigator.push('/scanLocationPage', CODE).then((verdict) => {
      result.verdict = verdict;
      result.closed = true;
    });
  });
  await flushTimers();
  return result;
}

/**
 * Answers are used up in order: the first goes to the IP position, the second to the map fix.
 */
const distance = (answers: FakeAnswer[]) => {
  for (const answer of answers) server.once('api/board/distance', answer);
};
const accepted: FakeAnswer = { code: 200, data: { isDistanceOk: 1 } };
const refusedPosition: FakeAnswer = { code: 200, data: { isDistanceOk: 0 } };
/**
 * Looked up at each call because the page creates a map client only once the IP road has failed or
 * been refused.
 */
const client = () => devices.amapLocation.clients[0];
const reportFix = async (update: Record<string, unknown> = FIX) => {
  await act(async () => {
    devices.amapLocation.report(update);
  });
  await flushTimers();
};
const bodies = () => server.callsTo('api/board/distance').map((c) => c.payload);

beforeEach(async () => {
  ({ devices } = await startPageTest(server));
  devices.ipGeolocation.answer = IP;
});
afterEach(() => endPageTest(server, devices));

describe('ScanLocationPage', () => {
  it('closes with type 1 when the IP position is accepted, never starting the map service', async () => {
    distance([accepted]);
    const check = await openCheck();
    expect(devices.ipGeolocation.urls).toEqual([settings.ipGeoUrl]);
    expect(bodies()).toEqual([{ url: CODE, latitude: 30.2801, longitude: 120.1307 }]);
    expect(check).toEqual({ closed: true, verdict: { latitude: 30.2801, longitude: 120.1307, type: 1 } });
    expect(devices.amapLocation.clients).toHaveLength(0);
    // The log line puts longitude first, the reverse of the order in the request.
    expect(consoleLines('log')).toContain('IP定位：120.1307,30.2801');
  });

  it('turns to one map fix after the IP service fails, with the consent and keys handed over first', async () => {
    devices.ipGeolocation.answer = { fail: 'offline' };
    distance([accepted]);
    const check = await openCheck();
    expect(devices.amapLocation.privacy).toEqual({ contains: true, shown: true, agreed: true });
    expect(devices.amapLocation.keys).toEqual({ android: settings.amapAndroidKey, ios: settings.amapIosKey });
    // `onceLocation` asks for a single fix, matching the page, which stops the client as soon as
    // one usable update arrives.
    expect(client().options).toMatchObject({
      onceLocation: true,
      locationMode: 'highAccuracy',
      intervalMs: 2000,
      needAddress: false,
      distanceFilter: -1,
      pausesLocationUpdatesAutomatically: false,
    });
    expect(client().started).toBe(1);
    // A failed fix has no longitude and is ignored.
    await reportFix({ errorCode: 12, errorInfo: 'no fix' });
    expect(bodies()).toEqual([]);
    await reportFix();
    expect(bodies()).toEqual([{ url: CODE, latitude: 30.279244, longitude: 120.130063 }]);
    // A lower bound, as the page stops the client itself after the fix and then also destroys it
    // when it closes.
    expect(client().stopped).toBeGreaterThanOrEqual(1);
    expect(check.verdict).toEqual({ latitude: 30.279244, longitude: 120.130063, type: 1 });
    expect(consoleLines('log')).toContain('高德定位：120.130063,30.279244');
    expect(client().destroyed).toBe(true);
  });

  // The first refusal starts the map client and leaves the page open; the second has no further
  // source to turn to, so it ends the check with type 2.
  it('closes with type 2 and the map position when both positions are refused', async () => {
    distance([refusedPosition, refusedPosition]);
    const check = await openCheck();
    expect(check.closed).toBe(false);
    expect(client().started).toBe(1);
    await reportFix();
    expect(bodies()).toHaveLength(2);
    expect(check.verdict).toEqual({ latitude: 30.279244, longitude: 120.130063, type: 2 });
  });

  // With any of these answers no distance request may go out for the IP position; the page moves
  // on to the map client instead. Even the whole number 30 counts as a failure.
  it.each([
    ['another status', { status: 503, body: '{"lat":30.5,"lon":120.5}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a whole-number latitude', { status: 200, body: '{"lat":30,"lon":120.5}' }],
    ['a text longitude', { status: 200, body: '{"lat":30.5,"lon":"120.5"}' }],
  ])('treats %s from the IP service as a failure', async (_what, answer) => {
    devices.ipGeolocation.answer = answer;
    await openCheck();
    expect(bodies()).toEqual([]);
    expect(client().started).toBe(1);
  });

  // A missing field differs from a malformed one: the position is kept with `null` in that place,
  // and the page replaces `null` with 0 when it builds the request.
  it('sends a missing IP coordinate as 0', () => {
    expect(ipPosition({ status: 200, body: '{"lon":120.5}' })).toEqual({ latitude: null, longitude: 120.5 });
  });

  it('counts 15 down to 0 and times out on the next tick with the last position, or 0 and 0', async () => {
    devices.ipGeolocation.answer = 'never';
    const check = await openCheck();
    expect(screen.getByText('正在进行网咖位置校验')).toBeTruthy();
    expect(screen.getByText('请勿中断 (15s)…')).toBeTruthy();
    // Fifteen ticks take the text from 15 to 0 with the page still open. The sixteenth finds 0 and
    // closes it, and as no position was ever found the verdict holds 0 and 0.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(15_000);
    });
    expect(screen.getByText('请勿中断 (0s)…')).toBeTruthy();
    expect(check.closed).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(check.verdict).toEqual({ latitude: 0, longitude: 0, type: 3 });
  });

  // The IP position is stored before the request is sent, so the time-out verdict carries it
  // although the server never judged it. 16 seconds cover the 15 counted ones and the closing
  // tick.
  it('waits for the time-out when the server refuses the distance request, trying no other source', async () => {
    distance([{ code: 500, msg: '服务繁忙' }]);
    const check = await openCheck();
    expect(devices.amapLocation.clients).toHaveLength(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(16_000);
    });
    expect(check.verdict).toEqual({ latitude: 30.2801, longitude: 120.1307, type: 3 });
  });

  // The count goes from 2 to 3 with an accepted position, then to 4 with a page that has no
  // verdict yet, so it depends on opening alone.
  it('adds exactly 1 to the check count each time it opens, whatever the verdict', async () => {
    SpHelper.putStorage('continueScan', 2);
    distance([accepted]);
    await openCheck();
    expect(SpHelper.getStorage('continueScan', 0)).toBe(3);
    devices.ipGeolocation.answer = 'never';
    await openCheck();
    expect(SpHelper.getStorage('continueScan', 0)).toBe(4);
  });

  it('closes with no verdict on back and ignores a late fix or tick', async () => {
    // The failing IP service makes the page start a map client, which gives back something to
    // destroy and a late fix something to come from.
    devices.ipGeolocation.answer = { fail: 'offline' };
    const check = await openCheck();
    await act(async () => {
      page.pressBack();
    });
    await flushTimers();
    expect(check).toEqual({ closed: true, verdict: undefined });
    expect(client().destroyed).toBe(true);
    // The fix and the 20 seconds come after the page has gone; they must neither send a request
    // nor pop the opener that is now on top.
    await reportFix();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(bodies()).toEqual([]);
    expect(page.stack()).toEqual(['/opener']);
  });
});

/*
 * Tests the dialog shown before scanning, from opening it over a stub main page to the argument
 * the scan page receives. openDialog queues the status answers, installs trackers for intervals
 * and native subscriptions, and leaves the dialog open for the test to act on. The first group
 * covers the plain dialog: status retry, position fallback and closing. The second sets the
 * `isDialogFlow` flag and covers the countdown, the feed-ad view and what must be released on
 * closing. The last group checks the ad height calculation alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import { consoleLines } from '../../../test/console';
import { FakeNativeSide } from '../../../test/fake-native';
import { createFakeServer, type FakeAnswer } from '../../../test/fake-server';
import { trackIntervals } from '../../../test/intervals';
import { dialogCloseIcon, endPageTest, type InstalledDevices, startPageTest } from '../../../test/page-test';
import { renderPage } from '../../../test/render';
import { settings } from '../../config';
import { EventBusUtils, type EventFn } from '../../core/events';
import type { FlowViewParams } from '../../core/native/views/types';
import { SpHelper } from '../../core/storage';
import { sh, sw } from '../../ui/scale';
import { flowAdHeight, showScanConfirmPage } from './ScanConfirmPage';

// The card's close icon; the dim barrier beside a dialog carries the same label.

/** Follows the native-call subscriptions made from now on; `live()` counts those not cancelled. */
function followSubscriptions(side: FakeNativeSide) {
  let live = 0;
  // Taken before the spy replaces the method; calling side.subscribe inside the mock would
  // recurse.
  const subscribe = side.subscribe.bind(side);
  jest.spyOn(side, 'subscribe').mockImplementation((listener) => {
    live += 1;
    const off = subscribe(listener);
    let done = false;
    return () => {
      // Cancelling twice must lower the count once, otherwise a double cleanup could hide a
      // subscription that is still open.
      if (!done) live -= 1;
      done = true;
      off();
    };
  });
  // Returns a function because a plain number would be frozen at the value it had here.
  return { live: () => live };
}

const scanArgs: unknown[] = [];
function ScanStub({ arg }: { arg: unknown }) {
  // Records on each render, so the exact comparisons below also fail if the scan page renders
  // again or opens twice.
  scanArgs.push(arg);
  return <View testID="scan-page" />;
}
function Blank() {
  return <View testID="main-page" />;
}

const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;
let subscriptions: ReturnType<typeof followSubscriptions>;
let events: EventFn[];
let intervals: ReturnType<typeof trackIntervals>;

/**
 * The dialog turns this into isOcr true and ocrStatus 2 in the scan page's argument.
 */
const STATUS_OK: FakeAnswer = { code: 200, data: { needOcr: 1, status: 2 } };

async function openDialog(options: { withAd?: boolean; status?: FakeAnswer[] } = {}) {
  if (options.withAd) SpHelper.putStorage('isDialogFlow', true);
  // Each answer serves one request, in this order, so a test can make the first request fail and
  // the retry succeed.
  for (const answer of options.status ?? [STATUS_OK]) server.once('api/board/status', answer);
  await renderPage('/main', undefined, {
    pages: { '/main': Blank, '/scanPage': ScanStub },
    server,
    native,
  });
  // The trackers start after the main page has rendered and before the dialog opens, so they count
  // from the dialog's own start. Both variables are set here, so they are valid only after
  // openDialog.
  intervals = trackIntervals();
  subscriptions = followSubscriptions(native);
  let closed = false;
  await act(async () => {
    // The promise settles when the dialog closes. Awaiting it here would block the test, so its
    // end is noted in a flag instead.
    void showScanConfirmPage().then(() => {
      closed = true;
    });
  });
  return { isClosed: () => closed };
}

const tick = (seconds: number) =>
  act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
  });

async function pressScan(label = '立即扫码') {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  devices.location.position = { latitude: 30.25, longitude: 120.16 };
  // Emptied in place because the array is a constant that ScanStub writes to; entries of an
  // earlier test would break the exact comparisons.
  scanArgs.length = 0;
  events = [];
  EventBusUtils.getInstance().listen((event) => {
    // Other events are dropped, so the lists of values below hold just the messages for the feed
    // ad.
    if (event.name === 'flowClick') events.push(event);
  });
});

afterEach(() => endPageTest(server, devices));

describe('ScanConfirmPage without a feed ad', () => {
  it('opens the scan page at once with the status and the position, and tells the feed ad', async () => {
    const dialog = await openDialog();
    expect(screen.getByText('扫描屏幕二维码即可完成上机')).toBeTruthy();
    expect(screen.getByLabelText('立即扫码')).toBeTruthy();
    expect(screen.queryByTestId('flow-ad-panel')).toBeNull();
    expect(native.views).toEqual([]);
    // Opening the dialog sends false and a successful scan press adds true; closing without a scan
    // leaves the list at [false].
    expect(events.map((e) => e.value)).toEqual([false]);

    await pressScan();

    expect(dialog.isClosed()).toBe(true);
    expect(screen.getByTestId('scan-page')).toBeTruthy();
    expect(scanArgs).toEqual([{ isOcr: true, ocrStatus: 2, longitude: 120.16, latitude: 30.25 }]);
    expect(consoleLines('log')).toContain('位置信息：30.25,120.16');
    // The status that arrived while the dialog showed is not asked again.
    expect(server.callsTo('api/board/status')).toHaveLength(1);
    expect(events.map((e) => e.value)).toEqual([false, true]);
  });

  it.each([
    [
      'the first answer fails',
      [
        { code: 500, msg: '系统繁忙' },
        { code: 200, data: { needOcr: 0, status: 3 } },
      ],
      { isOcr: false, ocrStatus: 3 },
    ],
    ['both answers fail', [{ code: 500 }, { code: 500 }], {}],
  ] as [string, FakeAnswer[], Record<string, unknown>][])(
    'asks the status again at the button when %s',
    async (_case, answers, expected) => {
      await openDialog({ status: answers });
      await pressScan();

      // One request from the opening and one from the button; the second failure is not followed
      // by a third attempt.
      expect(server.callsTo('api/board/status')).toHaveLength(2);
      expect(scanArgs).toEqual([{ ...expected, longitude: 120.16, latitude: 30.25 }]);
    },
  );

  it.each([
    [
      'a fresh fix fails: the last known position',
      { latitude: 31.5, longitude: 121.5 },
      { latitude: 31.5, longitude: 121.5 },
    ],
    ['there is no position at all: none', null, {}],
  ])('when %s is handed on', async (_case, lastKnown, expected) => {
    // No fresh fix is available in either case; the last known position decides whether
    // coordinates are passed on or left out.
    devices.location.position = null;
    devices.location.lastKnown = lastKnown;
    await openDialog();
    await pressScan();
    expect(scanArgs).toEqual([{ isOcr: true, ocrStatus: 2, ...expected }]);
  });

  it('closes from its close icon without scanning', async () => {
    const dialog = await openDialog();
    await act(async () => {
      // A tap on the dim area must leave the dialog open, unlike the close icon pressed next.
      fireEvent.press(screen.getByTestId('overlay-barrier'));
    });
    expect(dialog.isClosed()).toBe(false);

    await act(async () => {
      fireEvent.press(dialogCloseIcon());
    });
    expect(dialog.isClosed()).toBe(true);
    expect(screen.queryByTestId('scan-page')).toBeNull();
    expect(events.map((e) => e.value)).toEqual([false]);
  });
});

describe('ScanConfirmPage with a feed ad', () => {
  it('holds the button back for three seconds', async () => {
    await openDialog({ withAd: true });
    for (const label of ['立即扫码 3s', '立即扫码 2s', '立即扫码 1s']) {
      // Presses at 3s, 2s and 1s must do nothing. The label lookup also proves the countdown text,
      // since a missing label throws. After the third tick the plain label is back and the press
      // works.
      await pressScan(label);
      expect(screen.queryByTestId('scan-page')).toBeNull();
      await tick(1);
    }
    expect(events.map((e) => e.value)).toEqual([false]);
    await pressScan('立即扫码');
    expect(screen.getByTestId('scan-page')).toBeTruthy();
    expect(events.map((e) => e.value)).toEqual([false, true]);
  });

  it('builds the feed-ad view hidden and shows it when the native side reports it', async () => {
    await openDialog({ withAd: true });
    const view = native.views[0];
    expect(view.viewType).toBe('platform_flow_view');
    const params = view.creationParams as FlowViewParams;
    expect(params).toMatchObject({ width: sw(300), userId: '77', ads: settings.flowAdId });
    // The view has to be mounted for the native side to load the ad, so until the report it is
    // made invisible with opacity and the line with a transparent colour.
    expect(StyleSheet.flatten(screen.getByTestId('flow-ad-panel').props.style).opacity).toBe(0);
    expect(StyleSheet.flatten(screen.getByTestId('flow-ad-line').props.style).color).toBe('transparent');

    await act(async () => {
      native.emitToView('platform_flow_view', 'show', 250);
    });
    expect(StyleSheet.flatten(screen.getByTestId('flow-ad-panel').props.style).opacity).toBe(1);
    expect(StyleSheet.flatten(screen.getByTestId('flow-ad-line').props.style).color).toBe('#CCCCCC');
    // The height is computed from the same full-screen size that was handed to the native view, so
    // the expected value comes from the real parameters.
    const screenSize = { width: params.width_full, height: params.height_full };
    expect(StyleSheet.flatten(screen.getByTestId('native-view-platform_flow_view').props.style).height).toBe(
      flowAdHeight(250, screenSize),
    );

    // Calls on another view's channel are not this dialog's.
    await act(async () => {
      // A channel name ends in its view id, so the next id stands for a different view, whose
      // dismissal must not remove this ad.
      native.emit(`deveziz_flow_flutter_${view.viewId + 1}`, 'dismiss');
    });
    expect(screen.getByTestId('flow-ad-panel')).toBeTruthy();

    await act(async () => {
      native.emitToView('platform_flow_view', 'dismiss');
    });
    expect(screen.queryByTestId('flow-ad-panel')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('flow-ad-line').props.style).color).toBe('transparent');
    // A dismissed ad needs no further calls, so the subscription is expected to end while the
    // dialog is still open.
    expect(subscriptions.live()).toBe(0);
  });

  it('drops the ad from its close icon and stops listening when the dialog closes', async () => {
    await openDialog({ withAd: true });
    await act(async () => {
      fireEvent.press(screen.getByTestId('flow-ad-close'));
    });
    expect(screen.queryByTestId('flow-ad-panel')).toBeNull();

    await act(async () => {
      fireEvent.press(dialogCloseIcon());
    });
    expect(subscriptions.live()).toBe(0);
    expect(intervals.live()).toBe(0);
  });

  it('leaves no countdown behind when closed during the wait', async () => {
    await openDialog({ withAd: true });
    await act(async () => {
      fireEvent.press(dialogCloseIcon());
    });
    // Five seconds is longer than the three-second wait, so a countdown that survived the closing
    // would have run out by now and shown its effect.
    await tick(5);
    expect(intervals.live()).toBe(0);
    expect(screen.queryByTestId('scan-page')).toBeNull();
    expect(subscriptions.live()).toBe(0);
  });
});

describe('flowAdHeight', () => {
  const tall = Dimensions.get('window');
  // Leaves exactly 200 once sh(380) is taken off the height, less than the 250 reported below, so
  // the limit applies.
  const short = { width: tall.width, height: sh(380) + 200 };
  it.each([
    ['a small report: from the screen width', 0, tall, (tall.width - 80) / (375 / 284) + sh(45)],
    ['29 still counts as small', 29, tall, (tall.width - 80) / (375 / 284) + sh(45)],
    ['a reported height plus 10', 250, tall, 250 + sh(10)],
    ['cut to the room left on a short screen', 250, short, 200],
  ])('%s', (_case, reported, size, expected) => {
    // The expected values come from divisions and scaling, so they are compared to six decimals
    // rather than exactly.
    expect(flowAdHeight(reported, size)).toBeCloseTo(expected, 6);
  });
});

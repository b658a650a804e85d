/*
 * Checks the rate-limit dialog against a fake clock fixed at `NOW`. Each test stores the end of
 * the lock relative to that moment, opens the dialog over a blank page and moves time by whole
 * seconds. The waiting text is read from the screen, while the tracked intervals show whether the
 * countdown timer is still running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { trackIntervals } from '../../../test/intervals';
import { dialogCloseIcon } from '../../../test/page-test';
import { renderPage } from '../../../test/render';
import { SpHelper } from '../../core/storage';
import { frequentlyText, showScanFrequentlyPage } from './ScanFrequentlyPage';

// The card's close icon; the dim barrier beside a dialog carries the same label.

const NOW = 1_760_000_000;

function Blank() {
  return <View />;
}

/**
 * `lockedFor` is in seconds and may be 0 or negative. `isClosed` is a function because the dialog
 * closes long after this returns.
 */
async function openDialog(lockedFor: number) {
  SpHelper.putStorage('continueTimeScan', NOW + lockedFor);
  await renderPage('/main', undefined, { pages: { '/main': Blank } });
  // Tracking starts after the page has rendered and before the dialog opens, so the count covers
  // the dialog's own timer.
  intervals = trackIntervals();
  let closed = false;
  await act(async () => {
    void showScanFrequentlyPage().then(() => {
      closed = true;
    });
  });
  return { isClosed: () => closed };
}

let intervals: ReturnType<typeof trackIntervals>;

const tick = (seconds: number) =>
  act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
  });

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW * 1000 });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await SpHelper.init();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ScanFrequentlyPage', () => {
  it('counts the waiting time down to 00:00 and stops there', async () => {
    await openDialog(45);
    expect(screen.getByText(frequentlyText(45))).toBeTruthy();
    expect(intervals.live()).toBe(1);
    expect(
      screen.getByText(/^操作频繁，请在00:45后再试，检测到您当前位置异常，请联系网咖管理员协助。$/),
    ).toBeTruthy();

    await tick(1);
    expect(screen.getByText(/请在00:44后再试/)).toBeTruthy();
    // Second 45 brings the text to 00:00 with the timer still alive; the tick after it clears the
    // timer, which the extra 5 seconds allow for.
    await tick(44);
    expect(screen.getByText(/请在00:00后再试/)).toBeTruthy();
    await tick(5);
    expect(screen.getByText(/请在00:00后再试/)).toBeTruthy();
    expect(intervals.live()).toBe(0);
  });

  it.each([
    ['already past', -20],
    ['ends now', 0],
  ])('shows 00:00 and stops at the first tick when the lock has %s', async (_case, lockedFor) => {
    await openDialog(lockedFor);
    expect(screen.getByText(/请在00:00后再试/)).toBeTruthy();
    await tick(1);
    expect(screen.getByText(/请在00:00后再试/)).toBeTruthy();
    expect(intervals.live()).toBe(0);
  });

  // 90 seconds less 3 ticks leaves 87, shown as 01:27, so the dialog is closed in mid-countdown
  // with a live timer to stop.
  it.each(['知道了', '关闭'])('closes from "%s" and nothing ticks afterwards', async (label) => {
    const dialog = await openDialog(90);
    await tick(3);
    expect(screen.getByText(/请在01:27后再试/)).toBeTruthy();

    await act(async () => {
      fireEvent.press(label === '关闭' ? dialogCloseIcon() : screen.getByLabelText(label));
    });
    expect(dialog.isClosed()).toBe(true);
    expect(screen.queryByText(/操作频繁/)).toBeNull();
    expect(intervals.live()).toBe(0);
  });

  it('is not closed by a tap beside it', async () => {
    const dialog = await openDialog(30);
    await act(async () => {
      fireEvent.press(screen.getByTestId('overlay-barrier'));
    });
    expect(dialog.isClosed()).toBe(false);
    expect(screen.getByText(/操作频繁/)).toBeTruthy();
  });
});

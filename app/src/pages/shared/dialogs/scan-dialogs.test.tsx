/*
 * Checks how three scan-related dialogs open and, above all, what may close them. Each test
 * renders a blank page, opens a dialog through its show function, tries the gestures that must not
 * close it, and then closes it the proper way. The first two dialogs report closing through a
 * promise, while the permission tip returns a handle that its opener closes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { dialogCloseIcon } from '../../../../test/page-test';
import { renderPage } from '../../../../test/render';
import { showOperateTimePage } from './OperateTimePage';
import { showPermissionTipPage } from './PermissionTipPage';
import { showScanTipPage } from './ScanTipPage';

// The card's close icon; the dim barrier beside a dialog carries the same label.

function Blank() {
  return <View />;
}

const mountRoot = () => renderPage('/main', undefined, { pages: { '/main': Blank } });

/**
 * The close label needs its own lookup, since getByLabelText throws when more than one element
 * matches. The async act lets the dialog's promise callbacks run before the caller's expectations.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(label === '关闭' ? dialogCloseIcon() : screen.getByLabelText(label));
  });
}

describe('ScanTipPage', () => {
  // The confirm button resolves with true and the close icon with undefined, so a caller can tell
  // them apart.
  it.each([
    ['知道了', true],
    ['关闭', undefined],
  ])('closes from "%s" with %s', async (label, expected) => {
    await mountRoot();
    // A marker that differs from both outcomes; undefined would look the same as a close by the
    // icon.
    let result: unknown = 'open';
    await act(async () => {
      // Not awaited, because the promise settles only when the dialog closes and the test would
      // hang here.
      void showScanTipPage('校验超时，请扫码重试。').then((r) => {
        result = r;
      });
    });
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('校验超时，请扫码重试。')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('overlay-barrier'));
    });
    expect(result).toBe('open');

    await press(label);
    expect(result).toBe(expected);
    expect(screen.queryByText('校验超时，请扫码重试。')).toBeNull();
  });
});

describe('OperateTimePage', () => {
  it.each(['知道了', '关闭'])('shows the last visit and closes from "%s"', async (label) => {
    await mountRoot();
    let closed = false;
    await act(async () => {
      void showOperateTimePage('2025-03-07 18:20:11').then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('最近一次上机时间')).toBeTruthy();
    expect(screen.getByText('2025-03-07 18:20:11')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('overlay-barrier'));
    });
    expect(closed).toBe(false);

    await press(label);
    expect(closed).toBe(true);
    expect(screen.queryByText('最近一次上机时间')).toBeNull();
  });
});

describe('PermissionTipPage', () => {
  it('stays through taps and back until its opener closes it', async () => {
    const page = await mountRoot();
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let tip!: ReturnType<typeof showPermissionTipPage>;
    await act(async () => {
      tip = showPermissionTipPage('第一行\n第二行');
    });
    expect(screen.getByText('权限使用说明')).toBeTruthy();
    expect(screen.getByText('第一行\n第二行')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('overlay-barrier'));
      page.pressBack();
    });
    expect(screen.getByText('权限使用说明')).toBeTruthy();

    await act(async () => {
      tip.close();
    });
    // Closing must also settle this promise; otherwise the test times out here.
    await tip.closed;
    expect(screen.queryByText('权限使用说明')).toBeNull();
  });

  it('closes even when asked before it was first drawn', async () => {
    await mountRoot();
    // Opening and closing share one act callback, so no render is flushed between them.
    await act(async () => {
      const tip = showPermissionTipPage('说明');
      tip.close();
    });
    expect(screen.queryByText('权限使用说明')).toBeNull();
  });
});

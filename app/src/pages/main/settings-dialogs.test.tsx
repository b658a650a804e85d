/*
 * Drives three promise-based dialogs over a blank page. Each test opens one through `open`,
 * presses its controls and then checks the text on screen, the system settings that were opened
 * and whether the dialog's promise has settled. The fake devices are installed before each test
 * and uninstalled after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { type FakeDevices, installFakeDevices } from '../../../test/fakes';
import { renderPage } from '../../../test/render';
import { CAMERA_REFUSED_MESSAGE, showCameraConfirmPage } from '../shared/CameraConfirmPage';
import { showPermissionSettingPage } from '../shared/PermissionSettingPage';
import { showToastTipPage } from '../shared/ToastTipPage';

const BLANK = { '/blank': () => <View testID="blank" /> };

let devices: FakeDevices & { uninstall(): void };
beforeEach(() => {
  devices = installFakeDevices();
});
afterEach(() => devices.uninstall());

/** Renders a blank page, opens the dialog and reports when its promise has settled. */
async function open(show: () => Promise<void>) {
  await renderPage('/blank', undefined, { pages: BLANK });
  let settled = false;
  // `show()` is started but not awaited: its promise settles when the dialog closes, so waiting
  // for it here would block the test before it could press anything.
  await act(async () => {
    void show().then(() => {
      settled = true;
    });
  });
  // Hands out a getter because a plain `settled` would be copied as false at this moment and never
  // change.
  return { settled: () => settled };
}

describe('PermissionSettingPage', () => {
  // Kind 2 leads to the location settings, while 1 and 0 share the app settings.
  it.each([
    [2, 'location'],
    [1, 'app'],
    [0, 'app'],
  ])('kind %p: "去开启" opens the %s settings, then closes', async (kind, where) => {
    const dialog = await open(() => showPermissionSettingPage('请开启手机位置信息，即可扫码上机。', kind));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('请开启手机位置信息，即可扫码上机。')).toBeTruthy();

    await fireEvent.press(screen.getByText('去开启'));
    expect(devices.systemSettings.opened).toEqual([where]);
    expect(screen.queryByText('去开启')).toBeNull();
    expect(dialog.settled()).toBe(true);
  });

  it('stays through a tap beside it and closes by its icon without opening anything', async () => {
    const dialog = await open(() => showPermissionSettingPage('msg', 1));
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('msg')).toBeTruthy();

    // `at(-1)` takes the last match, so the query still works when more than one element carries
    // the label.
    await fireEvent.press(screen.getAllByLabelText('关闭').at(-1)!);
    expect(screen.queryByText('msg')).toBeNull();
    expect(dialog.settled()).toBe(true);
    expect(devices.systemSettings.opened).toEqual([]);
  });
});

describe('CameraConfirmPage', () => {
  it('shows both lines and "去开启" opens the app settings and closes', async () => {
    const dialog = await open(showCameraConfirmPage);
    expect(screen.getByText(CAMERA_REFUSED_MESSAGE)).toBeTruthy();
    expect(CAMERA_REFUSED_MESSAGE.split('\n')).toEqual([
      '相机权限已拒绝，无法进行扫码上机.',
      '请开启后，再进行扫码上机',
    ]);
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('去开启')).toBeTruthy();

    await fireEvent.press(screen.getByText('去开启'));
    expect(devices.systemSettings.opened).toEqual(['app']);
    expect(dialog.settled()).toBe(true);
  });
});

describe('ToastTipPage', () => {
  // All three controls end the same way, and the promise is typed void, so a caller can't tell
  // which one was pressed.
  it.each(['取消', '确定', '关闭'])('"%s" closes it without a result', async (label) => {
    const dialog = await open(() => showToastTipPage('该手机号已绑定其他账号'));
    expect(screen.getByText('该手机号已绑定其他账号')).toBeTruthy();
    await fireEvent.press(screen.getAllByLabelText(label).at(-1)!);
    expect(screen.queryByText('该手机号已绑定其他账号')).toBeNull();
    expect(dialog.settled()).toBe(true);
  });
});

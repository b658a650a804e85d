/*
 * Checks the dialogs that send the user to the system settings, and a plain tip dialog, against
 * fake devices. The open helper mounts a blank page, starts a dialog and exposes its promise's
 * state, which the tests read after pressing buttons. One group makes the fakes behave like a
 * browser, where settings cannot be opened and the answer says whether the permission is worth
 * checking again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { type FakeDevices, installFakeDevices } from '../../../../test/fakes';
import { renderPage } from '../../../../test/render';
import type { PermissionKind } from '../../../platform';
import { CAMERA_REFUSED_MESSAGE, showCameraConfirmPage } from './CameraConfirmPage';
import { showPermissionSettingPage } from './PermissionSettingPage';
import { showToastTipPage } from './ToastTipPage';

const BLANK = { '/blank': () => <View testID="blank" /> };

/**
 * Installed anew before each test and removed after it, so permission states and the list of
 * opened settings do not leak between tests.
 */
let devices: FakeDevices & { uninstall(): void };
beforeEach(() => {
  devices = installFakeDevices();
});
afterEach(() => devices.uninstall());

/** Renders a blank page, opens the dialog and reports when its promise has settled. */
async function open(show: () => Promise<unknown>) {
  // The page comes first, as the dialog is drawn over a rendered page.
  await renderPage('/blank', undefined, { pages: BLANK });
  // Kept apart from the answer, which is undefined both while the dialog is open and after it
  // closes without a value.
  let settled = false;
  let answer: unknown;
  await act(async () => {
    void show().then((value) => {
      settled = true;
      answer = value;
    });
  });
  // Returned as functions so that a test reads the current values; plain values would be frozen at
  // the moment of opening.
  return { settled: () => settled, answer: () => answer };
}

describe('PermissionSettingPage', () => {
  // Kind 2 leads to the location settings; 1 and 0 both lead to the app's own settings.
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

    // The barrier carries the same label, so the last match is taken to reach the card's icon.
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
    // Pins the exact wording and the single line break between the two sentences.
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

describe('the settings dialogs where the app cannot open the settings (a browser)', () => {
  // Each row holds the test name, the opener, the permission the dialog asks about and the message
  // it shows.
  const dialogs: [string, () => Promise<unknown>, PermissionKind, string][] = [
    ['PermissionSettingPage', () => showPermissionSettingPage('位置', 1, 'location'), 'location', '位置'],
    ['CameraConfirmPage', showCameraConfirmPage, 'camera', CAMERA_REFUSED_MESSAGE],
  ];
  // Resolves the pending openAppSettings call; a test calls it to play the user's return to the
  // page.
  let backOnPage: () => void;
  beforeEach(() => {
    // The presence of this function is what the browser cases add to the fakes; its text is what
    // the dialog must show for a blocked permission.
    devices.systemSettings.howToAllow = (kind) => `allow ${kind} in the browser`;
    jest.spyOn(devices.systemSettings, 'openAppSettings').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          backOnPage = resolve;
        }),
    );
  });

  it.each(dialogs)('%s: a dismissed prompt is asked again at once', async (_, show, kind, message) => {
    // Denied, unlike blocked, can be prompted for again, so the dialog answers true at once and
    // shows no instructions.
    devices.permissions.status.set(kind, 'denied');
    const dialog = await open(show);
    expect(screen.getByText(message)).toBeTruthy();
    await fireEvent.press(screen.getByText('去开启'));
    expect(dialog.answer()).toBe(true);
    expect(devices.systemSettings.openAppSettings).not.toHaveBeenCalled();
  });

  it.each(dialogs)(
    '%s: a blocked site is told how to allow it, and checked again once back on the page',
    async (_, show, kind) => {
      devices.permissions.status.set(kind, 'blocked');
      const dialog = await open(show);
      await fireEvent.press(screen.getByText('去开启'));
      expect(screen.getByText(`allow ${kind} in the browser`)).toBeTruthy();
      // The instructions keep the dialog open until the promise from openAppSettings resolves.
      expect(dialog.settled()).toBe(false);

      await act(async () => backOnPage());
      expect(screen.queryByText(`allow ${kind} in the browser`)).toBeNull();
      expect(dialog.answer()).toBe(true);
    },
  );

  it('"我已开启" checks again without waiting for the focus; the close icon gives up', async () => {
    // backOnPage is never called in this test, so the answers can come only from the buttons.
    devices.permissions.status.set('location', 'blocked');
    const first = await open(() => showPermissionSettingPage('位置', 1, 'location'));
    await fireEvent.press(screen.getByText('去开启'));
    await fireEvent.press(screen.getByText('我已开启'));
    expect(first.answer()).toBe(true);

    const second = await open(() => showPermissionSettingPage('位置', 1, 'location'));
    await fireEvent.press(screen.getByText('去开启'));
    await fireEvent.press(screen.getAllByLabelText('关闭').at(-1)!);
    expect(second.settled()).toBe(true);
    // False tells the caller not to check again, where the other routes answer true.
    expect(second.answer()).toBe(false);
  });
});

describe('ToastTipPage', () => {
  it.each(['取消', '确定', '关闭'])('"%s" closes it without a result', async (label) => {
    const dialog = await open(() => showToastTipPage('该手机号已绑定其他账号'));
    expect(screen.getByText('该手机号已绑定其他账号')).toBeTruthy();
    // The last match again, since the close label is also found on the barrier; for the other two
    // labels it picks the button just as well.
    await fireEvent.press(screen.getAllByLabelText(label).at(-1)!);
    expect(screen.queryByText('该手机号已绑定其他账号')).toBeNull();
    expect(dialog.settled()).toBe(true);
  });
});

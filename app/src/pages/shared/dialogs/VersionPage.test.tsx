/*
 * Checks the update dialog from its first display to the finished install, with fake downloads and
 * a mocked installer. `open` shows the dialog over a blank page; the tests then press its controls
 * and feed progress, completion or failure by hand through `devices.downloads`. Ordinary and
 * forced updates differ in how they can be left, while the download tests follow the button's
 * label, which tells the current state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { type FakeDevices, installFakeDevices } from '../../../../test/fakes';
import { renderPage } from '../../../../test/render';
import { doubleTap } from '../../../../test/taps';
import { VodedadAvivaz } from '../../../core/native/VodedadAvivaz';
import { showVersionPage, type VersionInfo } from './VersionPage';

const BLANK = { '/blank': () => <View testID="blank" /> };

/**
 * `remark` holds a backslash followed by the letter n, not a line break; the first test relies on
 * that.
 */
const INFO: VersionInfo = {
  versionNo: '1.2.1',
  forceUpdate: 0,
  remark: '修复问题\\n提升速度',
  downloadUrl: 'https://example.test/app.apk',
};

async function open(info: VersionInfo) {
  const page = await renderPage('/blank', undefined, { pages: BLANK });
  let closed = false;
  await act(async () => {
    // The promise is left pending, and `isClosed` later tells whether it has settled.
    void showVersionPage(info).then(() => {
      closed = true;
    });
  });
  return { page, isClosed: () => closed };
}

let install: jest.SpyInstance;
let devices: FakeDevices & { uninstall(): void };
beforeEach(() => {
  devices = installFakeDevices();
  // Replaces the installer call, so the tests can count installs and read the path without
  // starting a real one.
  install = jest.spyOn(VodedadAvivaz, 'installApp').mockResolvedValue();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  devices.uninstall();
  jest.restoreAllMocks();
});

describe('VersionPage', () => {
  it('shows the version and the notes with each backslash-n as a line break', async () => {
    await open(INFO);
    expect(screen.getByText('发现新版本v1.2.1')).toBeTruthy();
    expect(screen.getByText('修复问题\n提升速度')).toBeTruthy();
    expect(screen.getByText('立即升级')).toBeTruthy();
  });

  it.each([
    ['its close icon', 'version-close'],
    ['a tap beside it', 'overlay-barrier'],
  ])('an ordinary update closes by %s, never by back', async (_way, testID) => {
    const { page, isClosed } = await open(INFO);
    // True means the press was consumed; the next line checks that the dialog stayed.
    expect(page.pressBack()).toBe(true);
    expect(screen.getByTestId('version-page')).toBeTruthy();

    await fireEvent.press(screen.getByTestId(testID));
    expect(screen.queryByTestId('version-page')).toBeNull();
    expect(isClosed()).toBe(true);
  });

  it('a forced update has no close icon and stays through a tap beside it and back', async () => {
    const { page } = await open({ ...INFO, forceUpdate: 1 });
    expect(screen.queryByTestId('version-close')).toBeNull();
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(page.pressBack()).toBe(true);
    expect(screen.getByTestId('version-page')).toBeTruthy();
  });

  it('downloads with a rising percentage, installs at the end and installs again on "立即安装"', async () => {
    const { started } = devices.downloads;
    // The download's file name is taken from the clock, so pinning it makes the expected path
    // exact.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await open({ ...INFO, forceUpdate: 1 });

    await fireEvent.press(screen.getByText('立即升级'));
    expect(screen.getByText('下载中')).toBeTruthy();
    expect(started).toHaveLength(1);
    expect(started[0].url).toBe(INFO.downloadUrl);
    expect(started[0].path).toBe('/tmp/test-cache/1700000000123.apk');

    // A press during the download must not start a second one.
    await fireEvent.press(screen.getByText('下载中'));
    expect(started).toHaveLength(1);

    // With 1 of 3 received the label shows the whole number, 33%, while the bar's width keeps one
    // decimal, 33.3%.
    await act(async () => devices.downloads.progress(1, 3));
    expect(screen.getByText('33%')).toBeTruthy();
    expect(screen.getByTestId('version-progress')).toHaveStyle({ width: '33.3%' });
    await fireEvent.press(screen.getByText('33%'));
    expect(install).not.toHaveBeenCalled();

    // The install is expected as soon as the received size reaches the total, before `finish` is
    // reported.
    await act(async () => devices.downloads.progress(3, 3));
    expect(screen.getByText('立即安装')).toBeTruthy();
    expect(install).toHaveBeenCalledWith('/tmp/test-cache/1700000000123.apk');
    await act(async () => devices.downloads.finish());

    await fireEvent.press(screen.getByText('立即安装'));
    // One install from the completed download plus one from this press, so `finish` must not have
    // added another. The file is reused: there is still one download.
    expect(install).toHaveBeenCalledTimes(2);
    expect(started).toHaveLength(1);
  });

  it('starts one download on a double tap of "立即升级"', async () => {
    await open(INFO);
    const button = screen.getByText('立即升级');
    await doubleTap(button);
    expect(devices.downloads.started).toHaveLength(1);
  });

  // The second case reports a total of -1, which the received 500 cannot match, and then finishes.
  // That must count as a failure, not as a file ready to install.
  it.each([
    ['fails', (d: FakeDevices['downloads']) => d.fail()],
    ['ends without a complete size', (d: FakeDevices['downloads']) => (d.progress(500, -1), d.finish())],
  ])('a download that %s offers "立即升级" again instead of hanging', async (_what, end) => {
    const { started } = devices.downloads;
    await open({ ...INFO, forceUpdate: 1 });

    await fireEvent.press(screen.getByText('立即升级'));
    // Some progress comes first, so the failure has to replace a percentage already on the button.
    await act(async () => devices.downloads.progress(10, 100));
    expect(screen.getByText('10%')).toBeTruthy();
    await act(async () => end(devices.downloads));

    expect(screen.getByText('下载失败，请重试')).toBeTruthy();
    expect(install).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('立即升级'));
    // The first attempt plus the retry.
    expect(started).toHaveLength(2);
  });
});

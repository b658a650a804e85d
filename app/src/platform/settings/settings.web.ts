import type { PermissionKind, SystemSettings } from '../types';

// A page cannot open the browser's settings: the customer is told where to allow the site, and
// the app checks again when the page has the focus back.
const note = (what: string) => async () => {
  console.info(`[模拟设备] 打开系统设置：${what}`);
};

const NAMES: Partial<Record<PermissionKind, string>> = { camera: '摄像头', location: '位置信息' };

/** Resolves when the page is in front again: focused, shown, or a permission of it changed. */
function backOnPage(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window === 'undefined') {
      resolve();
      return;
    }
    const done = () => {
      window.removeEventListener('focus', done);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') done();
    };
    window.addEventListener('focus', done);
    document.addEventListener('visibilitychange', onVisibility);
  });
}

export const systemSettings: SystemSettings = {
  openAppSettings: () => backOnPage(),
  howToAllow: (kind) =>
    `请点击浏览器地址栏左侧的网站信息图标，将「${NAMES[kind] ?? '权限'}」设为允许，然后回到本页，即可继续。`,
  openLocationSettings: note('位置信息'),
  openBluetoothSettings: note('蓝牙'),
};

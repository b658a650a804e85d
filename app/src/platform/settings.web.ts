import type { SystemSettings } from './types';

// A browser has no system settings the app could open; say so on the console for the developer.
const note = (what: string) => async () => {
  console.info(`[模拟设备] 打开系统设置：${what}`);
};

export const systemSettings: SystemSettings = {
  openAppSettings: note('应用权限'),
  openLocationSettings: note('位置信息'),
  openBluetoothSettings: note('蓝牙'),
};

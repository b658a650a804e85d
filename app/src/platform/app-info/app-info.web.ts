import Constants from 'expo-constants';

import type { AppInfo } from '../types';

// The web build has no package; the version is the one the app's config declares.
export const appInfo: AppInfo = {
  getAppVersion: () => Constants.expoConfig?.version ?? '',
  getApplicationId: () => Constants.expoConfig?.android?.package ?? Constants.expoConfig?.slug ?? '',
};

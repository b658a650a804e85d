/*
 * Reads the version and id from the installed package; a missing version falls back to the
 * config's.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfo } from '../types';

export const appInfo: AppInfo = {
  getAppVersion: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  getApplicationId: () => Application.applicationId ?? '',
};

/*
 * Answers the version and application id from two plain fields a test can overwrite.
 */
import type { AppInfo } from '../../src/platform/types';

export class FakeAppInfo implements AppInfo {
  version = '1.0.0';
  applicationId = 'com.muqi.netbar';

  getAppVersion() {
    return this.version;
  }

  getApplicationId() {
    return this.applicationId;
  }
}

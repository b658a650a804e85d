import { appInfo } from '../../../platform';

// The version check apart from its dialog (version-dialog.ts): the shell checks at every start,
// the dialog is seldom shown.

/** `data` of the version answer, as sent. */
export interface VersionInfo {
  versionNo?: unknown;
  forceUpdate?: unknown;
  remark?: unknown;
  downloadUrl?: unknown;
  isAd?: unknown;
}

/** True when the release differs from this app's version name (equality of texts, not order). */
export function isOtherVersion(data: VersionInfo | null | undefined): boolean {
  return typeof data?.versionNo !== 'string' || data.versionNo !== appInfo.getAppVersion();
}

import { appInfo } from '../../platform';
import { lazyStep } from '../../ui/lazy-page';

// The version check apart from its dialog: the shell checks at every start, the dialog is seldom
// shown, so its code is fetched only when a new version is there.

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

/** The update dialog; resolves once it has closed. */
export const showVersionPage = lazyStep(
  async () => (await import('./VersionPage')).showVersionPage,
  undefined,
);

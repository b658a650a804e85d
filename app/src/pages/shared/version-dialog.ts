import { lazyStep } from '../../ui/lazy-page';

/** The update dialog, its code fetched when a new version is there; resolves once it has closed. */
export const showVersionPage = lazyStep(
  async () => (await import('./VersionPage')).showVersionPage,
  undefined,
);

import { lazyStep } from '../../../ui/lazy-page';

/** The update dialog, its code fetched when a new version is there; resolves once it has closed. */
export const showVersionPage = lazyStep(
  async () => (await import('../dialogs/VersionPage')).showVersionPage,
  undefined,
);

let automatic: Promise<void> | undefined;

/**
 * The automatic update check, once per run: a shell made again (after a sign-in) does not ask a
 * second time. `check` resolves with whether the server answered; one that did not is asked
 * again by the next shell.
 */
export function updateCheckOnce(check: () => Promise<boolean>): Promise<void> {
  automatic ??= check().then(
    (answered) => {
      if (!answered) automatic = undefined;
    },
    (error: unknown) => {
      automatic = undefined;
      console.warn('update check failed', error);
    },
  );
  return automatic;
}

/** Settles once the automatic update check is over and its dialog, if one opened, has closed. */
export const updateCheckSettled = (): Promise<void> => automatic ?? Promise.resolve();

/** Forgets the check of this run; for tests that start the app afresh. */
export function resetUpdateCheck(): void {
  automatic = undefined;
}

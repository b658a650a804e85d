/**
 * Waits for a native identity step. A native side that fails counts as a cancelled step: the
 * customer simply taps again.
 */
export async function nativeStep<T>(step: Promise<T>, cancelled: T): Promise<T> {
  try {
    return await step;
  } catch (error) {
    console.warn('native identity step failed', error instanceof Error ? error.message : String(error));
    return cancelled;
  }
}

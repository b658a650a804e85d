/** Follows the repeating timers started from now on, to check that a page stops its own. */
export function trackIntervals() {
  const started = jest.spyOn(global, 'setInterval');
  const stopped = jest.spyOn(global, 'clearInterval');
  started.mockClear();
  stopped.mockClear();
  return {
    /** How many were started. */
    started: () => started.mock.results.length,
    /** How many of those are still running. */
    live: () =>
      started.mock.results.filter(({ value }) => !stopped.mock.calls.some(([id]) => id === value)).length,
  };
}

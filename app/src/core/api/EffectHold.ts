/**
 * The screen effects of a request sent ahead of its turn (a toast of the server's message, the
 * network page, the expired-login event): kept while the caller is still busy with what comes
 * before, so that they happen in the order and the state they would have met had the request been
 * sent then. `release` runs what is kept and lets later effects through at once; `drop` forgets
 * them for good (the road ended before this request's turn came).
 */
export class EffectHold {
  private state: 'held' | 'released' | 'dropped' = 'held';
  private queue: (() => void)[] = [];

  run(effect: () => void): void {
    if (this.state === 'released') effect();
    else if (this.state === 'held') this.queue.push(effect);
  }

  release(): void {
    if (this.state !== 'held') return;
    this.state = 'released';
    const queued = this.queue;
    this.queue = [];
    for (const effect of queued) effect();
  }

  drop(): void {
    this.state = 'dropped';
    this.queue = [];
  }
}

/** Runs `effect` now, or when `hold` lets it. */
export const applyEffect = (hold: EffectHold | undefined, effect: () => void): void => {
  if (hold) hold.run(effect);
  else effect();
};

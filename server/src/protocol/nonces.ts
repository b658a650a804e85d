/**
 * Nonces seen within the timestamp window. A nonce only has to be remembered as long as a request
 * carrying it could still pass the timestamp check, so entries older than the window are dropped.
 */
export class NonceStore {
  private seen = new Map<string, number>();
  private lastSweep = 0;

  constructor(private windowMs: number) {}

  /** Records the nonce; false when it was already used. */
  claim(nonce: string, now: number): boolean {
    if (now - this.lastSweep > this.windowMs / 4) this.sweep(now);
    const until = this.seen.get(nonce);
    if (until !== undefined && until > now) return false;
    // Kept twice the window: a request may be stamped up to one window in the future.
    this.seen.set(nonce, now + 2 * this.windowMs);
    return true;
  }

  private sweep(now: number) {
    this.lastSweep = now;
    for (const [nonce, until] of this.seen) if (until <= now) this.seen.delete(nonce);
  }

  get size() {
    return this.seen.size;
  }
}

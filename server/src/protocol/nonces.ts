/** Where used nonces are kept; `claim` is false when the nonce was already used inside its window. */
export interface NonceLedger {
  claim(nonce: string, now: number): boolean | Promise<boolean>;
  /** Writes what is kept only in memory: before a request that writes, and when the server closes. */
  flush(): Promise<void>;
}

/** Version-1 (time-based) UUID in its standard text form. */
export const NONCE_FORMAT = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

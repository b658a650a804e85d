/**
 * Types the cluster starter; the caller must call stop afterwards.
 */
export function startCluster(): Promise<{ url: string; port: number; stop(): void }>;

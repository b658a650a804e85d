/** `count` bytes from the browser's secure random source (no library needed on the web). */
export const randomBytes = (count: number): Uint8Array => crypto.getRandomValues(new Uint8Array(count));

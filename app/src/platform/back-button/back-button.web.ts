// Browsers have no back button of the device; the page's own back buttons do the work.
export function subscribeBackButton(_handler: () => boolean): () => void {
  return () => {};
}

/**
 * The splash artwork of index.html lies over the app until the app's own splash has drawn its
 * picture, so the start shows one picture throughout instead of artwork, white page, artwork.
 */
export function hideBootArtwork(): void {
  const boot = document.getElementById('boot');
  if (!boot || boot.dataset.leaving) return;
  boot.dataset.leaving = '1';
  // Two frames: the picture beneath has been painted before the cover goes.
  requestAnimationFrame(() => requestAnimationFrame(() => boot.remove()));
}

/**
 * The splash has made way: the page that follows is drawn in this same update, so the artwork
 * goes now rather than frames later over that page.
 */
export function removeBootArtwork(): void {
  document.getElementById('boot')?.remove();
}

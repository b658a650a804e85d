// A phone shows its own launch screen until the first page draws; there is nothing to take away.
export function hideBootArtwork(): void {}

export function removeBootArtwork(): void {}

import { createBrowserBack } from './browser-back';

// The browser's back closes what the phone's back would close (a dialog) before it moves the page.
const browserBack = createBrowserBack(window);

export function subscribeBackButton(handler: () => boolean): () => void {
  return browserBack.subscribe(handler);
}

/** Runs a navigation once the browser's current entry is the page's own again. */
export function whenHistoryFree(action: () => void): void {
  browserBack.whenFree(action);
}

/** The address the navigator gives the page on top; a dialog's entry waits until it is shown. */
export function historyShows(address: () => string | undefined): void {
  browserBack.setAddress(address);
}

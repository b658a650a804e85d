/*
 * Tests createBrowserBack against an in-memory session history. The fake window announces moves to
 * its listeners in order, so the handler under test, registered first, can stop an event before
 * the navigator's recorder hears it. Dialogs subscribe through a small helper, the tests press
 * back and forward directly, and settle runs the timers between the steps.
 */
import { type BrowserWindow, createBrowserBack } from './browser-back';

type Listener = (event: { state: unknown; stopImmediatePropagation(): void }) => void;

/**
 * A browser's session history: entries with a state and an address, moves announced by popstate
 * to the window's listeners in the order they were added (as Chromium does, capture or not), and
 * the navigator's own listener, added when the app's root mounts, recording what it hears.
 */
function fakeBrowser(pages: string[]) {
  // Page entries carry a state with just an id, such as n0, and atPageEntry recognises them by
  // that.
  const entries = pages.map((path, i) => ({ state: { id: `n${i}` } as unknown, url: `http://app${path}` }));
  let at = entries.length - 1;
  let leftApp = false;
  const listeners: Listener[] = [];
  const navigatorHeard: string[] = [];
  // Moving below the first entry only records that the app was left: from entry 0, back gives -1
  // and no event. Forward past the last entry does nothing.
  const go = (delta: number) => {
    const next = at + delta;
    if (next < 0) leftApp = true;
    if (next < 0 || next >= entries.length) return;
    at = next;
    let stopped = false;
    const event = { state: entries[at]!.state, stopImmediatePropagation: () => (stopped = true) };
    // Loops over a copy, so a listener added during the event is not called for it.
    for (const listener of [...listeners]) {
      listener(event);
      if (stopped) return;
    }
  };
  const win: BrowserWindow = {
    history: {
      get state() {
        return entries[at]!.state;
      },
      pushState(state, _title, url) {
        // A push discards the entries ahead, as browsers do, and fires no popstate. At entry 0 of
        // 2, one is dropped and one added, so the count stays 2.
        entries.splice(at + 1);
        // Resolved against the current entry, so a push without an address keeps the page's own.
        entries.push({ state, url: new URL(url ?? '', entries[at]!.url).href });
        at += 1;
      },
      // Unlike the user's button below, a back called by code lands later, on a timer; a test sees
      // it only after settle.
      back: () => setTimeout(() => go(-1), 0),
    },
    location: {
      get href() {
        return entries[at]!.url;
      },
    },
    addEventListener: (_type, listener) => listeners.push(listener),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
  return {
    win,
    navigatorHeard,
    mountNavigator: () => listeners.push(() => navigatorHeard.push(new URL(entries[at]!.url).pathname)),
    /** The user's back and forward buttons. */
    back: () => go(-1),
    forward: () => go(1),
    path: () => new URL(entries[at]!.url).pathname,
    /** The current entry is the navigator's own (not one of ours). */
    atPageEntry: () => {
      const state = entries[at]!.state as Record<string, unknown>;
      return Object.keys(state).join() === 'id';
    },
    entryCount: () => entries.length,
    leftApp: () => leftApp,
  };
}

/** The app's start: the browser's back first, then the root with its navigator. */
function startApp(browser: ReturnType<typeof fakeBrowser>) {
  const back = createBrowserBack(browser.win);
  browser.mountNavigator();
  return back;
}

/** A dialog as the overlay host subscribes it: back closes it unless it blocks back. */
function openDialog(back: ReturnType<typeof createBrowserBack>, blocksBack = false) {
  // The close placeholder is needed because the handler refers to dialog.close before unsubscribe
  // exists; the real one is assigned below.
  const dialog = { open: true, backs: 0, close: () => {} };
  const unsubscribe = back.subscribe(() => {
    dialog.backs += 1;
    if (!blocksBack) dialog.close();
    // True even when the dialog blocks back: the press is consumed and must not move the page.
    return true;
  });
  dialog.close = () => {
    dialog.open = false;
    unsubscribe();
  };
  return dialog;
}

/**
 * Runs only the timers waiting now. One set during the run waits for the next settle, which is why
 * some tests call it twice in a row.
 */
const settle = () => jest.runOnlyPendingTimers();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser back with a dialog open', () => {
  it.each([
    ['a pushed page', ['/main', '/rechargePage']],
    ['the first page of the app', ['/main']],
  ])('on %s closes only the dialog; the next back does what it did before', (_, pages) => {
    const browser = fakeBrowser(pages);
    const back = startApp(browser);
    const dialog = openDialog(back);
    settle();
    expect(browser.path()).toBe(pages.at(-1));

    browser.back();
    settle();
    expect(dialog).toMatchObject({ open: false, backs: 1 });
    expect(browser.path()).toBe(pages.at(-1));
    expect(browser.atPageEntry()).toBe(true);
    expect(browser.navigatorHeard).toEqual([]);
    expect(browser.leftApp()).toBe(false);

    // The user's back is synchronous, so its effect is checked without settling. With one page
    // there is no earlier entry, and the app is left instead.
    browser.back();
    if (pages.length > 1) expect(browser.navigatorHeard).toEqual(['/main']);
    else expect(browser.leftApp()).toBe(true);
  });

  it('a dialog closed by its own button takes its entry back, so one back leaves the page', () => {
    const browser = fakeBrowser(['/main', '/rechargePage']);
    const back = startApp(browser);
    const dialog = openDialog(back);
    settle();
    dialog.close();
    settle();
    settle();
    expect(browser.atPageEntry()).toBe(true);
    expect(browser.navigatorHeard).toEqual([]);

    browser.back();
    expect(browser.navigatorHeard).toEqual(['/main']);
  });

  it('a dialog back cannot close stays, and the page stays with it', () => {
    const browser = fakeBrowser(['/main', '/rechargePage']);
    const back = startApp(browser);
    const dialog = openDialog(back, true);
    settle();
    browser.back();
    settle();
    // The second press must reach the dialog too, which works only if an entry is in place again
    // after the first.
    browser.back();
    settle();
    expect(dialog).toMatchObject({ open: true, backs: 2 });
    expect(browser.path()).toBe('/rechargePage');
    expect(browser.atPageEntry()).toBe(false);
    expect(browser.navigatorHeard).toEqual([]);
  });

  it('two dialogs take one back each', () => {
    const browser = fakeBrowser(['/main']);
    const back = startApp(browser);
    const first = openDialog(back);
    const second = openDialog(back);
    settle();
    // Two dialogs share one extra entry: one page plus one makes 2, not 3. The newest dialog
    // closes first, and the other still gets a back of its own.
    expect(browser.entryCount()).toBe(2);
    browser.back();
    settle();
    expect([first.open, second.open]).toEqual([true, false]);
    browser.back();
    settle();
    expect(first.open).toBe(false);
    expect(browser.leftApp()).toBe(false);
  });

  it('forward after the back opens nothing and lands on the page again', () => {
    const browser = fakeBrowser(['/main', '/rechargePage']);
    const back = startApp(browser);
    const dialog = openDialog(back);
    settle();
    browser.back();
    settle();
    browser.forward();
    settle();
    // The closed dialog's handler must not run again, so its count stays at 1.
    expect(dialog.backs).toBe(1);
    expect(browser.atPageEntry()).toBe(true);
    expect(browser.path()).toBe('/rechargePage');
    expect(browser.navigatorHeard).toEqual([]);
  });
});

describe('the navigator beside a dialog entry', () => {
  it('a move of the stack waits until the dialog entry is gone', () => {
    const browser = fakeBrowser(['/main', '/rechargePage']);
    const back = startApp(browser);
    openDialog(back);
    settle();
    const seen: boolean[] = [];
    // Records where the history stands at the moment the move runs, not merely that it ran. The
    // dialog is still open here, so the list stays empty until the timers run.
    back.whenFree(() => seen.push(browser.atPageEntry()));
    expect(seen).toEqual([]);
    settle();
    expect(seen).toEqual([true]);
    expect(browser.navigatorHeard).toEqual([]);
  });

  it('without a dialog a move runs at once', () => {
    const back = startApp(fakeBrowser(['/main']));
    const run = jest.fn();
    back.whenFree(run);
    expect(run).toHaveBeenCalled();
  });

  it('a dialog entry waits for the address of the page on top', () => {
    const browser = fakeBrowser(['/main']);
    const back = startApp(browser);
    // Read through a function at each check, so changing the variable later plays the navigator
    // catching up with its address.
    let shown = '/rechargePage';
    back.setAddress(() => shown);
    openDialog(back);
    settle();
    expect(browser.entryCount()).toBe(1);
    shown = '/main';
    // While the expected address differs from the browser's, no entry is pushed. Once both are
    // /main, it must follow within these 100 ms.
    jest.advanceTimersByTime(100);
    expect(browser.entryCount()).toBe(2);
    expect(browser.path()).toBe('/main');
  });
});

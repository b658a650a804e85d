// The browser's back button standing in for the phone's while something takes the press (an open
// dialog): one history entry of ours lies over the page's entry, with the same address and the
// navigator's own record id, so a back lands on the page's entry without the navigator seeing a
// move. Its popstate is taken before the navigator's listener hears it.

/** The part of `window` the browser's back needs. */
export interface BrowserWindow {
  history: {
    readonly state: unknown;
    pushState(state: unknown, title: string, url?: string): void;
    back(): void;
  };
  location: { readonly href: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, capture: boolean): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

type PopStateEvent = { readonly state: unknown; stopImmediatePropagation(): void };

type Handler = () => boolean;

const MARK = 'overlayBack';
// A back of our own whose popstate never came (the browser refused it) must not hold the navigator.
const LEAVE_LIMIT_MS = 1000;
// How long an entry of ours waits for the navigator to write the page's entry after a move.
const READY_TRIES = 40;
const READY_RETRY_MS = 50;

const isOurs = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

export interface BrowserBack {
  /** Takes the browser's back while subscribed; newest handler first, true when it used the press. */
  subscribe(handler: Handler): () => void;
  /** Runs a navigation once no entry of ours is on top, so the navigator's records stay its own. */
  whenFree(action: () => void): void;
  /** The address of the page on top; an entry of ours waits until the navigator has written it. */
  setAddress(address: () => string | undefined): void;
}

export function createBrowserBack(win: BrowserWindow): BrowserBack {
  const handlers: Handler[] = [];
  // 'up': our entry is the current one; 'leaving': our own back over it is on its way.
  let entry: 'none' | 'up' | 'leaving' = 'none';
  let held: (() => void)[] = [];
  let address: () => string | undefined = () => win.location.href;
  let scheduled: unknown;
  let tries = 0;
  let leaveTimer: unknown;

  const release = () => {
    entry = 'none';
    win.clearTimeout(leaveTimer);
    const actions = held;
    held = [];
    actions.forEach((action) => action());
    schedule();
  };

  const leave = () => {
    // The entry is no longer ours (the browser moved by itself): nothing to step over.
    if (!isOurs(win.history.state)) {
      release();
      return;
    }
    entry = 'leaving';
    leaveTimer = win.setTimeout(() => {
      if (entry === 'leaving') release();
    }, LEAVE_LIMIT_MS);
    win.history.back();
  };

  // The navigator has recorded the page's entry (its state) and the address bar shows its address.
  const ready = () => {
    const wanted = address();
    if (wanted === undefined || win.history.state === null || win.history.state === undefined) return false;
    const at = new URL(win.location.href);
    const url = new URL(wanted, at);
    return url.pathname === at.pathname && url.search === at.search;
  };

  const reconcile = () => {
    scheduled = undefined;
    const wanted = handlers.length > 0;
    if (entry === 'up' && !wanted) leave();
    if (entry !== 'none' || !wanted || held.length > 0) return;
    if (!ready()) {
      // The navigator's move is still being written; an entry pushed now would be taken for its own.
      tries += 1;
      if (tries < READY_TRIES) scheduled = win.setTimeout(reconcile, READY_RETRY_MS);
      return;
    }
    tries = 0;
    const state = win.history.state;
    win.history.pushState(
      { ...(typeof state === 'object' && state !== null ? state : {}), [MARK]: true },
      '',
      win.location.href,
    );
    entry = 'up';
  };

  // Changes come in bursts (a dialog closing and the next opening in one render): settle once after.
  const schedule = () => {
    if (scheduled !== undefined) return;
    tries = 0;
    scheduled = win.setTimeout(reconcile, 0);
  };

  const onPopState = (event: PopStateEvent) => {
    if (entry === 'leaving') {
      event.stopImmediatePropagation();
      release();
      return;
    }
    if (entry === 'up') {
      entry = 'none';
      // A jump of several entries (the browser's history list) is the navigator's to follow.
      if (isOurs(event.state)) return;
      event.stopImmediatePropagation();
      for (let i = handlers.length - 1; i >= 0; i -= 1) {
        if (handlers[i]!()) break;
      }
      schedule();
      return;
    }
    if (isOurs(event.state)) {
      // Forward onto an entry of ours left behind by a back: it opens nothing, so step off it.
      event.stopImmediatePropagation();
      leave();
    }
  };

  // Listeners of the window hear popstate in the order they were added: this one must come before
  // the navigator's, so the browser's back is made when the app starts.
  win.addEventListener('popstate', onPopState, true);

  return {
    subscribe(handler) {
      handlers.push(handler);
      schedule();
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
        schedule();
      };
    },
    whenFree(action) {
      if (entry === 'none') {
        action();
        return;
      }
      held.push(action);
      if (entry === 'up') leave();
    },
    setAddress(next) {
      address = next;
    },
  };
}

import type { ReactNode } from 'react';

type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  /** A tap on the dim area beside the content closes it (resolving undefined). Default true. */
  barrierDismissible?: boolean;
  /** The Android back button leaves it open. Default false. */
  blocksBack?: boolean;
  /**
   * Belongs to no page: stays whatever the navigator does (the simulated device's own screens).
   * Default false: the overlay belongs to the page on top when it opens.
   */
  appWide?: boolean;
  /** The dim area's colour, for content that must stand clear of the page (ads). */
  barrierColor?: string;
  /**
   * The message the dialog shows: a toast of the same text (the server's message about the same
   * thing) is withdrawn when it opens and not shown while it is open.
   */
  message?: string;
  /**
   * Overlays its page opens after it go beneath it: what opens by itself later (a notice) must
   * not cover a question that came first and may have to be answered first (an update).
   */
  keepAbove?: boolean;
}

export type OverlayRender<T> = (close: (result?: T) => void) => ReactNode;

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  render: (close: (result?: unknown) => void) => ReactNode;
  barrierDismissible: boolean;
  blocksBack: boolean;
  barrierColor?: string;
  message?: string;
  keepAbove: boolean;
  /** Key of the page it was opened over; undefined for an app-wide overlay. */
  owner?: string;
  close: (result?: unknown) => void;
}

export interface LoadingState {
  text?: string;
  /** 0..1 for the progress form; undefined for the spinning form. */
  progress?: number;
}

interface ToastState {
  id: number;
  text: string;
}

interface OverlayState {
  entries: readonly OverlayEntry[];
  loading: LoadingState | null;
  toast: ToastState | null;
}

const TOAST_MS = 2000;

/** Where overlays learn which page is on top: installed by the root. */
interface OverlayRoutes {
  /** Key of the page on top, undefined while there is none. */
  topKey(): string | undefined;
}

let routes: OverlayRoutes | undefined;
// Keys of the pages present, bottom first; null until the navigator first reports.
let stackKeys: readonly string[] | null = null;

let state: OverlayState = { entries: [], loading: null, toast: null };
const listeners = new Set<() => void>();
let nextId = 1;
let hosts = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
// Promises of closed overlays, settled by the host once the closing render is on screen.
let closed: (() => void)[] = [];

function set(next: Partial<OverlayState>): void {
  state = { ...state, ...next };
  listeners.forEach((l) => l());
}

export function getOverlayState(): OverlayState {
  return state;
}

export function subscribeOverlay(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Counts mounted hosts; without one, closing settles at once. */
export function attachHost(): () => void {
  hosts += 1;
  return () => {
    hosts -= 1;
    if (hosts === 0) flushClosed();
  };
}

export function flushClosed(): void {
  const pending = closed;
  closed = [];
  pending.forEach((settle) => settle());
}

const sameText = (a: string, b: string | undefined) => b !== undefined && a.trim() === b.trim();

function open<T>(
  kind: OverlayKind,
  render: OverlayRender<T>,
  opts: OverlayOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let done = false;
    const entry: OverlayEntry = {
      id: nextId++,
      kind,
      render: render as OverlayEntry['render'],
      barrierDismissible: opts.barrierDismissible ?? true,
      blocksBack: opts.blocksBack ?? false,
      barrierColor: opts.barrierColor,
      message: opts.message,
      keepAbove: opts.keepAbove ?? false,
      owner: opts.appWide ? undefined : routes?.topKey(),
      close: (result?: unknown) => {
        if (done) return;
        done = true;
        set({ entries: state.entries.filter((e) => e !== entry) });
        const settle = () => resolve(result as T | undefined);
        if (hosts > 0) closed.push(settle);
        else settle();
      },
    };
    const toast = state.toast && sameText(state.toast.text, entry.message) ? null : state.toast;
    set({ entries: placed(state.entries, entry), toast });
  });
}

/** The entries with `entry` on top, or beneath the first overlay of its page that keeps above. */
function placed(entries: readonly OverlayEntry[], entry: OverlayEntry): OverlayEntry[] {
  const above =
    entry.owner === undefined || entry.keepAbove
      ? -1
      : entries.findIndex((e) => e.keepAbove && e.owner === entry.owner);
  if (above < 0) return [...entries, entry];
  return [...entries.slice(0, above), entry, ...entries.slice(above)];
}

/** Ties overlays to pages from now on; returns the undo. */
export function bindOverlaysToRoutes(source: OverlayRoutes): () => void {
  routes = source;
  return () => {
    if (routes === source) routes = undefined;
    stackKeys = null;
  };
}

/**
 * The navigator's stack changed: overlays of pages that left close (answering undefined), and
 * the others are redrawn, since which page is on top decides which of them show.
 */
export function overlayRoutesChanged(keys: readonly string[]): void {
  stackKeys = [...keys];
  const present = new Set(keys);
  const orphans = state.entries.filter((e) => e.owner !== undefined && !present.has(e.owner));
  orphans.forEach((e) => e.close(undefined));
  if (orphans.length === 0) set({});
}

/** Shows while its page is on top (or it belongs to none); hidden beneath a newer page. */
export function isOverlayShown(entry: OverlayEntry): boolean {
  if (entry.owner === undefined || stackKeys === null) return true;
  return stackKeys[stackKeys.length - 1] === entry.owner;
}

/** The overlays on screen now, bottom first. */
function shownEntries(): OverlayEntry[] {
  return state.entries.filter(isOverlayShown);
}

/** Android back: closes the top overlay unless it blocks back. True when the press was used. */
export function handleOverlayBack(): boolean {
  const shown = shownEntries();
  const top = shown[shown.length - 1];
  if (!top) return false;
  if (!top.blocksBack) top.close(undefined);
  return true;
}

export const overlay = {
  /** The spinning indicator, optionally with a text; pages beneath take no taps while it shows. */
  showLoading(text?: string): void {
    set({ loading: { text } });
  },
  /** The progress form, `fraction` in 0..1. */
  showProgress(fraction: number, text?: string): void {
    const progress = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    set({ loading: { text, progress } });
  },
  dismissLoading(): void {
    if (state.loading) set({ loading: null });
  },
  isLoadingShown(): boolean {
    return state.loading !== null;
  },
  /** A short centred toast; a newer toast replaces the one showing. */
  toast(text: string): void {
    // The dialog on screen already says it.
    if (shownEntries().some((e) => sameText(text, e.message))) return;
    if (toastTimer) clearTimeout(toastTimer);
    const toast = { id: nextId++, text };
    set({ toast });
    toastTimer = setTimeout(() => {
      toastTimer = undefined;
      if (state.toast === toast) set({ toast: null });
    }, TOAST_MS);
  },
  /** A modal dialog; resolves with the value it closes with, after it has closed. */
  showDialog<T>(render: OverlayRender<T>, opts?: OverlayOptions): Promise<T | undefined> {
    return open('dialog', render, opts);
  },
  /** A bottom sheet; resolves like a dialog. */
  showSheet<T>(render: OverlayRender<T>, opts?: OverlayOptions): Promise<T | undefined> {
    return open('sheet', render, opts);
  },
};

/** Closes everything (resolving undefined); for tests that mount a fresh root. */
export function resetOverlays(): void {
  [...state.entries].forEach((e) => e.close(undefined));
  flushClosed();
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = undefined;
  stackKeys = null;
  set({ entries: [], loading: null, toast: null });
}

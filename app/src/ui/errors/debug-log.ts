/*
 * Keeps the latest errors in memory as text, for reading through `debugLog`, and echoes each to
 * the console.
 */
import type { ErrorSource } from './types';

export interface DebugLogEntry {
  source: ErrorSource;
  message: string;
  stack?: string;
  at: number;
}

const LIMIT = 100;
let entries: DebugLogEntry[] = [];

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  if (typeof error === 'string') return { message: error };
  try {
    // `JSON.stringify` gives undefined for undefined or a function, hence the fallback; it throws
    // on a circular object, which the catch handles.
    return { message: JSON.stringify(error) ?? String(error) };
  } catch {
    return { message: String(error) };
  }
}

/** Keeps an error in the in-app debug log and writes it to the console. */
export function logError(source: ErrorSource, error: unknown): void {
  const { message, stack } = describe(error);
  // Keeps the newest 99 and adds one, so the list stops at 100. A new array is built each time, so
  // one handed out earlier does not change.
  entries = [...entries.slice(-(LIMIT - 1)), { source, message, stack, at: Date.now() }];
  console.error(`[${source}] ${message}`);
}

export const debugLog = {
  entries(): readonly DebugLogEntry[] {
    return entries;
  },
  clear(): void {
    entries = [];
  },
};

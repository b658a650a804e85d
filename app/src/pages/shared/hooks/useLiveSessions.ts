import { useEffect, useState } from 'react';

import { lifecycle } from '../../../platform';
import { useTabFocus, useTabVisible } from '../../../ui/tab-visibility';
import { useEvents } from '../../../ui/usePageOperations';
import { type LiveSession, liveSessions } from '../rules/live-sessions';

/** While a card is on screen the list is asked again this often. */
export const SESSIONS_RELOAD_MS = 60_000;
// Once a session's time has run out by the clock, the server has ended it a moment later.
const AFTER_RUN_OUT_MS = 1500;

/**
 * The open sessions for a tab page: asked when the tab shows, on the return to the foreground,
 * after a visit or another sign-in, each minute while shown and when a session runs out.
 */
export function useLiveSessions(): readonly LiveSession[] {
  const [sessions, setSessions] = useState(liveSessions.current);
  const visible = useTabVisible();
  useEffect(() => liveSessions.subscribe(setSessions), []);
  useEffect(
    () =>
      lifecycle.subscribe((phase) => {
        if (phase === 'foreground') void liveSessions.load();
      }),
    [],
  );
  useEvents(['barnet', 'Mine'], () => void liveSessions.load());
  useTabFocus(() => void liveSessions.load());

  const shown = visible && sessions.length > 0;
  useEffect(() => {
    if (!shown) return;
    const timer = setInterval(() => void liveSessions.load(), SESSIONS_RELOAD_MS);
    return () => clearInterval(timer);
  }, [shown]);

  useEffect(() => {
    const now = Date.now();
    const ends = sessions.flatMap((s) => (s.endsAt !== null && s.endsAt > now ? [s.endsAt] : []));
    if (!visible || ends.length === 0) return;
    const wait = Math.min(...ends) - now + AFTER_RUN_OUT_MS;
    const timer = setTimeout(() => void liveSessions.load(), wait);
    return () => clearTimeout(timer);
  }, [visible, sessions]);

  return sessions;
}

import { useEffect, useState } from 'react';

import { lazyPart, lazyStep } from '../../../ui/lazy-page';
import { useTabVisible } from '../../../ui/tab-visibility';
import type { LiveSession } from '../rules/live-sessions';

const parts = () => import('./parts-on-demand');

const Cards = lazyPart(async () => (await parts()).SessionCards);

/** The clock, read again every second while `on`. */
function useSecondClock(on: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [on]);
  return now;
}

/**
 * The cards of the customer's open sessions. Their code is fetched with the first card, so a
 * start without an open session skips it.
 */
export function SessionCards({ sessions }: { sessions: readonly LiveSession[] }) {
  // Ticks while the tab shows, cards or not: a card that comes or goes changes no timer.
  const ticked = useSecondClock(useTabVisible());
  return sessions.length === 0 ? null : <Cards sessions={sessions} ticked={ticked} />;
}

export const showNetbarDelPage = lazyStep(async () => (await parts()).showNetbarDelPage, false);

export const showOperateTimePage = lazyStep(async () => (await parts()).showOperateTimePage, undefined);

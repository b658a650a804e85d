import { lazyPart, lazyStep } from '../../ui/lazy-page';

const parts = () => import('./parts-on-demand');

/** The open sessions' cards: draw only with at least one session, so a start without one skips their code. */
export const SessionCards = lazyPart(async () => (await parts()).SessionCards);

export const showNetbarDelPage = lazyStep(async () => (await parts()).showNetbarDelPage, false);

export const showOperateTimePage = lazyStep(async () => (await parts()).showOperateTimePage, undefined);

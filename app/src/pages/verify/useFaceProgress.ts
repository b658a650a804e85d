import { useEffect, useRef } from 'react';

import type { ApiResult } from '../../api/call';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { overlay } from '../../ui/overlay';
import type { PageOperations } from '../../ui/usePageOperations';

export const COUNTDOWN_SECONDS = 30;
export const POLL_DELAY_MS = 2000;
/** Repeats after the first request: at most 6 requests per polling run. */
export const MAX_REPEATS = 5;

export const progressText = (seconds: number) => `身份确认中，请稍等(${seconds}s)…`;
/** Said when the check ended without passing (declined, or refused by the service). */
export const NOT_PASSED_TEXT = '身份认证未通过，请重新认证';

/** Verdicts of the identity polling. */
const PASSED = 1;
const IN_PROGRESS = 2;

export interface FaceProgress {
  /** Shows the progress form of the indicator and runs the one-second countdown (restarting one that runs). */
  startCountdown(): void;
  cancelCountdown(): void;
  /** The in-progress answers start counting again (a new face check). */
  resetPolls(): void;
  /** The polling loop over `request`; `onPassed` runs on "status" 1. */
  poll(request: () => Promise<ApiResult<Record<string, unknown>>>, onPassed: () => void): void;
}

/**
 * The countdown shown while the server compares a face, and the polling of its verdict. Both end
 * with the page: a repeat that falls due after it has closed is dropped.
 */
export function useFaceProgress(ops: PageOperations): FaceProgress {
  const countdown = useRef(COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const pollCount = useRef(0);
  const repeats = useRef(new Set<ReturnType<typeof setTimeout>>());

  const show = () =>
    overlay.showProgress(
      (COUNTDOWN_SECONDS - countdown.current) / COUNTDOWN_SECONDS,
      progressText(countdown.current),
    );

  const cancelCountdown = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  useEffect(
    () => () => {
      // The indicator is the app's, not the page's: a countdown that goes with the page takes it along.
      if (timer.current !== undefined) overlay.dismissLoading();
      cancelCountdown();
      repeats.current.forEach(clearTimeout);
      repeats.current.clear();
    },
    [],
  );

  const startCountdown = () => {
    cancelCountdown();
    // A new check counts from the start, not from where an interrupted one stopped.
    countdown.current = COUNTDOWN_SECONDS;
    show();
    timer.current = setInterval(() => {
      if (countdown.current > 0) {
        countdown.current -= 1;
        show();
      } else {
        if (overlay.isLoadingShown()) overlay.dismissLoading();
        cancelCountdown();
        countdown.current = COUNTDOWN_SECONDS;
      }
    }, 1000);
  };

  const poll: FaceProgress['poll'] = (request, onPassed) => {
    const check = async () => {
      const result = await ops.live(request());
      if (result.kind !== 'ok') {
        cancelCountdown();
        if (overlay.isLoadingShown()) overlay.dismissLoading();
        return;
      }
      const status = result.data.status;
      if (status === PASSED) {
        cancelCountdown();
        onPassed();
      } else if (status === IN_PROGRESS) {
        if (pollCount.current < MAX_REPEATS) {
          pollCount.current += 1;
          const repeat = setTimeout(() => {
            repeats.current.delete(repeat);
            if (ops.alive()) void check();
          }, POLL_DELAY_MS);
          repeats.current.add(repeat);
        } else {
          // The countdown, when running, runs out by itself.
          ToastUtils.show('人脸识别失败，请重新识别');
        }
      } else {
        // Ended without passing: no countdown left running over a check that is over.
        cancelCountdown();
        if (overlay.isLoadingShown()) overlay.dismissLoading();
        ToastUtils.show(NOT_PASSED_TEXT);
      }
    };
    void check();
  };

  return {
    startCountdown,
    cancelCountdown,
    resetPolls: () => {
      pollCount.current = 0;
    },
    poll,
  };
}

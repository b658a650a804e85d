import { useCallback, useEffect, useRef, useState } from 'react';

const SMS_SECONDS = 60;
const CODE_LABEL = '获取验证码';

interface SmsCountdown {
  /** "获取验证码", or the seconds left followed by "s". */
  label: string;
  /** True while a countdown runs (seconds left is not 60). */
  running: boolean;
  /** Starts the 1-second countdown; does nothing while one runs. */
  start(): void;
}

/**
 * The countdown of an SMS-code button. Each tick counts down to 0 and shows "Ns"; the tick after
 * "0s" brings the label back and ends the countdown. The timer dies with the page.
 */
export function useSmsCountdown(): SmsCountdown {
  const [label, setLabel] = useState(CODE_LABEL);
  const seconds = useRef(SMS_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // An answer that comes back after the page closed must not start a timer nobody cancels.
  const mounted = useRef(true);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    if (!mounted.current || timer.current !== undefined || seconds.current !== SMS_SECONDS) return;
    timer.current = setInterval(() => {
      if (seconds.current > 0) {
        seconds.current -= 1;
        setLabel(`${seconds.current}s`);
      } else {
        stop();
        seconds.current = SMS_SECONDS;
        setLabel(CODE_LABEL);
      }
    }, 1000);
  }, [stop]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, [stop]);

  return { label, running: label !== CODE_LABEL, start };
}

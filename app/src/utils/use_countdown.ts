import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Length of a verification-code countdown, in one-second ticks: the service's interval between
 * two codes for one account (a minute), which the user agreement states.
 */
const CODE_COUNTDOWN_SECONDS = 60;

export interface Countdown {
  /** Seconds left; keeps its value when the countdown is stopped early. */
  seconds: number;
  /** Whether the periodic timer runs (read at once, not at the next draw). */
  isRunning(): boolean;
  /** Sets 60 and starts the one-second timer (a running one is replaced). */
  start(): void;
  stop(): void;
  /** Stops it and sets 0: nothing is waited for (the code was never sent). */
  cancel(): void;
}

/**
 * The countdown of a code button: every tick lowers the seconds while they are above 0; the
 * tick after 0 stops the timer and calls `onEnd`. The timer never outlives its holder.
 */
export function useCountdown(onEnd: () => void): Countdown {
  const [seconds, setSeconds] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const endRef = useRef(onEnd);
  endRef.current = onEnd;

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const start = useCallback(() => {
    stop();
    left.current = CODE_COUNTDOWN_SECONDS;
    setSeconds(CODE_COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      if (left.current > 0) {
        left.current -= 1;
        setSeconds(left.current);
      } else {
        stop();
        endRef.current();
      }
    }, 1000);
  }, [stop]);

  useEffect(() => stop, [stop]);

  const cancel = useCallback(() => {
    stop();
    left.current = 0;
    setSeconds(0);
  }, [stop]);

  const isRunning = useCallback(() => timer.current !== null, []);
  return { seconds, isRunning, start, stop, cancel };
}

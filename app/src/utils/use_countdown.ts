import { useCallback, useEffect, useRef, useState } from 'react';

/** Length of a verification-code countdown, in one-second ticks. */
const CODE_COUNTDOWN_SECONDS = 120;

export interface Countdown {
  /** Seconds left; keeps its value when the countdown is stopped early. */
  seconds: number;
  /** Whether the periodic timer runs (read at once, not at the next draw). */
  isRunning(): boolean;
  /** Sets 120 and starts the one-second timer (a running one is replaced). */
  start(): void;
  stop(): void;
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

  const isRunning = useCallback(() => timer.current !== null, []);
  return { seconds, isRunning, start, stop };
}

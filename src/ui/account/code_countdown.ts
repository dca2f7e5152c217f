import { useEffect, useRef, useState } from 'react';
import type { ViewContext } from '../nav/view_context';

/** How long after a code is sent before another may be asked for. */
const CODE_WAIT_S = 60;

export interface CodeCountdown {
  /** Seconds until another code may be asked for; 0 when it may. */
  seconds: number;
  /** Read from a ref, so a tap before the next render sees a countdown just started. */
  running(): boolean;
  start(): void;
}

/** The wait after a code is sent, counted down by one 1 s ticker that ends with the view. */
export function useCodeCountdown(ctx: ViewContext): CodeCountdown {
  const [seconds, setSeconds] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );
  const start = () => {
    left.current = CODE_WAIT_S;
    setSeconds(CODE_WAIT_S);
    stop();
    timer.current = setInterval(() => {
      if (!ctx.mounted()) {
        stop();
        return;
      }
      left.current -= 1;
      setSeconds(left.current);
      if (left.current <= 0) stop();
    }, 1000);
  };
  return { seconds, running: () => left.current > 0, start };
}

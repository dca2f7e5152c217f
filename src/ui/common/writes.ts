import { useCallback, useRef, useState } from 'react';
import { outcomeUnknown, serviceMessageOr } from '../../core/api';

export interface SingleFlight {
  /** A request of this control is running; drawn as a disabled or busy button. */
  busy: boolean;
  /** Runs the work unless the last run has not ended; a tap meanwhile does nothing. */
  run(work: () => Promise<void>): Promise<void>;
}

/**
 * One request at a time for one control that writes. The guard is a ref, so even two taps
 * before the next render send one request; the busy flag is only for drawing.
 */
export function useSingleFlight(): SingleFlight {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}

/**
 * The text for a failed write. When the service may have carried it out (no reply came), a
 * retry could do it twice or be refused for what succeeded: the user is told to check first.
 */
export function writeFailureText(e: unknown, unknownText: string, fallback: string): string {
  if (outcomeUnknown(e)) return unknownText;
  return serviceMessageOr(e, fallback);
}

/** A create whose reply never came: the next save first looks whether it was made. */
export const CREATE_UNKNOWN = '保存结果未知，再次保存前会先确认是否已创建';
/** A save while that create has not shown up yet: nothing was sent. */
export const CREATE_HELD = '上次保存结果仍未知，请稍后再试';

const running = new Set<string>();

/**
 * For actions that are plain functions rather than one control (a list's per-row actions): a
 * write already in flight for the same key is not started again.
 */
export async function onceAtATime(key: string, work: () => Promise<void>): Promise<void> {
  if (running.has(key)) return;
  running.add(key);
  try {
    await work();
  } finally {
    running.delete(key);
  }
}

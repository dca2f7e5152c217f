// Reading a Chromium trace: how long a thread (the page's renderer main thread, the GPU
// process's main thread) was busy.

const isTopLevel = (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';

/** The thread of that name with the most top-level work: the page's, when one page is traced. */
function busiestThread(events, threadName) {
  const threads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === threadName)
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && threads.has(key) && isTopLevel(e)) busy.set(key, (busy.get(key) ?? 0) + e.dur);
  }
  return [...busy].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
}

/**
 * Milliseconds a thread spent in top-level tasks between two user-timing marks (overlapping
 * tasks counted once). The trace's clock is one for every process.
 */
export function threadBusyMs(trace, threadName, startMark, endMark) {
  const events = trace.traceEvents ?? trace;
  const thread = busiestThread(events, threadName);
  if (!thread) throw new Error(`no ${threadName} thread in the trace`);
  const markAt = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'))?.ts;
  const from = markAt(startMark);
  const to = markAt(endMark);
  if (from === undefined || to === undefined) throw new Error('marks missing from the trace');
  const spans = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && isTopLevel(e))
    .map((e) => [Math.max(from, e.ts), Math.min(to, e.ts + e.dur)])
    .filter(([a, b]) => b > a)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const [a, b] of spans) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total / 1000;
}

/** The page's renderer main thread, busy between two marks (ms). */
export function mainThreadMs(trace, startMark, endMark) {
  return threadBusyMs(trace, 'CrRendererMain', startMark, endMark);
}

/** The GPU process's main thread, where a GPU canvas is rastered, busy between two marks (ms). */
export function gpuThreadMs(trace, startMark, endMark) {
  return threadBusyMs(trace, 'CrGpuMain', startMark, endMark);
}

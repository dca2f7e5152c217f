/**
 * A reply that comes after the client gave up: the client waits `timeouts`, the stand-in holds
 * the reply `delayMs`. Both leave room for a busy machine, where other replies are slow too.
 */
export const LATE_REPLY = { timeouts: { headMs: 2500, bodyMs: 2500 }, delayMs: 5000 } as const;

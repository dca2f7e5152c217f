import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export interface FaultRule {
  path: string;
  method?: string;
  status: number;
  body?: unknown;
  /** For a text body: the type it claims, e.g. an HTML page or a cut body sent as JSON. */
  contentType?: string;
  times: number;
}

export interface DelayRule {
  path: string;
  method?: string;
  ms: number;
  /** Replies left to delay; absent = every reply until reset. */
  times?: number;
}

/** Replies held until a test releases them: the test, not a delay, decides which reply goes first. */
interface HoldRule {
  path: string;
  method?: string;
  /** Replies left to hold; absent = every reply until released. */
  times?: number;
  released: Promise<void>;
  release(): void;
}

export interface Hold {
  /** Lets every reply held so far go on, and holds no more. */
  release(): void;
  /** Replies caught by the hold so far. */
  readonly caught: number;
}

export interface LogEntry {
  time: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  /** Extra facts a route adds, e.g. a socket frame received; never bodies or secrets. */
  note?: unknown;
}

const MAX_LOG = 5000;

/** A rule's path matches the path alone, or the path with its query as a prefix. */
function matches(
  rule: { path: string; method?: string },
  method: string,
  path: string,
  query: string,
): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  if (rule.path === path) return true;
  return query !== '' && `${path}?${query}`.startsWith(rule.path);
}

/** Bearer tokens appear in the log only as a short hash, so tests can compare without the secret. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}

function loggedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    if (name === 'authorization') {
      const token = text.replace(/^Bearer\s+/i, '');
      out[name] = `Bearer #${tokenDigest(token)}`;
    } else if (name !== 'cookie') {
      out[name] = text;
    }
  }
  return out;
}

export class ControlPlane {
  faults: FaultRule[] = [];
  delays: DelayRule[] = [];
  log: LogEntry[] = [];
  private holds: (HoldRule & { caught: number })[] = [];

  /** Holds the next replies of a path (in process only) until the hold is released. */
  hold(rule: { path: string; method?: string; times?: number }): Hold {
    let release = () => {};
    const released = new Promise<void>((ok) => {
      release = ok;
    });
    const held = { ...rule, released, release: () => undefined, caught: 0 };
    held.release = () => {
      this.holds = this.holds.filter((h) => h !== held);
      release();
    };
    this.holds.push(held);
    return {
      release: held.release,
      get caught() {
        return held.caught;
      },
    };
  }

  /** Waits while a hold catches this reply. */
  async passHolds(method: string, path: string, query: string): Promise<void> {
    const rule = this.holds.find((h) => (h.times ?? 1) > 0 && matches(h, method, path, query));
    if (!rule) return;
    if (rule.times !== undefined) rule.times--;
    rule.caught++;
    await rule.released;
  }

  record(method: string, path: string, query: string, headers: IncomingHttpHeaders, note?: unknown): void {
    this.log.push({ time: Date.now(), method, path, query, headers: loggedHeaders(headers), note });
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
  }

  /** Adds a note to the log of a path, e.g. a frame a socket received. */
  note(path: string, note: unknown): void {
    this.record('NOTE', path, '', {}, note);
  }

  takeFault(method: string, path: string, query: string): FaultRule | null {
    const rule = this.faults.find((r) => r.times > 0 && matches(r, method, path, query));
    if (!rule) return null;
    rule.times--;
    this.faults = this.faults.filter((r) => r.times > 0);
    return rule;
  }

  takeDelay(method: string, path: string, query: string): number {
    const rule = this.delays.find((r) => (r.times ?? 1) > 0 && matches(r, method, path, query));
    if (!rule) return 0;
    if (rule.times !== undefined) rule.times--;
    return rule.ms;
  }

  reset(): void {
    for (const h of [...this.holds]) h.release();
    this.faults = [];
    this.delays = [];
    this.log = [];
  }
}

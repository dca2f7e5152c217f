import { describe, expect, test } from 'vitest';
import { type LoadTicket, SharedLoad } from './shared_load';

/** A fetch the test ends by hand, and what the load's ticket said when it ended. */
function gate() {
  let end: (ok: boolean) => void = () => undefined;
  const seen: boolean[] = [];
  const fetch = (ticket: LoadTicket) =>
    new Promise<void>((resolve, reject) => {
      end = (ok) => {
        seen.push(ticket.current());
        if (ok) resolve();
        else reject(new Error('down'));
      };
    });
  return { fetch, end: (ok: boolean) => end(ok), seen };
}

describe('shared load', () => {
  test('without a throttle only the load in flight is shared', async () => {
    let now = 100;
    const load = new SharedLoad({ clock: () => now });
    const g = gate();
    const first = load.run(g.fetch);
    expect(load.run(g.fetch)).toBe(first);
    g.end(true);
    await first;
    now = 101;
    let ran = false;
    await load.run(async () => {
      ran = true;
    });
    expect([ran, load.loadedAt, load.inFlight]).toEqual([true, 101, false]);
  });

  test('an answer or failure after a supersede or reset touches nothing', async () => {
    let now = 1_000;
    const load = new SharedLoad({ throttleMs: 60_000, clock: () => now });
    const late = gate();
    const stale = load.run(late.fetch);
    load.supersede();
    now = 2_000;
    await load.run(async () => undefined, { force: true });
    late.end(false);
    await expect(stale).resolves.toBeUndefined();
    expect([late.seen, load.loadedAt]).toEqual([[false], 2_000]);

    const dropped = gate();
    const before = load.run(dropped.fetch, { force: true });
    load.reset();
    now = 3_000;
    dropped.end(true);
    await before;
    expect([dropped.seen, load.loadedAt, load.generation]).toEqual([[false], 0, 2]);
  });
});

import { describe, expect, test } from 'vitest';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { isPromoDismissed, markPromoDismissed } from './promo_dismiss';

const DAY = 86_400_000;
const NOW = 1_780_000_000_000;

async function prefsWith(stored: Record<string, string>): Promise<Prefs> {
  const backend = new MemoryPrefsBackend();
  for (const [k, v] of Object.entries(stored)) backend.data.set(k, v);
  const prefs = new Prefs(backend);
  await prefs.open();
  return prefs;
}

describe('isPromoDismissed', () => {
  test.each([
    ['no record, gap 0', null, 0, false],
    ['no record, gap 3', null, 3, false],
    ['a record of 0 counts as none', '0', 0, false],
    ['a record and gap 0', String(NOW - 10 * DAY), 0, true],
    ['a record and a negative gap', String(NOW - 10 * DAY), -1, true],
    ['inside the window', String(NOW - 3 * DAY + 1), 3, true],
    ['at the window edge', String(NOW - 3 * DAY), 3, false],
    ['past the window', String(NOW - 4 * DAY), 3, false],
    ['a record of the wrong type counts as none', '"abc"', 0, false],
  ])('%s', async (_name, stored, gap, expected) => {
    const prefs = await prefsWith(stored === null ? {} : { kr_promo_dismiss_p1: stored });
    expect(await isPromoDismissed(prefs, 'p1', gap, NOW)).toBe(expected);
  });

  test('marking stores the time under the id and dismisses for the gap', async () => {
    const backend = new MemoryPrefsBackend();
    const prefs = new Prefs(backend);
    await prefs.open();
    await markPromoDismissed(prefs, 'p9', NOW);
    expect(backend.data.get('kr_promo_dismiss_p9')).toBe(String(NOW));
    expect(await isPromoDismissed(prefs, 'p9', 1, NOW + DAY - 1)).toBe(true);
    expect(await isPromoDismissed(prefs, 'p9', 1, NOW + DAY)).toBe(false);
    expect(await isPromoDismissed(prefs, 'other', 1, NOW)).toBe(false);
  });
});

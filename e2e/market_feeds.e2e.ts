/// <reference lib="dom" />
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { LogEntry } from '../stub/faults_and_log.ts';
import { type AppHarness, openApp } from './harness.ts';

let app: AppHarness;

beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

const log = (): LogEntry[] => app.stub.control.log;

function subscribes(channel: string): string[][] {
  return log()
    .filter((e) => e.method === 'NOTE' && e.path === '/ws/gate')
    .map((e) => e.note as { channel?: string; payload?: string[] })
    .filter((n) => n.channel === channel)
    .map((n) => n.payload ?? []);
}

async function until<T>(probe: () => T | Promise<T>, ms: number): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('on Gate the watch list is subscribed first, and the feed is back within 4 s of a drop', async () => {
  // With nothing cached the first list comes from the 10-second poll, which opens the socket.
  const first = await until(() => subscribes('futures.tickers')[0], 15_000);
  expect(first.slice(0, 4)).toEqual(['BTC_USDT', 'ETH_USDT', 'SOL_USDT', 'BNB_USDT']);
  expect(first.length).toBe(34);

  await app.control('/__stub/ws/drop', { path: '/ws/gate' });
  const droppedAt = Date.now();
  await until(() => subscribes('futures.tickers').length === 2, 4000);
  expect(Date.now() - droppedAt).toBeLessThan(4000);
}, 30_000);

test('after a restart the cached list is decoded at start and feeds the subscription before any fresh list', async () => {
  const stored = await until(
    () => app.page.evaluate(() => localStorage.getItem('CapacitorStorage.kr_tk_gate')),
    5000,
  );
  // The preference store keeps each value as JSON, so the cache text is itself a JSON text.
  const rows = JSON.parse(JSON.parse(stored) as string) as unknown[][];
  expect(rows.length).toBeGreaterThan(250);
  expect(rows.every((r) => r.length === 8 && typeof r[0] === 'string' && typeof r[3] === 'number')).toBe(
    true,
  );

  await app.control('/__stub/reset', {});
  // Hold the fresh list back: a subscription made before it arrives can only come from the decoded cache.
  await app.control('/__stub/delay', { path: '/api/market/gate', ms: 4000, times: 5 });
  const reloadedAt = Date.now();
  await app.page.reload();
  await until(() => subscribes('futures.tickers')[0], 3500);
  expect(Date.now() - reloadedAt).toBeLessThan(4000);
  // Beyond the watch list, the subscription is the stored list's top turnover.
  const topStored = rows
    .slice(0, 30)
    .map((r) => `${String(r[1])}_USDT`)
    .filter((s) => !['BTC_USDT', 'ETH_USDT', 'SOL_USDT', 'BNB_USDT'].includes(s));
  expect(subscribes('futures.tickers')[0]!.slice(4, 4 + topStored.length)).toEqual(topStored);
}, 30_000);

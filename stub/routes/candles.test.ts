// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type StubServer, startStub } from '../server.ts';

let stub: StubServer;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());

async function relay(exchange: string, path: string, query: Record<string, string>) {
  const q = new URLSearchParams({ path, ...query });
  const res = await fetch(`${stub.origin}/api/market/${exchange}?${q}`);
  return { status: res.status, body: (await res.json()) as unknown };
}

const klines = (query: Record<string, string>) => relay('binance', '/fapi/v1/klines', query);
const sticks = (query: Record<string, string>) => relay('gate', '/api/v4/futures/usdt/candlesticks', query);

describe('Binance klines', () => {
  test('twelve fields in Binance types, oldest first, whole minutes, endTime inclusive', async () => {
    const { status, body } = await klines({ symbol: 'BTCUSDT', interval: '1m', limit: '3' });
    expect(status).toBe(200);
    const rows = body as unknown[][];
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(row).toHaveLength(12);
      expect(row.map((v) => typeof v)).toEqual([
        'number',
        'string',
        'string',
        'string',
        'string',
        'string',
        'number',
        'string',
        'number',
        'string',
        'string',
        'string',
      ]);
      expect(row[0] as number).toBeGreaterThan(0);
      expect((row[0] as number) % 60_000).toBe(0);
      expect(row[6]).toBe((row[0] as number) + 59_999);
    }
    const open = rows[1]![0] as number;
    const ending = (await klines({ symbol: 'BTCUSDT', interval: '1m', limit: '2', endTime: String(open) }))
      .body;
    expect((ending as number[][]).map((r) => r[0])).toEqual([open - 60_000, open]);
    // Past bars do not change between calls.
    expect((ending as unknown[][])[0]).toEqual(rows[0]);
  });

  test('months are calendar months in UTC', async () => {
    const rows = (await klines({ symbol: 'ETHUSDT', interval: '1M', limit: '2' })).body as number[][];
    for (const row of rows) expect(new Date(row[0]!).getUTCDate()).toBe(1);
    expect(new Date(rows[1]![0]!).getUTCMonth()).toBe((new Date(rows[0]![0]!).getUTCMonth() + 1) % 12);
  });

  test.each([
    { query: { symbol: 'NOPEUSDT', interval: '1m' }, code: -1121 },
    { query: { symbol: 'BTCUSDT', interval: '10s' }, code: -1120 },
    { query: { symbol: 'BTCUSDT', interval: '1m', limit: '1501' }, code: -1130 },
  ] as Array<{ query: Record<string, string>; code: number }>)(
    '$query is refused with $code',
    async ({ query, code }) => {
      const { status, body } = await klines(query);
      expect([status, (body as { code: number }).code]).toEqual([400, code]);
    },
  );
});

describe('Gate candlesticks', () => {
  test('objects with t in seconds and v a number, the rest texts; from and to inclusive', async () => {
    const { status, body } = await sticks({ contract: 'BTC_USDT', interval: '10s', limit: '4' });
    expect(status).toBe(200);
    const rows = body as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(4);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['c', 'h', 'l', 'o', 'sum', 't', 'v']);
      expect([typeof row.t, typeof row.v, typeof row.c, typeof row.sum]).toEqual([
        'number',
        'number',
        'string',
        'string',
      ]);
      expect((row.t as number) % 10).toBe(0);
      expect(Number(row.h)).toBeGreaterThanOrEqual(Math.max(Number(row.o), Number(row.c)));
    }
    const t = rows[2]!.t as number;
    const ending = (
      await sticks({ contract: 'BTC_USDT', interval: '10s', from: String(t - 10), to: String(t) })
    ).body;
    expect((ending as Array<{ t: number }>).map((r) => r.t)).toEqual([t - 10, t]);
    // Past bars do not change between calls.
    expect((ending as unknown[])[0]).toEqual(rows[1]);
  });

  test.each([
    { query: { contract: 'NOPE_USDT', interval: '1m' }, label: 'CONTRACT_NOT_FOUND' },
    { query: { contract: 'BTC_USDT', interval: '3m' }, label: 'INVALID_PARAM_VALUE' },
    { query: { contract: 'BTC_USDT', interval: '1m', limit: '2001' }, label: 'INVALID_PARAM_VALUE' },
  ] as Array<{ query: Record<string, string>; label: string }>)(
    '$query is refused with $label',
    async ({ query, label }) => {
      const { status, body } = await sticks(query);
      expect([status, (body as { label: string }).label]).toEqual([400, label]);
    },
  );
});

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

  // The table below is built before the stand-in starts; only its shape matters there.
  const nowSec = () => Math.floor((stub?.world.now() ?? Date.now()) / 1000);
  const minuteBack = (n: number) => String(nowSec() - (nowSec() % 60) - n * 60);

  test.each([
    { query: { contract: 'NOPE_USDT', interval: '1m' }, label: 'CONTRACT_NOT_FOUND' },
    { query: { contract: 'BTC_USDT', interval: '3m' }, label: 'INVALID_PARAM_VALUE' },
    { query: { contract: 'BTC_USDT', interval: '1m', limit: '2001' }, label: 'INVALID_PARAM_VALUE' },
    // `limit` conflicts with `from` and `to`, either of them.
    {
      query: { contract: 'BTC_USDT', interval: '1m', limit: '100', to: minuteBack(5) },
      label: 'INVALID_PARAM_VALUE',
    },
    {
      query: { contract: 'BTC_USDT', interval: '1m', limit: '100', from: minuteBack(500) },
      label: 'INVALID_PARAM_VALUE',
    },
    {
      query: { contract: 'BTC_USDT', interval: '1m', limit: '100', from: minuteBack(500), to: minuteBack(5) },
      label: 'INVALID_PARAM_VALUE',
    },
    // At most 2000 points in one window.
    {
      query: { contract: 'BTC_USDT', interval: '1m', from: minuteBack(3000), to: minuteBack(1000) },
      label: 'INVALID_PARAM_VALUE',
    },
    {
      query: { contract: 'BTC_USDT', interval: '10s', from: '0', to: minuteBack(0) },
      label: 'INVALID_PARAM_VALUE',
    },
  ] as Array<{ query: Record<string, string>; label: string }>)(
    '$query is refused with $label',
    async ({ query, label }) => {
      const { status, body } = await sticks(query);
      expect([status, (body as { label: string }).label]).toEqual([400, label]);
      expect(typeof (body as { message: unknown }).message).toBe('string');
    },
  );

  test('candles are served 10000 points back, counting the running one, and refused past it', async () => {
    // A minute that has just begun, so the depth does not move on while the test asks.
    stub.world.clockOffset = 1000 - (Date.now() % 60_000);
    const edge = await sticks({
      contract: 'BTC_USDT',
      interval: '1m',
      from: minuteBack(9999),
      to: minuteBack(9000),
    });
    expect(edge.status).toBe(200);
    expect((edge.body as Array<{ t: number }>).map((r) => r.t)[0]).toBe(Number(minuteBack(9999)));
    const tooFar = {
      status: 400,
      body: {
        label: 'INVALID_PARAM_VALUE',
        message: 'Candlestick too long ago. Maximum 10000 points recently are allowed',
      },
    };
    expect(
      await sticks({ contract: 'BTC_USDT', interval: '1m', from: minuteBack(10_000), to: minuteBack(9000) }),
    ).toEqual(tooFar);
    // Without `from`, Gate starts 100 points before `to`.
    expect(await sticks({ contract: 'BTC_USDT', interval: '1m', to: minuteBack(9950) })).toEqual(tooFar);
    const byTo = await sticks({ contract: 'BTC_USDT', interval: '1m', to: minuteBack(9000) });
    expect((byTo.body as unknown[]).length).toBe(101);
    // The setting lowers the depth.
    stub.world.settings.set('candles.gateDepth', 300);
    try {
      const shallow = await sticks({ contract: 'BTC_USDT', interval: '1m', limit: '301' });
      expect(shallow.body).toEqual({ ...tooFar.body, message: tooFar.body.message.replace('10000', '300') });
      expect((await sticks({ contract: 'BTC_USDT', interval: '1m', limit: '300' })).status).toBe(200);
    } finally {
      stub.world.settings.delete('candles.gateDepth');
      stub.world.clockOffset = 0;
    }
  });

  test('30d candles are calendar months in UTC, by limit or by window', async () => {
    const rows = (await sticks({ contract: 'BTC_USDT', interval: '30d', limit: '14' })).body as Array<{
      t: number;
    }>;
    expect(rows).toHaveLength(14);
    for (let i = 0; i < rows.length; i++) {
      const d = new Date(rows[i]!.t * 1000);
      expect([d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()]).toEqual([1, 0, 0]);
      if (i > 0) {
        const prev = new Date(rows[i - 1]!.t * 1000);
        expect(rows[i]!.t * 1000).toBe(Date.UTC(prev.getUTCFullYear(), prev.getUTCMonth() + 1, 1));
      }
    }
    const window = await sticks({
      contract: 'BTC_USDT',
      interval: '30d',
      from: String(rows[2]!.t),
      to: String(rows[5]!.t),
    });
    expect(window.body).toEqual(rows.slice(2, 6));
  });
});

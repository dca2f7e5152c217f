// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type StubServer, startStub } from '../../../stub/server.ts';
import { Api, ApiException } from '../../core/api';
import {
  fetchStrategies,
  fetchStrategiesMeta,
  fetchStrategyDetail,
  StrategiesMeta,
  Strategy,
  StrategyListData,
  strategyStatusText,
} from '.';

describe('Strategy.fromJson', () => {
  test('an empty object gives the defaults', () => {
    const s = Strategy.fromJson({});
    expect(s).toMatchObject({
      id: '',
      symbol: '',
      status: '',
      exchange: 'gate',
      side: 'long',
      entryType: 'single',
      visibility: '',
      author: '',
      reason: '',
      publishedAt: 0,
      closedAt: 0,
      expireAt: 0,
      tp1At: 0,
      pinned: false,
      tp1Hit: false,
      breakeven: false,
      avgClosePrice: 0,
    });
    for (const key of [
      'rMultiple',
      'pnlPct',
      'entryPrice',
      'entryLow',
      'entryHigh',
      'stopLoss',
      'tp1',
      'tp2',
      'leverage',
      'closePrice',
      'tp1R',
    ] as const) {
      expect(s[key], key).toBeNull();
    }
  });

  // [key, raw value, field read back]
  const cases: Array<[string, unknown, unknown]> = [
    // text
    ['id', 12, '12'],
    ['id', true, 'true'],
    ['symbol', null, ''],
    ['exchange', '', 'gate'],
    ['exchange', 'binance', 'binance'],
    ['side', 'short', 'short'],
    ['side', 'SHORT', 'long'],
    ['side', 'sell', 'long'],
    ['entryType', 'range', 'range'],
    ['entryType', 'Range', 'single'],
    ['status', 'weird', 'weird'],
    // integer
    ['publishedAt', '1700000000', 1700000000],
    ['publishedAt', ' -42 ', -42],
    ['publishedAt', 1700000000.9, 1700000000],
    ['closedAt', -3.7, -3],
    ['publishedAt', '12.5', 0],
    ['publishedAt', '1e9', 0],
    ['publishedAt', 'soon', 0],
    ['publishedAt', true, 0],
    // real or none
    ['entryPrice', '12.5', 12.5],
    ['entryPrice', ' 1.5e3 ', 1500],
    ['entryPrice', 7, 7],
    ['entryPrice', '', null],
    ['entryPrice', 'abc', null],
    ['entryPrice', '0x1A', null],
    ['entryPrice', '12abc', null],
    ['entryPrice', true, null],
    ['entryPrice', [1], null],
    ['avgClosePrice', '', 0],
    ['avgClosePrice', 'n/a', 0],
    ['avgClosePrice', '3.25', 3.25],
    // flags
    ['pinned', true, true],
    ['pinned', 1, false],
    ['pinned', 'true', false],
    ['tp1Hit', '1', false],
    ['breakeven', false, false],
  ];
  test.each(cases)('%s = %j reads as %j', (key, raw, want) => {
    const s = Strategy.fromJson({ [key]: raw }) as unknown as Record<string, unknown>;
    expect(s[key]).toEqual(want);
  });

  test('can be handed around as a function value', () => {
    const list = [{ id: 'a' }, { id: 'b' }].map(Strategy.fromJson);
    expect(list.map((s) => s.id)).toEqual(['a', 'b']);
  });
});

describe('list and summary records', () => {
  test('strategies keeps object items in order and skips the rest', () => {
    const data = StrategyListData.fromJson({
      strategies: [1, { id: 'a' }, 'x', null, { id: 'b' }, [], { id: 'c' }],
      serverNow: '1700000000',
      stats: { closed: 'many', winRate: 'x' },
      mode: 7,
    });
    expect(data.strategies.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(data.serverNow).toBe(1700000000);
  });

  test.each([[{ a: 1 }], ['list'], [null], [undefined]])('strategies = %j gives an empty list', (value) => {
    expect(StrategyListData.fromJson({ strategies: value }).strategies).toEqual([]);
  });

  test('the summary takes only the boolean true as visible', () => {
    expect(StrategiesMeta.fromJson({ visible: true, latestAt: 5.9, newCount: '3', serverNow: 9 })).toEqual(
      new StrategiesMeta({ visible: true, serverNow: 9, latestAt: 5, newCount: 3 }),
    );
    expect(StrategiesMeta.fromJson({ visible: 'true' }).visible).toBe(false);
    expect(StrategiesMeta.fromJson({ visible: 1 }).visible).toBe(false);
  });

  test.each([
    ['pending', '待触发'],
    ['open', '持仓中'],
    ['tp', '已止盈'],
    ['sl', '已止损'],
    ['closed', '已手动平仓'],
    ['cancelled', '已取消'],
    ['OPEN', 'OPEN'],
    ['expired', 'expired'],
    ['', ''],
    ['toString', 'toString'],
  ])('status %j shows as %j', (code, text) => {
    expect(strategyStatusText(code)).toBe(text);
  });
});

describe('fetches against the stand-in', () => {
  let stub: StubServer;
  let api: Api;
  beforeAll(async () => {
    stub = await startStub();
    api = new Api(stub.origin);
  });
  afterAll(() => stub.close());
  beforeEach(() => stub.control.reset());

  const queries = () => stub.control.log.filter((e) => e.path === '/api/strategies/meta').map((e) => e.query);

  test('the summary sends since only when it is 1 or more', async () => {
    await fetchStrategiesMeta(api);
    await fetchStrategiesMeta(api, { since: 0 });
    await fetchStrategiesMeta(api, { since: null });
    const meta = await fetchStrategiesMeta(api, { since: 1 });
    expect(queries()).toEqual(['', '', '', 'since=1']);
    expect(meta.visible).toBe(true);
    expect(meta.latestAt).toBeGreaterThan(0);
    expect(meta.newCount).toBeGreaterThan(0);
  });

  test('the list parses and a guest sees only public strategies', async () => {
    const data = await fetchStrategies(api);
    expect(data.strategies.length).toBeGreaterThan(3);
    expect(data.strategies.every((s) => s.visibility === 'public')).toBe(true);
    expect(data.serverNow).toBeGreaterThan(0);
  });

  test('the detail id is sent as one path segment', async () => {
    await expect(fetchStrategyDetail(api, 'a/../b?x=1')).rejects.toMatchObject({ statusCode: 404 });
    expect(stub.control.log.at(-1)?.path).toBe('/api/strategies/a%2F..%2Fb%3Fx%3D1');
    const first = (await fetchStrategies(api)).strategies[0];
    const detail = await fetchStrategyDetail(api, first?.id ?? '');
    expect(detail).toEqual(first);
  });

  test.each([[null], [[1]], [undefined], ['text']])(
    'a detail reply with strategy %j is a 404',
    async (value) => {
      stub.control.faults.push({
        path: '/api/strategies/s1',
        status: 200,
        body: { strategy: value },
        times: 1,
      });
      const failure = await fetchStrategyDetail(api, 's1').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ message: '策略不存在', statusCode: 404 });
    },
  );

  test('a service failure reaches the caller unchanged', async () => {
    stub.control.faults.push({ path: '/api/strategies', status: 503, body: { error: '维护中' }, times: 1 });
    await expect(fetchStrategies(api)).rejects.toMatchObject({ message: '维护中', statusCode: 503 });
  });
});

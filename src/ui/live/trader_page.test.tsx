import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LiveAccountPublic, LiveCurveAccount, LiveTraderDetail } from '../../data/live';
import { actsDone, mountLive, reply, sent, until } from '../../testing/live_test_kit';
import { sharedStandIn } from '../../testing/stand_in';
import { cardNum, feeText, stageNum, winRateText } from './trader_account_card';
import { stripRoi, TraderPage } from './trader_page';
import { TraderPageModel } from './trader_page_model';

const stub = sharedStandIn();
afterEach(async () => {
  await actsDone();
  cleanup();
  vi.restoreAllMocks();
});

const ID = 'tx';
const DETAIL = `/api/live/traders/${ID}`;
const CURVE = '/api/live/curve';

const closed = (i: number) => ({
  symbol: 'BTC_USDT',
  side: 'long',
  size: 1,
  entryPrice: 10,
  closePrice: 11,
  pnl: i,
  fee: 0,
  closedAt: 1_700_000_000 + i,
});

function account(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `账户${id}`,
    exchange: 'gate',
    updatedAt: Math.floor(Date.now() / 1000),
    equity: 1000,
    available: 600,
    unrealized: -5,
    roi: 1.5,
    positions: [],
    openOrders: [],
    history: [],
    stats: { closed: 3, winRate: 50.5, totalPnl: 12, profitFactor: 1.5 },
    stageStartAt: 1_700_000_000,
    stageCount: 0,
    ...extra,
  };
}

function detail(accounts: unknown[], trader: Record<string, unknown> = {}) {
  return {
    trader: {
      id: ID,
      name: '阿尔法',
      bio: '简介',
      accountCount: accounts.length,
      equity: 1000,
      roi: 2,
      ...trader,
    },
    accounts,
  };
}

const curve = (id: string, points: unknown[], extra: Record<string, unknown> = {}) => ({
  id,
  name: `账户${id}`,
  exchange: 'gate',
  curve: points,
  ...extra,
});
const pts = (n: number, withEquity = true) =>
  Array.from({ length: n }, (_, i) => ({
    t: 1_700_000_000 + i * 600,
    r: i,
    ...(withEquity ? { e: 1000 + i } : {}),
  }));

const hasCurve = () => screen.queryByTestId('curve-card') !== null;

async function open(detailBody: unknown, curves: unknown[] = [], ready: () => boolean = () => true) {
  reply(stub, DETAIL, detailBody);
  reply(stub, CURVE, { accounts: curves });
  const m = await mountLive(stub, <TraderPage traderId={ID} name="打开时的名字" />);
  await until(() => sent(stub, CURVE) === 1 && screen.queryByTestId('trader-body') !== null && ready());
  return m;
}

const title = () => screen.getByRole('heading').textContent;

describe('trader screen', () => {
  test('one account: no strip, the count title, its curve and its card', async () => {
    await open(detail([account('a')]), [curve('a', pts(3))], hasCurve);
    expect(title()).toBe('阿尔法');
    expect(screen.queryByTestId('account-strip')).toBeNull();
    const heading = screen.getByText('实盘账户', { selector: 'span' }).parentElement!;
    expect(heading.textContent).toBe('实盘账户1 个');
    expect(screen.getByTestId('curve-card').getAttribute('data-mode')).toBe('return');
    expect(screen.getByTestId('curve-latest').textContent).toBe('收益率 +2.00% · 权益 1,002.00');
    expect(screen.getByTestId('account-card')).toBeTruthy();
  });

  test('no accounts: the header, no curve section, the empty text', async () => {
    await open(detail([]));
    expect(screen.getByTestId('trader-header')).toBeTruthy();
    expect(screen.queryByText('收益曲线')).toBeNull();
    expect(screen.getByText('该交易员暂无公开账户。')).toBeTruthy();
  });

  test('an empty trader name gives the default title, also when opened with a name', async () => {
    await open(detail([], { name: '' }));
    expect(title()).toBe('交易员实盘');
  });

  test('one point gives the waiting card; two points without returns give the card in return mode', async () => {
    await open(detail([account('a'), account('b')]), [
      curve('a', [{ t: 1, r: 1, e: 1 }]),
      curve('b', [
        { t: 1, e: 1 },
        { t: 2, e: 2 },
      ]),
    ]);
    expect(screen.getByTestId('curve-card-empty').textContent).toContain('数据积累中，约每 10 分钟记录一次');
    fireEvent.click(within(screen.getByTestId('account-strip')).getByText('账户b'));
    await until(hasCurve);
    expect(screen.getByTestId('curve-card').getAttribute('data-mode')).toBe('return');
  });

  test('a hidden curve shows no switch and no equity, even with equity in its points', async () => {
    await open(detail([account('a')]), [curve('a', pts(3), { hidden: true })], hasCurve);
    expect(screen.queryByRole('radio', { name: '权益' })).toBeNull();
    expect(screen.getByTestId('curve-latest').textContent).toBe('收益率 +2.00%');
  });

  test('the chosen mode and history page stay per account; switching resets the tab', async () => {
    const history = Array.from({ length: 12 }, (_, i) => closed(i + 1));
    await open(
      detail([account('a', { history }), account('b')]),
      [curve('a', pts(3)), curve('b', pts(3))],
      hasCurve,
    );
    fireEvent.click(screen.getByRole('radio', { name: '权益' }));
    expect(screen.getByTestId('curve-card').getAttribute('data-mode')).toBe('equity');
    fireEvent.click(screen.getByRole('tab', { name: /最近平仓/ }));
    fireEvent.click(screen.getByText('下一页'));
    expect(screen.getByText('第 2 / 3 页')).toBeTruthy();
    const strip = within(screen.getByTestId('account-strip'));
    fireEvent.click(strip.getByText('账户b'));
    expect(screen.getByTestId('curve-card').getAttribute('data-mode')).toBe('return');
    fireEvent.click(strip.getByText('账户a'));
    expect(screen.getByTestId('curve-card').getAttribute('data-mode')).toBe('equity');
    expect(screen.getByRole('tab', { name: /当前持仓/ }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: /最近平仓/ }));
    expect(screen.getByText('第 2 / 3 页')).toBeTruthy();
  });

  test('the strip shows each return with two decimals and no plus sign', async () => {
    await open(detail([account('a', { roi: 3.456 }), account('b', { roi: -1 })]));
    const tabs = within(screen.getByTestId('account-strip')).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['账户a3.46%', '账户b-1.00%']);
  });

  test('while a sync runs the action shows the ring and is disabled; a failed reload keeps the detail', async () => {
    await open(detail([account('a')]));
    stub.control.delays.push({ path: '/api/live/refresh', ms: 80, times: 1 });
    reply(stub, DETAIL, { error: '同步太频繁' }, { status: 429 });
    const action = screen.getByTitle('同步最新数据') as HTMLButtonElement;
    fireEvent.click(action);
    await until(() => action.disabled);
    expect(action.querySelector('[role="progressbar"]')).toBeTruthy();
    await until(() => !action.disabled);
    expect(screen.getByRole('status').textContent).toBe('同步太频繁');
    expect(screen.getByTestId('account-card')).toBeTruthy();
    expect([sent(stub, '/api/live/refresh'), sent(stub, DETAIL), sent(stub, CURVE)]).toEqual([1, 2, 2]);
  });

  test('a failed first load shows the message and still asks for the curves; retry loads again', async () => {
    reply(stub, DETAIL, { error: '交易员不存在或未公开' }, { status: 404 });
    reply(stub, CURVE, { accounts: [] });
    await mountLive(stub, <TraderPage traderId={ID} name="" />);
    await until(() => screen.queryByText('重试') !== null && sent(stub, CURVE) === 1);
    expect(screen.getByText('交易员不存在或未公开')).toBeTruthy();
    expect(title()).toBe('交易员实盘');
    reply(stub, DETAIL, detail([account('a')]));
    fireEvent.click(screen.getByText('重试'));
    await until(() => screen.queryByTestId('account-card') !== null);
  });
});

describe('account card', () => {
  test('hidden assets show *** but the stage return is a number', async () => {
    const hiddenPos = { symbol: 'ETHUSDT', side: 'short', leverage: null, markPrice: 3000.5 };
    await open(
      detail([
        account('a', {
          equity: null,
          available: null,
          unrealized: null,
          roi: null,
          stats: { closed: 0, winRate: 55, totalPnl: null },
          positions: [hiddenPos],
        }),
      ]),
    );
    const card = screen.getByTestId('account-card');
    const tiles = [...card.querySelectorAll('[data-testid="live-tile"]')].map((t) => t.textContent);
    expect(tiles).toEqual([
      '总权益 (USDT)***',
      '可用余额***',
      '未实现盈亏***',
      '本阶段收益率0.00%',
      '本阶段平仓（最近50）0',
      '本阶段胜率-',
      '本阶段总盈亏***',
      '本阶段盈亏比∞',
    ]);
    const row = screen.getByTestId('live-row');
    expect(row.textContent).toBe('ETH/USDT空***数量***名义价值***开仓均价***标记价格3,000.5强平价***ROE***');
  });

  test('rows: leverage, reduce-only orders, fees, and the stage line', async () => {
    await open(
      detail([
        account('a', {
          stageCount: 2,
          stageVisibility: 'hidden',
          error: 'Key 失效',
          loading: true,
          positions: [
            {
              symbol: 'BTCUSDT',
              side: 'LONG',
              leverage: 20,
              size: 0.5,
              notional: 50000,
              entryPrice: 99000,
              markPrice: 100000,
              liquidationPrice: 90000,
              uPnl: 500,
              roe: 10,
            },
          ],
          openOrders: [
            {
              symbol: 'SOL_USDT',
              side: 'sell',
              type: 'limit',
              price: 200,
              qty: 3,
              reduceOnly: true,
              createdAt: 0,
            },
          ],
          history: [closed(1), { ...closed(2), fee: 1.2, size: 0 }],
        }),
      ]),
    );
    const card = screen.getByTestId('account-card');
    expect(card.textContent).toContain('同步中…');
    expect(card.textContent).toContain('同步异常：Key 失效');
    expect(card.textContent).toContain('历史阶段已隐藏');
    expect(screen.getByTestId('live-row').textContent).toBe(
      'BTC/USDT多20x+500.00数量0.5000名义价值50,000.00开仓均价99,000标记价格100,000强平价90,000ROE+10.00%',
    );
    fireEvent.click(screen.getByRole('tab', { name: '当前挂单 (1)' }));
    expect(screen.getByTestId('live-row').textContent).toBe(
      'SOL/USDT卖LIMIT · 只减仓价格200触发价-数量3.00下单时间-',
    );
    fireEvent.click(screen.getByRole('tab', { name: '最近平仓 (2)' }));
    const rows = screen.getAllByTestId('live-row').map((r) => r.textContent);
    expect(rows[0]).toContain('手续费-');
    expect(rows[1]).toContain('数量-');
    expect(rows[1]).toContain('手续费-1.20');
    expect(screen.getByText('共 2 条 · 每页 5 条')).toBeTruthy();
    expect(screen.queryByTestId('history-pager')).toBeNull();
  });

  test.each([
    [1.2, '-1.20'],
    [0.5, '-0.5000'],
    [-0.5, '+0.5000'],
    [-12.345, '+12.35'],
    [0, '-'],
    [null, '-'],
    [Number.NaN, '-'],
    [0.0000001, '0.000000'],
  ])('a fee of %s shows %s', (fee, text) => {
    expect(feeText(fee)).toBe(text);
  });

  test('a service value naming an object member ("toString") shows the screen, not a crash', async () => {
    await open(
      detail([account('a'), account('b', { roi: 'toString', equity: 'constructor' })], { equity: 'valueOf' }),
    );
    fireEvent.click(within(screen.getByTestId('account-strip')).getByText('账户b'));
    expect(screen.getByTestId('account-strip').textContent).toContain('0.00%');
    expect(screen.getByTestId('account-card').textContent).toContain('***');
  });

  test('the pager: 6 trades give two pages with the right buttons enabled', async () => {
    await open(detail([account('a', { history: Array.from({ length: 6 }, (_, i) => closed(i)) })]));
    fireEvent.click(screen.getByRole('tab', { name: /最近平仓/ }));
    expect(screen.getByText('第 1 / 2 页')).toBeTruthy();
    expect((screen.getByText('上一页') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByText('下一页') as HTMLButtonElement).disabled).toBe(false);
  });

  test('5 trades fit one page without a pager; no stages, no stage line', async () => {
    await open(detail([account('a', { history: Array.from({ length: 5 }, (_, i) => closed(i)) })]));
    expect(screen.getByTestId('account-card').textContent).not.toContain('历史阶段');
    fireEvent.click(screen.getByRole('tab', { name: /最近平仓/ }));
    expect(screen.getAllByTestId('live-row')).toHaveLength(5);
    expect(screen.queryByTestId('history-pager')).toBeNull();
  });

  test('an account with no closes shows the zero count and the empty text', async () => {
    await open(detail([account('a')]));
    fireEvent.click(screen.getByRole('tab', { name: '最近平仓 (0)' }));
    expect(screen.getByText('共 0 条 · 每页 5 条')).toBeTruthy();
    expect(screen.getByText('暂无平仓记录')).toBeTruthy();
  });

  test('the stages sheet lists the stages; an empty list and a failure with retry', async () => {
    await open(detail([account('a', { stageCount: 2, stageVisibility: 'public' })]));
    reply(stub, '/api/live/accounts/a/stages', { error: '历史阶段未公开' }, { status: 403 });
    fireEvent.click(screen.getByText('历史阶段 2 个'));
    await until(() => screen.queryByText('历史阶段未公开') !== null);
    reply(stub, '/api/live/accounts/a/stages', {
      stages: [
        {
          index: 1,
          startAt: 0,
          endAt: 0,
          roi: 3,
          trades: 4,
          stats: { closed: 4, winRate: 50 },
          history: [closed(1)],
        },
      ],
    });
    fireEvent.click(screen.getByText('重试'));
    await until(() => screen.queryByTestId('stage-card') !== null);
    const card = screen.getByTestId('stage-card').textContent;
    expect(card).toBe('阶段 1+3.00%- ~ -起点权益***结束权益***平仓笔数4胜率50%已归档 1 条平仓记录');
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(screen.queryByTestId('stages-sheet')).toBeNull();
    reply(stub, '/api/live/accounts/a/stages', { stages: [] });
    fireEvent.click(screen.getByText('历史阶段 2 个'));
    await until(() => screen.queryByText('暂无历史阶段') !== null);
  });
});

describe('the numbers and the page model', () => {
  test('card and stage numbers', () => {
    expect([12.5, 66.666, 0.999, 3, null, Number.NaN, -0.001].map(cardNum)).toEqual([
      '12.5',
      '66.67',
      '1',
      '3',
      '-',
      '-',
      '0',
    ]);
    expect([12.5, 50, 50.5, Number.POSITIVE_INFINITY, -0.001].map(stageNum)).toEqual([
      '12.50',
      '50',
      '50.50',
      '-',
      '0.00',
    ]);
    expect([1.5, -0.004, 0].map(stripRoi)).toEqual(['1.50%', '-0.00%', '0.00%']);
    expect([
      winRateText(3, null, cardNum),
      winRateText(0, 55, cardNum),
      winRateText(2, 50.5, cardNum),
    ]).toEqual(['-', '-', '50.5%']);
  });

  test('a stored page past the end is clamped and stored; a vanished selection falls to the first account', () => {
    const view = { mounted: () => true, showError: () => {} };
    const m = new TraderPageModel({} as never, ID, '', view);
    const acc = LiveAccountPublic.fromJson({
      id: 'a',
      history: Array.from({ length: 7 }, (_, i) => closed(i)),
    });
    m.historyPage.set('a', 3);
    expect(m.historyPageOf(acc)).toEqual({ page: 2, pages: 2, last: 2 });
    expect(m.historyPage.get('a')).toBe(2);
    m.selectedId = 'gone';
    m.detail = LiveTraderDetail.fromJson({ accounts: [{ id: 'x' }, { id: 'y' }] });
    expect(m.selectedAccount()?.id).toBe('x');
    expect(m.curveFor(acc)).toBeNull();
    m.curves = [LiveCurveAccount.fromJson({ id: 'a', curve: pts(2) })];
    expect(m.curveFor(acc)?.id).toBe('a');
  });

  test('a reload keeps a selection that still exists, else takes the first; the tab stays', async () => {
    let body = detail([account('a'), account('b')]);
    const svc = {
      trader: async () => LiveTraderDetail.fromJson(body),
      curves: async () => {
        throw new Error('x');
      },
    };
    const m = new TraderPageModel(svc as never, ID, '', { mounted: () => true, showError: () => {} });
    await m.load();
    m.selectAccount('b');
    m.setDetailTab(2);
    await m.load();
    expect([m.selectedId, m.detailTab]).toEqual(['b', 2]);
    body = detail([account('c')]);
    await m.load();
    expect([m.selectedId, m.detailTab, m.curves]).toEqual(['c', 2, []]);
  });
});

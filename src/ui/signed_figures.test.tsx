// A change or a gain that rounds to zero: its text's sign and its colour must tell the same story
// on every screen that shows one.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { V } from '../core/colors';
import { Ticker } from '../data/market';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { NoticeCenter } from '../state/notice_center';
import { FakeChartApp, fakeLifecycle } from '../testing/chart_test_kit';
import { actsDone, mountLive, reply, until } from '../testing/live_test_kit';
import { memoryApp } from '../testing/memory_app';
import { sharedStandIn } from '../testing/stand_in';
import { AppProviders } from './app_scope';
import { InfoBar } from './chart/chart_header';
import { OhlcStrip } from './chart/chart_rows';
import { ChartState } from './chart/chart_state';
import { SymbolPickerSheet } from './chart/symbol_picker';
import { Kline } from './indicators/indicator_base';
import { TraderPage } from './live/trader_page';
import { CoinRow } from './market/coin_row';
import { HomePage } from './market/home_page';
import { Navigator } from './nav/navigator';
import { OverlayStack } from './nav/overlays';
import { NavScope } from './nav/view_context';

const VALUES = [-0.004, 0, 0.004] as const;

/** What a figure says: its sign, and the colour it is drawn in. */
function reading(el: Element | null | undefined, text = el?.textContent ?? ''): [string, string] {
  const sign = text.startsWith('-') ? '-' : text.startsWith('+') ? '+' : '';
  const colour = (el as HTMLElement | null)?.style.color ?? '';
  const name = colour === V.up ? 'up' : colour === V.down ? 'down' : colour === V.txt2 ? 'plain' : colour;
  return [sign, name];
}

/** A fall: minus and the fall colour; zero and above: plus and the rise colour. */
const CHANGE_WANT = [
  ['-', 'down'],
  ['+', 'up'],
  ['+', 'up'],
];

const ticker = (base: string, changePct: number) =>
  new Ticker(`${base}USDT`, base, '', 100, changePct, 9_000_000, 100, 100);
const tickers = () => [ticker('AAA', -0.004), ticker('BBB', 0), ticker('CCC', 0.004)];

afterEach(async () => {
  await actsDone();
  cleanup();
});

describe('changes of -0.004 %, 0 and +0.004 %', () => {
  test('quote row', () => {
    const got = tickers().map((t) => {
      const view = render(<CoinRow ticker={t} starred={false} />);
      const r = reading(view.container.querySelector('.tf-coin-change'));
      view.unmount();
      return r;
    });
    expect(got).toEqual(CHANGE_WANT);
  });

  test('home ranking', async () => {
    const { app } = await memoryApp();
    app.market.listCache.set('gate', tickers());
    render(
      <AppProviders app={app} notices={new NoticeCenter(app)}>
        <NavScope nav={new Navigator()} overlays={new OverlayStack()}>
          <HomePage />
        </NavScope>
      </AppProviders>,
    );
    await act(async () => {});
    const change = (base: string) =>
      reading(document.querySelector(`.tf-home-rank-row[data-symbol="${base}USDT"] .tf-home-rank-change`));
    expect(['AAA', 'BBB', 'CCC'].map(change)).toEqual(CHANGE_WANT);
  });

  test('symbol picker', async () => {
    const prefs = new Prefs(new MemoryPrefsBackend());
    await prefs.open();
    render(
      <SymbolPickerSheet
        tickers={tickers()}
        hist={[]}
        prefs={prefs}
        focusSearch={false}
        onPick={() => {}}
        onClose={() => {}}
      />,
    );
    const quote = (base: string) => {
      const el = document.querySelector(`.kc-pick-row[data-symbol="${base}USDT"] .kc-pick-quote`);
      return reading(el, el?.textContent?.split('  ')[1]);
    };
    expect(['AAA', 'BBB', 'CCC'].map(quote)).toEqual(CHANGE_WANT);
  });

  test('chart info bar and price strip', () => {
    const state = new ChartState(new FakeChartApp(), { symbol: 'BTCUSDT' }, { lifecycle: fakeLifecycle() });
    const k = (close: number) => new Kline(0, close, close, close, close, 1);
    const got = VALUES.map((v) => {
      // 100000 to 99996 is a fall of 0.004 %.
      state.candles = [k(100_000), k(100_000 * (1 + v / 100))];
      state.crossIdx = 1;
      const view = render(
        <>
          <InfoBar state={state} />
          <OhlcStrip state={state} />
        </>,
      );
      const r = [
        reading(screen.getByTestId('chart-change')),
        reading(document.querySelector('.kc-strip-change')),
      ];
      view.unmount();
      return r;
    });
    expect(got).toEqual(CHANGE_WANT.map((w) => [w, w]));
  });
});

describe('live gains of -0.004, 0 and +0.004', () => {
  const stub = sharedStandIn();
  afterEach(() => vi.restoreAllMocks());

  test('the trader’s return and an account’s unrealised gain: a loss has its minus and the fall colour, zero neither sign nor colour', async () => {
    const got: [string, string][][] = [];
    for (const v of VALUES) {
      const account = {
        id: 'a',
        name: '账户a',
        exchange: 'gate',
        updatedAt: Math.floor(Date.now() / 1000),
        equity: 1000,
        unrealized: v,
        roi: 1,
        positions: [],
        history: [],
      };
      reply(stub, '/api/live/traders/tx', {
        trader: { id: 'tx', name: '阿尔法', accountCount: 1, equity: 1000, roi: v },
        accounts: [account],
      });
      reply(stub, '/api/live/curve', { accounts: [] });
      const view = await mountLive(stub, <TraderPage traderId="tx" name="" />);
      await until(() => screen.queryByTestId('account-card') !== null);
      const tile = (label: string) => screen.getByText(label).nextElementSibling;
      got.push([reading(tile('综合收益率')), reading(tile('未实现盈亏'))]);
      view.unmount();
      stub.control.reset();
    }
    expect(got).toEqual([
      [
        ['-', 'down'],
        ['-', 'down'],
      ],
      [
        ['', 'plain'],
        ['', 'plain'],
      ],
      [
        ['+', 'up'],
        ['+', 'up'],
      ],
    ]);
  });
});

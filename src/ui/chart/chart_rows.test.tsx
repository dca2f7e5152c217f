import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeChartApp, fakeLifecycle } from '../../testing/chart_test_kit';
import { useNotifier } from '../common/use_notifier';
import { kIndicators } from '../indicators/builtin_indicators';
import { Kline } from '../indicators/indicator_base';
import { InfoBar, TitleRow } from './chart_header';
import { type IndicatorActions, IndicatorRow, IntervalRow, OhlcStrip } from './chart_rows';
import { ChartState } from './chart_state';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const k = (close: number, open = close) => new Kline(0, open, close + 1, close - 1, close, 1);

function chart(options: { cycle?: string[]; symbol?: string; exchange?: string } = {}) {
  const app = new FakeChartApp();
  app.exchange = options.exchange ?? 'gate';
  const state = new ChartState(
    app,
    { symbol: options.symbol ?? 'BTCUSDT', cycleSymbols: options.cycle ?? null },
    { lifecycle: fakeLifecycle() },
  );
  state.start();
  return { app, state };
}

/** Re-renders on every state change, as the page does. */
function Live(props: { state: ChartState; children: (s: ChartState) => React.ReactNode }) {
  useNotifier(props.state);
  return <>{props.children(props.state)}</>;
}

describe('info bar', () => {
  test.each([
    {
      name: 'no candles',
      candles: [],
      price: '--',
      change: '',
      colour: 'var(--c-txt2)',
      kv: '开 --高 --低 --收 --',
    },
    { name: 'one candle', candles: [k(100)], price: '100.00', change: '+0.00%', colour: 'var(--c-up)' },
    {
      name: 'a fall',
      candles: [k(200), k(150)],
      price: '150.00',
      change: '-25.00%',
      colour: 'var(--c-down)',
    },
    { name: 'a rise from 0', candles: [k(0), k(5)], price: '5.000', change: '+0.00%', colour: 'var(--c-up)' },
  ])('$name', ({ candles, price, change, colour, kv }) => {
    const { state } = chart();
    state.candles = candles;
    render(<InfoBar state={state} />);
    const p = screen.getByTestId('chart-price');
    expect(p.textContent).toBe(price);
    expect(p.style.color).toBe(colour);
    expect(screen.getByTestId('chart-change').textContent).toBe(change);
    if (kv)
      expect(screen.getByTestId('chart-info-kv').textContent?.replaceAll(' ', '')).toBe(
        kv.replaceAll(' ', ''),
      );
    state.dispose();
  });

  test('the newest candle fills 开 高 低 收 and the exchange switch calls the switch', () => {
    const { app, state } = chart();
    state.candles = [k(10), new Kline(1, 10.5, 12, 9.5, 11, 1)];
    render(<InfoBar state={state} />);
    expect(screen.getByTestId('chart-info-kv').textContent).toBe('开 10.500高 12.000低 9.500收 11.000');
    fireEvent.click(screen.getByRole('radio', { name: '币安' }));
    expect(app.exchange).toBe('binance');
    state.dispose();
  });
});

describe('crosshair strip', () => {
  test.each([
    { name: 'no crosshair', cross: null, text: '' },
    { name: 'a blank slot right of the last candle', cross: 5, text: '' },
    { name: 'the first candle', cross: 0, text: '200.00+0.00%开 200.00高 201.00低 199.00收 200.00' },
    { name: 'a later candle', cross: 1, text: '150.00-25.00%开 160.00高 151.00低 149.00收 150.00' },
  ])('$name', ({ cross, text }) => {
    const { state } = chart();
    state.candles = [k(200), k(150, 160)];
    state.crossIdx = cross;
    render(<OhlcStrip state={state} />);
    expect(screen.getByTestId('chart-strip').textContent).toBe(text);
    state.dispose();
  });
});

describe('interval chips', () => {
  test('one chip per offered interval in table order; the current one is marked; a tap switches', () => {
    const { app, state } = chart();
    render(<Live state={state}>{(s) => <IntervalRow state={s} />}</Live>);
    const labels = () => screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels().slice(0, 4)).toEqual(['10s', '30s', '1m', '3m']);
    expect(screen.getByRole('button', { name: '15m' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '1h' }));
    expect(state.itv).toBe('1h');
    expect(screen.getByRole('button', { name: '1h' }).getAttribute('aria-pressed')).toBe('true');
    expect(app.relay.calls.some((c) => c.query.interval === '1h')).toBe(true);
    act(() => app.setExchange('binance'));
    expect(labels()).not.toContain('10s');
    state.dispose();
  });
});

describe('indicator chips', () => {
  const actions = (): IndicatorActions & { log: string[] } => {
    const log: string[] = [];
    return {
      log,
      library: () => log.push('library'),
      settings: (d) => log.push(`settings ${d.id}`),
      toggle: (d) => log.push(`toggle ${d.id}`),
    };
  };
  const ids = () => [...document.querySelectorAll('[data-ind]')].map((e) => e.getAttribute('data-ind'));

  test('the library, the own four always, then the other visible ones in catalogue order', () => {
    const { state } = chart();
    const byId = (id: string) => kIndicators.find((d) => d.id === id)!;
    render(
      <Live state={state}>
        {(s) => (
          <IndicatorRow
            state={s}
            actions={{ library: () => {}, settings: () => {}, toggle: (d) => s.toggleInd(d) }}
          />
        )}
      </Live>,
    );
    expect(screen.getAllByRole('button')[0]!.textContent).toBe('指标库');
    expect(ids()).toEqual(['feng', 'chan', 'sdz', 'qyt', 'vol']);
    // A hidden own indicator keeps its chip; a hidden public one has none until made visible.
    const sdz = within(document.querySelector<HTMLElement>('[data-ind="sdz"]')!);
    fireEvent.click(sdz.getByRole('button', { name: '供给区间' }));
    expect(sdz.getByRole('button', { name: '供给区间' }).getAttribute('aria-pressed')).toBe('false');
    expect(ids()).not.toContain('ma');
    act(() => state.setIndVisible(byId('ma'), true));
    expect(ids()).toEqual(['feng', 'chan', 'sdz', 'qyt', 'ma', 'vol']);
    state.dispose();
  });

  test('the icon opens the settings, a tap toggles, a long press opens the settings without toggling; no control holds another', () => {
    vi.useFakeTimers();
    const { state } = chart();
    const a = actions();
    render(<IndicatorRow state={state} actions={a} />);
    fireEvent.click(screen.getByRole('button', { name: '指标库' }));
    const chan = document.querySelector<HTMLElement>('[data-ind="chan"]')!;
    const name = within(chan).getByRole('button', { name: '缠论指标' });
    fireEvent.click(within(chan).getByRole('button', { name: '缠论指标 设置' }));
    fireEvent.click(name);
    fireEvent.pointerDown(name);
    vi.advanceTimersByTime(600);
    fireEvent.pointerUp(name);
    fireEvent.click(name);
    expect(a.log).toEqual(['library', 'settings chan', 'toggle chan', 'settings chan']);
    expect(document.querySelectorAll('button button, [role="button"] button')).toHaveLength(0);
    state.dispose();
  });
});

describe('title row', () => {
  test.each([
    { at: 'SOLUSDT', button: '下一个币种', opens: 'BTCUSDT' },
    { at: 'BTCUSDT', button: '上一个币种', opens: 'SOLUSDT' },
    { at: 'BNBUSDT', button: '下一个币种', opens: 'BTCUSDT' },
    { at: 'BNBUSDT', button: '上一个币种', opens: 'SOLUSDT' },
  ])('at $at, $button opens $opens through the cycle list', async ({ at, button, opens }) => {
    const { state } = chart({ symbol: at, cycle: ['BTCUSDT', 'ETHUSDT', 'SOLUSDT'] });
    const noop = () => {};
    const acts = { back: noop, search: noop, settings: noop, refresh: noop, exitLandscape: noop };
    render(
      <Live state={state}>
        {(s) => <TitleRow state={s} actions={{ ...acts, step: (d) => void s.stepSymbol(d) }} />}
      </Live>,
    );
    expect(screen.getByRole('heading').textContent).toBe(at);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.getByRole('heading').textContent).toBe(opens);
    state.dispose();
  });

  test('an empty cycle list makes both controls and the header swipe do nothing', async () => {
    const { state } = chart({ cycle: [] });
    await state.stepSymbol(1);
    await state.stepSymbol(-1);
    state.gestures.onHdrDown(200, 10);
    state.gestures.onHdrMove(100, 12);
    state.gestures.onHdrUp();
    expect(state.sym).toBe('BTCUSDT');
    state.dispose();
  });
});

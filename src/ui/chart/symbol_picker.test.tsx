import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { Ticker } from '../../data/market';
import { MemoryPrefsBackend, Prefs } from '../../platform/prefs';
import { SEARCH_HISTORY_KEY } from '../../state/search_history';
import { FakeChartApp, fakeLifecycle } from '../../testing/chart_test_kit';
import { Navigator } from '../nav/navigator';
import { OverlayHost } from '../nav/overlay_host';
import { OverlayStack } from '../nav/overlays';
import { detachedContext, NavScope } from '../nav/view_context';
import { ChartState } from './chart_state';
import { pickerFilter, pickerHistory, SymbolPickerSheet, showSymbolPicker } from './symbol_picker';

afterEach(() => {
  document.body.innerHTML = '';
});

const t = (symbol: string, base: string, price = 1, changePct = 0) =>
  new Ticker(symbol, base, `${base}_USDT`, price, changePct, 0, price, price);
const LIST = [
  t('BTCUSDT', 'BTC', 113000.5, 1.234),
  t('ETHUSDT', 'ETH', 2781.27, -0.5),
  t('ETHFIUSDT', 'ETHFI', 1.2),
  t('BCHUSDT', 'BCH', 480),
  t('SOLUSDT', 'SOL', 190),
  t('XYZUSDT', '', 0.5),
];

describe('picker filter', () => {
  test.each([
    { q: '', want: LIST.map((x) => x.symbol) },
    { q: '  eth ', want: ['ETHUSDT', 'ETHFIUSDT'] },
    { q: '比特币', want: ['BTCUSDT', 'BCHUSDT'] },
    { q: 'usdt', want: LIST.map((x) => x.symbol) },
    { q: 'nothing', want: [] },
  ])('"$q"', ({ q, want }) => {
    expect(pickerFilter(LIST, q).map((x) => x.symbol)).toEqual(want);
  });
});

async function storeWith(hist: string[] | null) {
  const prefs = new Prefs(new MemoryPrefsBackend());
  await prefs.open();
  if (hist) await prefs.setStringList(SEARCH_HISTORY_KEY, hist);
  return prefs;
}

function sheet(prefs: Prefs, hist: string[], picks: string[] = [], focusSearch = true) {
  render(
    <SymbolPickerSheet
      tickers={LIST}
      hist={hist}
      prefs={prefs}
      focusSearch={focusSearch}
      onPick={(s) => picks.push(s)}
      onClose={() => picks.push('closed')}
    />,
  );
  return screen.getByRole('textbox') as HTMLInputElement;
}

describe('search history', () => {
  test('ten entries at most, newest first, one entry per text ignoring case, blanks store nothing', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `c${i}`);
    const prefs = await storeWith(ten);
    pickerHistory.add(prefs, ' new ');
    expect(prefs.getStringList(SEARCH_HISTORY_KEY, [])).toEqual(['new', ...ten.slice(0, 9)]);
    const other = await storeWith(['BTC', 'ETH', 'sol']);
    pickerHistory.add(other, 'eth');
    pickerHistory.add(other, '   ');
    expect(other.getStringList(SEARCH_HISTORY_KEY, [])).toEqual(['eth', 'BTC', 'sol']);
    expect(pickerHistory.load(await storeWith(null))).toEqual([]);
    expect(pickerHistory.load(null)).toEqual([]);
  });
});

describe('symbol picker sheet', () => {
  test('rows show base, name · symbol, price and change; a blank search leaves the history alone', async () => {
    const prefs = await storeWith(['sol']);
    const picks: string[] = [];
    const input = sheet(prefs, ['sol'], picks);
    expect(document.activeElement).toBe(input);
    const btc = document.querySelector<HTMLElement>('[data-symbol="BTCUSDT"]')!;
    expect(btc.textContent).toBe('BTC比特币 · BTCUSDT113000.50  +1.23%');
    expect(document.querySelector('[data-symbol="XYZUSDT"]')!.textContent).toBe(
      'XYZUSDTXYZUSDT0.5000  +0.00%',
    );
    expect(document.querySelector<HTMLElement>('[data-symbol="ETHUSDT"] .kc-pick-quote')!.style.color).toBe(
      'var(--c-down)',
    );
    fireEvent.click(btc);
    expect(picks).toEqual(['BTCUSDT']);
    expect(prefs.getStringList(SEARCH_HISTORY_KEY, [])).toEqual(['sol']);
  });

  test('a search stores its text on a pick and on submit; matching nothing says so', async () => {
    const prefs = await storeWith(['ETH', 'btc']);
    const picks: string[] = [];
    const input = sheet(prefs, ['ETH', 'btc'], picks, false);
    expect(document.activeElement).not.toBe(input);
    fireEvent.change(input, { target: { value: 'eth' } });
    expect(screen.queryByTestId('picker-history')).toBeNull();
    fireEvent.click(document.querySelector('[data-symbol="ETHFIUSDT"]')!);
    expect(picks).toEqual(['ETHFIUSDT']);
    expect(prefs.getStringList(SEARCH_HISTORY_KEY, [])).toEqual(['eth', 'btc']);
    fireEvent.change(input, { target: { value: ' zz ' } });
    fireEvent.submit(input.closest('form')!);
    expect(prefs.getStringList(SEARCH_HISTORY_KEY, [])).toEqual(['zz', 'eth', 'btc']);
    screen.getByText('没有找到币种');
  });

  test('a history chip fills the field and hides the history; the chips keep their order; delete empties it', async () => {
    const prefs = await storeWith(['a', 'b', 'sol']);
    const input = sheet(prefs, ['a', 'b', 'sol']);
    const history = screen.getByTestId('picker-history');
    fireEvent.click(within(history).getByRole('button', { name: 'sol' }));
    expect(input.value).toBe('sol');
    expect(screen.queryByTestId('picker-history')).toBeNull();
    expect(prefs.getStringList(SEARCH_HISTORY_KEY, [])).toEqual(['sol', 'a', 'b']);
    fireEvent.change(input, { target: { value: '' } });
    const chips = within(screen.getByTestId('picker-history')).getAllByRole('button').slice(1);
    expect(chips.map((c) => c.textContent)).toEqual(['a', 'b', 'sol']);
    fireEvent.click(screen.getByRole('button', { name: '清除搜索历史' }));
    expect(screen.queryByTestId('picker-history')).toBeNull();
    expect(prefs.has(SEARCH_HISTORY_KEY)).toBe(false);
  });
});

describe('opening the picker', () => {
  function mount() {
    const nav = new Navigator();
    const overlays = new OverlayStack();
    render(
      <NavScope nav={nav} overlays={overlays}>
        <OverlayHost />
      </NavScope>,
    );
    const app = new FakeChartApp();
    const state = new ChartState(app, { symbol: 'BTCUSDT' }, { lifecycle: fakeLifecycle() });
    state.start();
    return { app, state, overlays, ctx: detachedContext(nav, overlays) };
  }

  test('no market list: the error snack and no sheet', async () => {
    const { state, overlays, ctx } = mount();
    await act(() => showSymbolPicker(ctx, state));
    expect(overlays.snack).toMatchObject({ text: '币种列表加载失败，请稍后重试', error: true });
    expect(overlays.overlays).toHaveLength(0);
    state.dispose();
  });

  test('a row opens its symbol on the chart after the sheet closes', async () => {
    const { app, state, overlays, ctx } = mount();
    app.market.cache.set('gate', LIST);
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = showSymbolPicker(ctx, state, { focusSearch: false });
    });
    expect(overlays.overlays).toHaveLength(1);
    fireEvent.click(document.querySelector('[data-symbol="SOLUSDT"]')!);
    await act(() => done);
    expect(overlays.overlays).toHaveLength(0);
    expect(state.sym).toBe('SOLUSDT');
    state.dispose();
  });
});

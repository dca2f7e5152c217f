import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeChartApp, fakeLifecycle } from '../../testing/chart_test_kit';
import { Kline } from '../indicators/indicator_base';
import { Navigator } from '../nav/navigator';
import { OverlayHost } from '../nav/overlay_host';
import { OverlayStack } from '../nav/overlays';
import { detachedContext, NavScope } from '../nav/view_context';
import { OPT_KEY } from './chart_options';
import { kZones, openChartSettings, tzLabel } from './chart_settings_sheet';
import { ChartState } from './chart_state';

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('time-zone label', () => {
  test.each([
    { tz: 480, label: '(UTC+8) 上海' },
    { tz: 60, label: '(UTC+1) 巴黎' },
    { tz: 345, label: '(UTC+5:45) 加德满都' },
    { tz: -720, label: '(UTC-12) 国际日期变更线西' },
    { tz: 100, label: '(UTC+8) 上海' },
  ])('$tz minutes: $label', ({ tz, label }) => {
    expect(tzLabel(tz)).toBe(label);
  });

  test('36 rows, east of UTC ascending', () => {
    expect(kZones).toHaveLength(36);
    const minutes = kZones.map(([, m]) => m);
    expect([...minutes].sort((a, b) => a - b)).toEqual(minutes);
  });
});

async function open(candles: Kline[] = []) {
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
  await act(async () => {});
  state.candles = candles;
  state.viewEnd = Math.max(0, candles.length - 1);
  let closed = false;
  await act(async () => {
    void openChartSettings(detachedContext(nav, overlays), state).then(() => {
      closed = true;
    });
  });
  const sheet = screen.getByTestId('chart-settings');
  const stored = () => JSON.parse(app.prefs.getString(OPT_KEY) ?? '{}') as Record<string, unknown>;
  return { app, state, overlays, sheet, stored, closed: () => closed };
}

function flip(sheet: HTMLElement, label: string, checked: boolean): void {
  const toggle = within(sheet).getByRole('switch', { name: label });
  expect(toggle.getAttribute('aria-checked')).toBe(String(!checked));
  fireEvent.click(toggle);
  expect(toggle.getAttribute('aria-checked')).toBe(String(checked));
}

const rowsOf = (sheet: HTMLElement) => [...sheet.querySelectorAll('.kc-set-text')].map((e) => e.textContent);

describe('chart settings sheet', () => {
  test('rows in order; each switch changes the chart at once and is stored', async () => {
    const { state, sheet, stored } = await open();
    expect(within(sheet).getByText('K 线设置')).toBeTruthy();
    expect(rowsOf(sheet)).toEqual([
      '自动缩放',
      '常规坐标',
      '对数坐标',
      '主图翻转',
      '仅缩放价格图表',
      'K 线倒计时',
      '时区',
    ]);
    flip(sheet, '主图翻转', true);
    expect(state.invert).toBe(true);
    flip(sheet, '仅缩放价格图表', true);
    expect(state.priceOnly).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: '对数坐标' }));
    expect(state.scaleMode).toBe(1);
    expect(within(sheet).getByRole('button', { name: '对数坐标' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(sheet).getByRole('button', { name: '常规坐标' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    flip(sheet, 'K 线倒计时', true);
    expect(state.cdRunning).toBe(true);
    flip(sheet, 'K 线倒计时', false);
    expect(state.cdRunning).toBe(false);
    await act(async () => {});
    expect(stored()).toMatchObject({ invert: true, priceOnly: true, scale: 1, cd: false });
    state.dispose();
  });

  test('automatic scale off freezes the visible range; with no candles there is none; on clears it', async () => {
    const empty = await open();
    flip(empty.sheet, '自动缩放', false);
    expect(empty.state.autoScale).toBe(false);
    expect(empty.state.manLo).toBeNull();
    empty.state.dispose();
    document.body.innerHTML = '';

    const { state, sheet } = await open([new Kline(0, 10, 20, 5, 15, 1), new Kline(1, 15, 30, 10, 25, 1)]);
    flip(sheet, '自动缩放', false);
    expect([state.manLo, state.manHi]).toEqual([5 - 25 * 0.08, 30 + 25 * 0.08]);
    flip(sheet, '自动缩放', true);
    expect([state.autoScale, state.manLo, state.manHi]).toEqual([true, null, null]);
    state.dispose();
  });

  test('the zone picker marks every row of the current offset; a pick sets it, closing keeps it', async () => {
    const { state, sheet, overlays, stored } = await open();
    act(() => state.setTzMin(60));
    expect(within(sheet).getByTestId('tz-label').textContent).toBe('(UTC+1) 巴黎');
    fireEvent.click(within(sheet).getByRole('button', { name: /时区/ }));
    const picker = await screen.findByTestId('zone-picker');
    const marked = [...picker.querySelectorAll('[aria-current="true"]')].map((e) => e.textContent);
    expect(marked).toEqual(['(UTC+1) 巴黎', '(UTC+1/+2) 柏林']);
    fireEvent.click(within(picker).getByRole('button', { name: '关闭' }));
    await act(async () => {});
    expect(state.tzMin).toBe(60);
    fireEvent.click(within(sheet).getByRole('button', { name: /时区/ }));
    const again = await screen.findByTestId('zone-picker');
    fireEvent.click(within(again).getByRole('button', { name: '(UTC+5:45) 加德满都' }));
    await act(async () => {});
    expect(state.tzMin).toBe(345);
    expect(within(sheet).getByTestId('tz-label').textContent).toBe('(UTC+5:45) 加德满都');
    expect(stored()).toMatchObject({ tz: 345 });
    // The settings sheet stays open under it.
    expect(overlays.overlays).toHaveLength(1);
    state.dispose();
  });

  test('a stored offset that no row has shows Shanghai and marks no row', async () => {
    const { state, sheet } = await open();
    act(() => state.setTzMin(100));
    expect(within(sheet).getByTestId('tz-label').textContent).toBe('(UTC+8) 上海');
    fireEvent.click(within(sheet).getByRole('button', { name: /时区/ }));
    const picker = await screen.findByTestId('zone-picker');
    expect(picker.querySelectorAll('[aria-current="true"]')).toHaveLength(0);
    state.dispose();
  });

  test('the close button closes the sheet', async () => {
    const { sheet, state, closed } = await open();
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await act(async () => {});
    expect(closed()).toBe(true);
    state.dispose();
  });
});

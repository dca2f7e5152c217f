import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { type StubServer, startStub } from '../../../stub/server.ts';
import { enterLandscapeMode, restorePortraitMode } from '../../platform/orientation';
import { endScreen, mountScreen, type Screen, snackOf, topPage } from '../../testing/screen_test_kit';
import { ChartScreen } from '../screens';
import { kCache } from './candle_source';
import { NativeChartPage } from './chart_page';
import { ChartState } from './chart_state';

vi.mock('../../platform/orientation', () => ({
  enterLandscapeMode: vi.fn(async () => {}),
  restorePortraitMode: vi.fn(async () => {}),
}));

let stub: StubServer;
let s: Screen;

beforeAll(async () => {
  stub = await startStub();
  // The chart's code loads on first opening: fetched here, so a busy machine's module transform is
  // not counted against a test's wait for the first candles.
  await ChartScreen.preload();
  // jsdom draws nothing; the chart box still lays out and takes its gestures.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});
afterAll(() => stub.close());
beforeEach(async () => {
  kCache.clear();
  stub.control.reset();
  s = await mountScreen(stub);
});
afterEach(() => endScreen());

const page = () => within(topPage());
const chartShown = () =>
  waitFor(() => expect(topPage().querySelector('[data-testid="chart-box"]')).not.toBeNull(), {
    timeout: 5000,
  });

describe('the chart page over the stand-in', () => {
  test('loads with the loading view, then shows the chart with the newest price; the star toggles the watch list', async () => {
    s.push(<NativeChartPage symbol="BTCUSDT" />);
    expect(topPage().querySelector('[role="progressbar"]')).not.toBeNull();
    await chartShown();
    await waitFor(() => expect(page().getByTestId('chart-price').textContent).toMatch(/^\d+\.\d\d$/));
    expect(page().getByRole('heading').textContent).toBe('BTCUSDT');

    fireEvent.click(page().getByRole('button', { name: '加入自选' }));
    expect(s.app.watchlist).toContain('BTCUSDT');
    expect(snackOf(s.overlays)).toEqual({ text: '已加入自选', error: false });
    fireEvent.click(page().getByRole('button', { name: '已自选' }));
    expect(s.app.watchlist).not.toContain('BTCUSDT');
    expect(snackOf(s.overlays)?.text).toBe('已移出自选');
    page().getByRole('button', { name: '加入自选' });
  });

  test('a failed first load shows its message and 重试, which loads again', async () => {
    stub.control.faults.push({ path: '/api/market/gate', status: 502, body: {}, times: 1 });
    s.push(<NativeChartPage symbol="ETHUSDT" />);
    await waitFor(() => page().getByText('行情获取失败(502)'), { timeout: 5000 });
    fireEvent.click(page().getByRole('button', { name: '重试' }));
    await chartShown();
    expect(page().queryByText('行情获取失败(502)')).toBeNull();
  });

  test('candles in hand stay on screen while a full load runs, and when it fails', async () => {
    s.push(<NativeChartPage symbol="ETHUSDT" />);
    await chartShown();
    await waitFor(() => expect(page().getByTestId('chart-price').textContent).not.toBe('--'));
    const price = page().getByTestId('chart-price').textContent;
    stub.control.faults.push({ path: '/api/market/gate', status: 502, body: {}, times: 100 });
    const load = vi.spyOn(ChartState.prototype, 'load');
    fireEvent.click(page().getByRole('button', { name: '刷新并复位' }));
    expect(load).toHaveBeenCalledTimes(1);
    expect(topPage().querySelector('[role="progressbar"]')).toBeNull();
    page().getByTestId('chart-box');
    await act(() => load.mock.results[0]!.value as Promise<void>);
    load.mockRestore();
    expect(stub.control.faults[0]!.times).toBeLessThan(100);
    expect(page().queryByRole('button', { name: '重试' })).toBeNull();
    page().getByTestId('chart-box');
    expect(page().getByTestId('chart-price').textContent).toBe(price);
  });

  test('the calculator opens with the symbol and the last close; the settings button opens K 线设置', async () => {
    s.push(<NativeChartPage symbol="SOLUSDT" />);
    await chartShown();
    await waitFor(() => expect(page().getByTestId('chart-price').textContent).not.toBe('--'));
    const last = page().getByTestId('chart-price').textContent;
    fireEvent.click(page().getByRole('button', { name: '计算器' }));
    const sheet = await screen.findByTestId('calculator-sheet');
    expect(sheet.textContent).toContain('合约计算器 · SOLUSDT');
    expect(Number((within(sheet).getAllByRole('textbox')[0] as HTMLInputElement).value)).toBeCloseTo(
      Number(last),
      2,
    );
    act(() => void s.back.handle());
    fireEvent.click(page().getByRole('button', { name: '设置' }));
    await screen.findByTestId('chart-settings');
    act(() => void s.back.handle());
    fireEvent.click(page().getByRole('button', { name: 'K 线设置' }));
    await screen.findByTestId('chart-settings');
  });

  test('in landscape mode back leaves landscape mode and keeps the page; a second back closes it', async () => {
    s.push(<NativeChartPage symbol="BTCUSDT" />);
    await chartShown();
    fireEvent.click(page().getByRole('button', { name: '横屏' }));
    page().getByRole('button', { name: '退出横屏' });
    expect(page().queryByTestId('chart-actions')).toBeNull();
    expect(page().queryByTestId('chart-strip')).toBeNull();
    expect(page().queryByRole('button', { name: 'K 线设置' })).toBeNull();
    act(() => void s.back.handle());
    expect(s.nav.depth).toBe(1);
    expect(page().queryByRole('button', { name: '退出横屏' })).toBeNull();
    page().getByTestId('chart-actions');
    act(() => void s.back.handle());
    expect(s.nav.depth).toBe(0);
    expect(vi.mocked(enterLandscapeMode)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(restorePortraitMode)).toHaveBeenCalledTimes(1);
  });

  test('a page closed while in landscape mode restores portrait', async () => {
    vi.mocked(restorePortraitMode).mockClear();
    s.push(<NativeChartPage symbol="BTCUSDT" />);
    await chartShown();
    fireEvent.click(page().getByRole('button', { name: '横屏' }));
    act(() => s.nav.popToRoot());
    expect(vi.mocked(restorePortraitMode)).toHaveBeenCalledTimes(1);
  });

  test('without a cycle list next steps through the market list of the exchange', async () => {
    const list = await s.app.market.fetchList('gate');
    s.push(<NativeChartPage symbol="NOTLISTEDUSDT" />);
    fireEvent.click(page().getByRole('button', { name: '下一个币种' }));
    await waitFor(() => expect(page().getByRole('heading').textContent).toBe(list[1]!.symbol));
    fireEvent.click(page().getByRole('button', { name: '上一个币种' }));
    await waitFor(() => expect(page().getByRole('heading').textContent).toBe(list[0]!.symbol));
  });
});

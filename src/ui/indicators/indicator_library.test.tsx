import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { BackDispatcher } from '../nav/back';
import { Navigator } from '../nav/navigator';
import { OverlayHost } from '../nav/overlay_host';
import { OverlayStack } from '../nav/overlays';
import { detachedContext, NavScope } from '../nav/view_context';
import { kIndicators } from './builtin_indicators';
import type { IndicatorDef } from './indicator_base';
import { IndKind } from './indicator_base';
import { filterIndicators, isOn, showIndicatorLibrary } from './indicator_library';
import { showIndicatorSettings } from './indicator_settings_sheet';

function open(visibility: Record<string, boolean> = {}) {
  const nav = new Navigator();
  const overlays = new OverlayStack();
  const back = new BackDispatcher(nav, overlays);
  render(
    <NavScope nav={nav} overlays={overlays} back={back}>
      <OverlayHost />
    </NavScope>,
  );
  const ctx = detachedContext(nav, overlays);
  const toggles: string[] = [];
  const settings: string[] = [];
  let closed = false;
  act(() => {
    void showIndicatorLibrary(
      ctx,
      kIndicators,
      visibility,
      (def) => {
        settings.push(def.id);
        void showIndicatorSettings(ctx, def, () => {}, def.defaults);
      },
      (def) => toggles.push(def.id),
    ).then(() => {
      closed = true;
    });
  });
  return { toggles, settings, back, isClosed: () => closed, settle: () => act(async () => {}) };
}

const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索指标...'), { target: { value: text } });
const section = (title: string) => screen.queryByRole('region', { name: title });
const rowNames = (title: string) =>
  within(section(title)!)
    .getAllByRole('checkbox')
    .map((r) => r.textContent);
const row = (name: string) => screen.getByRole('checkbox', { name });

describe('filter', () => {
  const ids = (kind: IndKind, q: string) => filterIndicators(kIndicators, kind, q).map((d) => d.id);

  test.each([
    ['', ['feng', 'chan', 'sdz', 'ma', 'ema', 'boll'], ['qyt', 'vol', 'macd', 'rsi', 'kdj']],
    ['   ', ['feng', 'chan', 'sdz', 'ma', 'ema', 'boll'], ['qyt', 'vol', 'macd', 'rsi', 'kdj']],
    ['ma', ['ma', 'ema'], ['macd']],
    [' MA ', ['ma', 'ema'], ['macd']],
    ['vol', [], ['vol']],
    ['布林', ['boll'], []],
    ['feng', ['feng'], []],
    ['xyz', [], []],
  ])('query %j: main %j, sub %j', (q, main, sub) => {
    expect(ids(IndKind.main, q)).toEqual(main);
    expect(ids(IndKind.sub, q)).toEqual(sub);
  });

  test('on: the map holds true for the id; without an entry the default decides', () => {
    const rsi = kIndicators.find((d) => d.id === 'rsi') as IndicatorDef;
    const vol = kIndicators.find((d) => d.id === 'vol') as IndicatorDef;
    expect(isOn({}, rsi)).toBe(false);
    expect(isOn({}, vol)).toBe(true);
    expect(isOn({ vol: false }, vol)).toBe(false);
    expect(isOn({ rsi: 1 }, rsi)).toBe(false);
    expect(isOn({ vol: null }, vol)).toBe(false);
    expect(isOn({ rsi: true }, rsi)).toBe(true);
  });
});

describe('the sheet', () => {
  test('title, search box and both sections in catalogue order with their check marks', () => {
    open({ feng: false, ma: true });
    expect(screen.getByText('指标库')).toBeTruthy();
    expect(rowNames('主图指标')).toEqual([
      '岚序指标',
      '缠论指标',
      '供给区间',
      '均线 MA',
      'EMA',
      '布林带 BOLL',
    ]);
    expect(rowNames('副图指标')).toEqual(['岚序副图', '成交量 VOL', 'MACD', 'RSI', 'KDJ']);
    const on = screen
      .getAllByRole('checkbox')
      .filter((r) => r.getAttribute('aria-checked') === 'true')
      .map((r) => r.textContent);
    expect(on).toEqual(['缠论指标', '供给区间', '均线 MA', '岚序副图', '成交量 VOL']);
  });

  test('a search for ma, for vol, for blanks and for nothing known', () => {
    open();
    search('ma');
    expect(rowNames('主图指标')).toEqual(['均线 MA', 'EMA']);
    expect(rowNames('副图指标')).toEqual(['MACD']);
    search('vol');
    expect(section('主图指标')).toBeNull();
    expect(screen.queryByText('主图指标')).toBeNull();
    expect(rowNames('副图指标')).toEqual(['成交量 VOL']);
    search('   ');
    expect(screen.getAllByRole('checkbox')).toHaveLength(11);
    search('zzz');
    expect(screen.getByText('没有匹配的指标')).toBeTruthy();
    expect(screen.queryByText('主图指标')).toBeNull();
    expect(screen.queryByText('副图指标')).toBeNull();
  });

  test('a tap on RSI, off by default and not in the map, shows it on; twice returns it and calls twice', () => {
    const s = open({ vol: true });
    fireEvent.click(row('RSI'));
    expect(row('RSI').getAttribute('aria-checked')).toBe('true');
    expect(s.toggles).toEqual(['rsi']);
    fireEvent.click(row('RSI'));
    expect(row('RSI').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(row('成交量 VOL'));
    expect(row('成交量 VOL').getAttribute('aria-checked')).toBe('false');
    expect(s.toggles).toEqual(['rsi', 'rsi', 'vol']);
  });

  test('the map handed in is not changed by toggles', () => {
    const vis = Object.freeze({ ma: false });
    open(vis);
    fireEvent.click(row('均线 MA'));
    expect(vis).toEqual({ ma: false });
  });

  test('the settings button opens the settings sheet over the library without toggling', async () => {
    const s = open();
    fireEvent.click(screen.getByRole('button', { name: 'MACD设置' }));
    expect(s.settings).toEqual(['macd']);
    expect(s.toggles).toEqual([]);
    expect(screen.getByText('MACD设置')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await s.settle();
    expect(screen.getByTestId('indicator-library')).toBeTruthy();
    expect(s.isClosed()).toBe(false);
  });

  test.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    [
      'a tap outside',
      () => {
        fireEvent.pointerDown(screen.getByTestId('overlay-backdrop'));
        fireEvent.pointerDown(screen.getByTestId('overlay-backdrop'));
        fireEvent.click(screen.getByTestId('overlay-backdrop'));
      },
    ],
  ])('%s closes it and touches nothing', async (_name, dismiss) => {
    const s = open();
    search('rsi');
    act(dismiss);
    await s.settle();
    expect(s.isClosed()).toBe(true);
    expect(s.toggles).toEqual([]);
    expect(screen.queryByTestId('indicator-library')).toBeNull();
  });

  test('back closes it; reopening starts with an empty query and the map given then', async () => {
    const s = open();
    search('rsi');
    fireEvent.click(row('RSI'));
    act(() => void s.back.handle());
    await s.settle();
    expect(s.isClosed()).toBe(true);
    open({});
    expect((screen.getByPlaceholderText('搜索指标...') as HTMLInputElement).value).toBe('');
    expect(row('RSI').getAttribute('aria-checked')).toBe('false');
  });
});

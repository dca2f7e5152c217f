import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { FixtureIndicator } from '../../testing/settings_fixture';
import { BackDispatcher } from '../nav/back';
import { Navigator } from '../nav/navigator';
import { OverlayHost } from '../nav/overlay_host';
import { OverlayStack } from '../nav/overlays';
import { detachedContext, NavScope } from '../nav/view_context';
import { IndField, IndFieldType, type IndicatorDef, IndKind, type IndParams, IndTab } from './indicator_base';
import { showIndicatorSettings } from './indicator_settings_sheet';
import { kPublicIndicators } from './public_indicators';

const fx = new FixtureIndicator();
const kMaIndicator = kPublicIndicators.find((d) => d.id === 'ma')!;

function open(params: IndParams = fx.defaults, indicator: IndicatorDef = fx) {
  const nav = new Navigator();
  const overlays = new OverlayStack();
  const back = new BackDispatcher(nav, overlays);
  render(
    <NavScope nav={nav} overlays={overlays} back={back}>
      <OverlayHost />
    </NavScope>,
  );
  const saves: Record<string, unknown>[] = [];
  let closed = false;
  act(() => {
    void showIndicatorSettings(detachedContext(nav, overlays), indicator, (p) => saves.push(p), params).then(
      () => {
        closed = true;
      },
    );
  });
  return { saves, back, isClosed: () => closed, settle: () => act(async () => {}) };
}

const tab = (caption: string) => fireEvent.click(screen.getByRole('tab', { name: caption }));
const box = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(box(label), { target: { value: text } });
const save = () => fireEvent.click(screen.getByText('保存并应用'));
const check = (label: string) => screen.getByRole('checkbox', { name: label });

describe('opening', () => {
  test('title with the pane tag, all three tabs, the first tab with fields selected', () => {
    open();
    expect(screen.getByText('测试指标设置')).toBeTruthy();
    expect(screen.getByText('主图')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['输入', '样式', '显示']);
    expect(screen.getByRole('tab', { name: '输入' }).getAttribute('aria-selected')).toBe('true');
    expect(box('周期').value).toBe('5');
    expect(screen.getByRole('region', { name: '参数' })).toBeTruthy();
  });

  test('an indicator without input fields opens on style; an empty tab says so', () => {
    const styleOnly = new FixtureIndicator(
      () => [new IndField('c', '颜色', '颜色', IndFieldType.color, IndTab.style)],
      IndKind.sub,
    );
    open({}, styleOnly);
    expect(screen.getByText('副图')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '样式' }).getAttribute('aria-selected')).toBe('true');
    tab('显示');
    expect(screen.getByText('该页签暂无设置项')).toBeTruthy();
  });

  test('stored values show as they are, out-of-range ones too; real defaults without a fraction', () => {
    open({ ...fx.defaults, len: 40, mult: 2.4 });
    expect(box('周期').value).toBe('40');
    expect(box('倍数').value).toBe('2.4');
  });
});

describe('saving', () => {
  test('the complete map: defaults, extra keys and edits; the map handed in is untouched', async () => {
    const given = Object.freeze({ len: 8, extra: 'kept' });
    const s = open(given);
    type('周期', '7');
    save();
    await s.settle();
    expect(s.saves).toEqual([{ ...fx.defaults, len: 7, extra: 'kept' }]);
    expect(given).toEqual({ len: 8, extra: 'kept' });
    expect(s.isClosed()).toBe(true);
    expect(screen.queryByTestId('indicator-settings')).toBeNull();
  });

  test('letters leave the value; 100 in a 1..10 box stores 10 while the box still shows 100', async () => {
    const s = open();
    type('周期', 'abc');
    expect(box('周期').value).toBe('abc');
    type('倍数', '100');
    expect(box('倍数').value).toBe('100');
    save();
    await s.settle();
    expect(s.saves[0]).toMatchObject({ len: 5, mult: 5 });
  });

  test('typed text survives switching tabs', () => {
    open();
    type('周期', '3.');
    tab('样式');
    tab('输入');
    expect(box('周期').value).toBe('3.');
  });

  test.each([
    ['取消', () => fireEvent.click(screen.getByText('取消'))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    [
      'a tap outside',
      () => {
        fireEvent.pointerDown(screen.getByTestId('overlay-backdrop'));
        fireEvent.pointerDown(screen.getByTestId('overlay-backdrop'));
        fireEvent.click(screen.getByTestId('overlay-backdrop'));
      },
    ],
  ])('%s after edits hands nothing over', async (_name, dismiss) => {
    const s = open();
    type('周期', '9');
    act(dismiss);
    await s.settle();
    expect(s.isClosed()).toBe(true);
    expect(s.saves).toEqual([]);
  });

  test('back after edits hands nothing over; reopening shows the chart params again', async () => {
    const s = open({ ...fx.defaults, len: 6 });
    type('周期', '9');
    act(() => void s.back.handle());
    await s.settle();
    expect(s.saves).toEqual([]);
    open({ ...fx.defaults, len: 6 });
    expect(box('周期').value).toBe('6');
  });
});

describe('editors', () => {
  test('a toggle row and the display grid flip their value', async () => {
    const s = open({ ...fx.defaults, showB: 1 });
    tab('样式');
    fireEvent.click(check('画线'));
    expect(check('画线').getAttribute('aria-checked')).toBe('false');
    tab('显示');
    // A value that is not a boolean reads as on.
    expect(check('显示 B').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(check('显示 B'));
    fireEvent.click(check('显示 A'));
    fireEvent.click(check('显示 A'));
    save();
    await s.settle();
    expect(s.saves[0]).toMatchObject({ lineOn: false, showA: true, showB: false });
  });

  test('one palette at a time; a swatch stores its text and closes; a tab switch closes it', async () => {
    const s = open({ ...fx.defaults, upColor: '#FF5252' });
    tab('样式');
    const upRow = screen.getByText('上轨颜色');
    fireEvent.click(upRow);
    const palette = screen.getByRole('listbox', { name: '上轨颜色' });
    // An upper-case stored colour still marks its swatch.
    expect(within(palette).getByRole('option', { selected: true }).getAttribute('aria-label')).toBe(
      '#ff5252',
    );
    fireEvent.click(screen.getByText('下轨颜色'));
    expect(screen.queryByRole('listbox', { name: '上轨颜色' })).toBeNull();
    expect(screen.getAllByRole('listbox')).toHaveLength(1);
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: '#2962ff' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByTestId('swatch-dnColor').style.background).toBe('rgb(41, 98, 255)');
    fireEvent.click(upRow);
    fireEvent.click(upRow);
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(upRow);
    tab('显示');
    tab('样式');
    expect(screen.queryByRole('listbox')).toBeNull();
    save();
    await s.settle();
    expect(s.saves[0]).toMatchObject({ upColor: '#FF5252', dnColor: '#2962ff' });
  });

  test('an unreadable colour shows a white swatch', () => {
    open({ ...fx.defaults, upColor: 'zz' });
    tab('样式');
    expect(screen.getByTestId('swatch-upColor').style.background).toBe('rgb(255, 255, 255)');
  });

  test('a choice shows its option, the first for an unknown value, and stores the pick', async () => {
    const s = open({ ...fx.defaults, mode: 'open' });
    const select = screen.getByLabelText('价格来源') as HTMLSelectElement;
    expect(select.value).toBe('close');
    expect([...select.options].map((o) => o.textContent)).toEqual(['收盘价', '高低均价']);
    fireEvent.change(select, { target: { value: 'hl2' } });
    expect(select.value).toBe('hl2');
    save();
    await s.settle();
    expect(s.saves[0]).toMatchObject({ mode: 'hl2' });
  });

  test('a slider shows a stored value outside its bounds at the bound, with a percent sign', async () => {
    const s = open({ ...fx.defaults, alpha: 80 });
    tab('样式');
    const slider = screen.getByRole('slider') as HTMLInputElement;
    expect(slider.value).toBe('50');
    expect(screen.getByText('50%')).toBeTruthy();
    fireEvent.change(slider, { target: { value: '12' } });
    expect(screen.getByText('12%')).toBeTruthy();
    save();
    await s.settle();
    expect(s.saves[0]).toMatchObject({ alpha: 12 });
  });

  test('a slider left alone hands its stored value back unchanged', async () => {
    const s = open({ ...fx.defaults, alpha: 80 });
    save();
    await s.settle();
    expect(s.saves[0]).toMatchObject({ alpha: 80 });
  });
});

describe('恢复默认', () => {
  test('rewrites shown boxes, drops extra keys, keeps the tab and the sheet, saves nothing', async () => {
    const s = open({ ...fx.defaults, len: 8, extra: 'x', upColor: '#ffffff' });
    type('周期', '9');
    type('倍数', 'abc');
    fireEvent.click(screen.getByText('恢复默认'));
    expect(box('周期').value).toBe('5');
    expect(box('倍数').value).toBe('2');
    expect(screen.getByRole('tab', { name: '输入' }).getAttribute('aria-selected')).toBe('true');
    expect(s.saves).toEqual([]);
    expect(s.isClosed()).toBe(false);
    save();
    await s.settle();
    expect(s.saves).toEqual([fx.defaults]);
  });

  test('closes an open palette', () => {
    open();
    tab('样式');
    fireEvent.click(screen.getByText('上轨颜色'));
    fireEvent.click(screen.getByText('恢复默认'));
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

test('a catalogue indicator: MA periods on input, colours on style, the line toggles as a grid', async () => {
  const s = open(kMaIndicator.defaults, kMaIndicator);
  expect(screen.getAllByRole('textbox')).toHaveLength(6);
  type('MA2 周期', '15');
  tab('显示');
  fireEvent.click(check('MA6'));
  save();
  await s.settle();
  expect(s.saves[0]).toEqual({ ...kMaIndicator.defaults, ma2: 15, show6: false });
});

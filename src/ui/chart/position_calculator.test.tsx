import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { V } from '../../core/colors';
import { Navigator } from '../nav/navigator';
import { OverlayStack } from '../nav/overlays';
import { CalculatorSheet, openPositionCalculator } from './position_calculator';

const value = (label: string) => screen.queryByTestId(`calc-${label}`);

function type(hint: string, text: string) {
  fireEvent.change(screen.getByLabelText(hint), { target: { value: text } });
}

describe('position calculator sheet', () => {
  test('opened without candles: entry empty, leverage 20, all 0, no returns and no ratio', () => {
    render(<CalculatorSheet symbol="BTCUSDT" price={null} onClose={() => {}} />);
    expect(screen.getByText('合约计算器 · BTCUSDT')).toBeTruthy();
    expect((screen.getByLabelText('入场价') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('杠杆（如 20）') as HTMLInputElement).value).toBe('20');
    expect(value('仓位价值')!.textContent).toBe('0 USDT');
    expect(value('止损盈亏')!.textContent).toBe('0 USDT  (—)');
    expect(value('止损盈亏')!.style.color).toBe(V.up);
    expect(value('止盈盈亏')!.style.color).toBe(V.down);
    expect(value('盈亏比')).toBeNull();
  });

  test('every keystroke recomputes; the side chips switch long and short', () => {
    render(<CalculatorSheet symbol="ETHUSDT" price={100} onClose={() => {}} />);
    expect((screen.getByLabelText('入场价') as HTMLInputElement).value).toBe('100.00');
    type('数量（张/币）', '2');
    type('止损价', '95');
    type('止盈价', '110');
    expect(value('仓位价值')!.textContent).toBe('200 USDT');
    expect(value('所需保证金')!.textContent).toBe('10 USDT');
    expect(value('预估强平价')!.textContent).toBe('95');
    expect(value('止损盈亏')!.textContent).toBe('-10 USDT  (-100%)');
    expect(value('止损盈亏')!.style.color).toBe(V.down);
    expect(value('止盈盈亏')!.textContent).toBe('+20 USDT  (200%)');
    expect(value('盈亏比')!.textContent).toBe('1 : 2');
    expect(value('盈亏比')!.style.color).toBe(V.goldText);

    const short = screen.getByRole('button', { name: '做空' });
    fireEvent.click(short);
    expect(short.getAttribute('aria-pressed')).toBe('true');
    expect(short.style.color).toBe(V.down);
    expect(value('预估强平价')!.textContent).toBe('105');
    expect(value('止损盈亏')!.textContent).toBe('+10 USDT  (100%)');
    expect(value('止损盈亏')!.style.color).toBe(V.up);
  });

  test('signs, commas and spaces cannot be typed; a second point reads as 0', () => {
    render(<CalculatorSheet symbol="X" price={null} onClose={() => {}} />);
    type('入场价', '-1,000 ');
    expect((screen.getByLabelText('入场价') as HTMLInputElement).value).toBe('1000');
    type('数量（张/币）', '1.5.');
    expect(value('仓位价值')!.textContent).toBe('0 USDT');
  });

  test('the close button closes', () => {
    const onClose = vi.fn();
    render(<CalculatorSheet symbol="X" price={null} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  test('opens as a sheet over the chart; closing settles with nothing', async () => {
    const overlays = new OverlayStack();
    const ctx = { nav: new Navigator(), overlays, mounted: () => true, pop: () => {} };
    const done = openPositionCalculator(ctx, 'SOLUSDT', 0.5);
    const sheet = overlays.overlays[0]!;
    expect(sheet.kind).toBe('sheet');
    render(<div>{sheet.render(sheet.close)}</div>);
    expect((screen.getByLabelText('入场价') as HTMLInputElement).value).toBe('0.5000');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(done).resolves.toBeUndefined();
    expect(overlays.overlays).toHaveLength(0);
  });
});

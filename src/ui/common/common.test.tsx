import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { AppCard, tapTarget } from './app_card';
import { CoinAvatar, coinAvatarColor, coinAvatarLetter } from './coin_avatar';
import { ExchangeToggle } from './exchange_toggle';
import { StrategyCountBadge, strategyBadgeText } from './strategy_count_badge';

describe('StrategyCountBadge', () => {
  test.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i shows %s', (count, text) => {
    expect(strategyBadgeText(count)).toBe(text);
    const { container, unmount } = render(<StrategyCountBadge count={count} />);
    expect(container.textContent).toBe(text ?? '');
    unmount();
  });
});

describe('CoinAvatar', () => {
  test('an empty symbol shows "?" in the first palette colour', () => {
    expect(coinAvatarLetter('')).toBe('?');
    expect(coinAvatarColor('')).toBe('#f0b90b');
  });

  test('the colour follows the code-unit sum modulo 7, case included; the letter is upper case', () => {
    // "BTC" = 66+84+67 = 217, 217 % 7 = 0; "btc" = 98+116+99 = 313, 313 % 7 = 5.
    expect(coinAvatarColor('BTC')).toBe('#f0b90b');
    expect(coinAvatarColor('btc')).toBe('#28b8ce');
    expect(coinAvatarLetter('btc')).toBe('B');
    expect(coinAvatarLetter('BTC')).toBe('B');
    const { container } = render(<CoinAvatar symbol="eth" size={30} />);
    const avatar = container.firstElementChild as HTMLElement;
    expect(avatar.textContent).toBe('E');
    expect(avatar.style.width).toBe('30px');
    expect(avatar.style.fontSize).toBe('12.6px');
  });
});

describe('ExchangeToggle', () => {
  test('marks the selected key and reports every tap, also on the selected item', () => {
    const onChanged = vi.fn();
    render(<ExchangeToggle value="gate" onChanged={onChanged} />);
    expect(screen.getByText('Gate').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('币安').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByText('Gate'));
    fireEvent.click(screen.getByText('币安'));
    expect(onChanged.mock.calls).toEqual([['gate'], ['binance']]);
  });
});

describe('tap targets for the keyboard', () => {
  test('a tappable card is a button in the Tab order, worked by Enter and Space but not by other keys', () => {
    const onTap = vi.fn();
    render(<AppCard onTap={onTap}>策略</AppCard>);
    const card = screen.getByRole('button', { name: '策略' });
    expect(card.tabIndex).toBe(0);
    for (const key of ['Enter', ' ', 'a', 'Tab']) fireEvent.keyDown(card, { key });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  test('a card holding controls is no button; its tap target is, and a key on an inner control stays there', () => {
    const onTap = vi.fn();
    const onDelete = vi.fn();
    render(
      <AppCard onTap={onTap} holdsControls>
        <div {...tapTarget(onTap)}>BTCUSDT</div>
        <button type="button" onClick={onDelete}>
          删除
        </button>
      </AppCard>,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['BTCUSDT', '删除']);
    fireEvent.keyDown(screen.getByText('删除'), { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('button', { name: 'BTCUSDT' }), { key: ' ' });
    fireEvent.click(screen.getByText('BTCUSDT'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

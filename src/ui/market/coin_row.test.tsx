import { fireEvent, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { Ticker } from '../../data/market';
import { CoinRow } from './coin_row';
import { placeholderTicker } from './watch_page';

const row = (ticker: Ticker, side?: number | null) => {
  const onTap = vi.fn();
  const onStar = vi.fn();
  const view = render(<CoinRow ticker={ticker} starred={false} onTap={onTap} onStar={onStar} side={side} />);
  const text = (cls: string) => view.container.querySelector(cls)?.textContent;
  return { view, onTap, onStar, text };
};

describe('CoinRow', () => {
  test('base, name, price, turnover and change of a quote', () => {
    const { text } = row(new Ticker('BTCUSDT', 'BTC', 'Bitcoin', 95123.456, -1.234, 2.5e9, 96000, 94000));
    expect([text('.tf-coin-base'), text('.tf-coin-name'), text('.tf-coin-price')]).toEqual([
      'BTC',
      '比特币',
      '95123.46',
    ]);
    expect([text('.tf-coin-vol'), text('.tf-coin-change')]).toEqual(['额 25.00亿', '-1.23%']);
  });

  test.each([
    ['', 'USDT 永续'],
    ['Relay Name', 'Relay Name'],
  ])('without a Chinese name, relay name %j shows %j', (name, want) => {
    expect(row(new Ticker('QQXUSDT', 'QQX', name, 1, 0, 0, 0, 0)).text('.tf-coin-name')).toBe(want);
  });

  test.each<[number | null | undefined, string | undefined]>([
    [0, '空'],
    [0.5, '空'],
    [1, '多'],
    [2, '多'],
    [null, undefined],
    [undefined, undefined],
  ])('side %j shows %j', (side, badge) => {
    expect(row(placeholderTicker('ETHUSDT'), side).text('.tf-side-badge')).toBe(badge);
  });

  test('the star runs only its own callback, the rest of the row opens', () => {
    const { view, onTap, onStar } = row(placeholderTicker('SOLUSDT'));
    fireEvent.click(view.container.querySelector('.tf-coin-star')!);
    expect([onStar.mock.calls, onTap.mock.calls]).toEqual([[['SOLUSDT']], []]);
    fireEvent.click(view.container.querySelector('.tf-coin-price')!);
    expect(onTap.mock.calls).toEqual([['SOLUSDT']]);
  });

  test('a placeholder is the symbol without USDT and zeros', () => {
    const p = placeholderTicker('1000PEPEUSDT');
    expect([p.base, p.name, p.price, p.changePct, p.quoteVol, p.high, p.low]).toEqual([
      '1000PEPE',
      '',
      0,
      0,
      0,
      0,
      0,
    ]);
    expect(row(p).text('.tf-coin-change')).toBe('+0.00%');
  });
});

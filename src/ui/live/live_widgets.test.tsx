import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { V } from '../../core/colors';
import { ExchangePill, LiveStatGrid, sidePillLook } from './live_widgets';

afterEach(cleanup);

describe('display pieces', () => {
  test.each([
    ['long', '多', V.up],
    ['SHORT', '空', V.down],
    ['Buy', '买', V.up],
    ['sell', '卖', V.down],
    ['both', 'both', V.txt2],
    ['', '', V.txt2],
    ['constructor', 'constructor', V.txt2],
    ['__proto__', '__proto__', V.txt2],
  ])('side %s shows %s', (side, text, color) => {
    expect(sidePillLook(side)).toEqual({ text, color });
  });

  test('exchange pills: gold 币安 only for exactly "binance"', () => {
    const { container } = render(
      <>
        <ExchangePill exchange="binance" />
        <ExchangePill exchange="Binance" />
      </>,
    );
    const [a, b] = [...container.querySelectorAll('span')];
    expect([a?.textContent, b?.textContent]).toEqual(['币安', 'Gate']);
    // The exchange's colour tints the pill; its text takes the shade that reads in the current set.
    expect([a?.style.background, a?.style.color]).toEqual([
      'rgba(240, 185, 11, 0.12)',
      'var(--c-binance-ink)',
    ]);
    expect([b?.style.background, b?.style.color]).toEqual(['rgba(96, 165, 250, 0.12)', 'var(--c-gate-ink)']);
  });

  test('grids: column counts for narrow and wide parents; no tiles, nothing', () => {
    const tiles = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `L${i}`, value: String(i) }));
    const { container, rerender } = render(<LiveStatGrid tiles={tiles(5)} />);
    const grid = container.querySelector<HTMLElement>('.tf-live-grid')!;
    expect([
      grid.style.getPropertyValue('--tf-cols-narrow'),
      grid.style.getPropertyValue('--tf-cols-wide'),
    ]).toEqual(['2', '4']);
    rerender(<LiveStatGrid tiles={tiles(1)} />);
    expect(
      container.querySelector<HTMLElement>('.tf-live-grid')!.style.getPropertyValue('--tf-cols-wide'),
    ).toBe('1');
    rerender(<LiveStatGrid tiles={[]} />);
    expect(container.innerHTML).toBe('');
  });
});

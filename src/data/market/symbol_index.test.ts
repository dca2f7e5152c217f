import { expect, test } from 'vitest';
import { positionOf } from './symbol_index';
import { Ticker } from './ticker';

const t = (symbol: string, price = 1) =>
  new Ticker(symbol, symbol.replace(/USDT$/, ''), '', price, 0, 0, 0, 0);

test('the index answers as a scan for the first match would, after in-place patches, additions, removals and reordering', () => {
  const list = [t('AUSDT'), t('BUSDT'), t('AUSDT', 2), t('CUSDT')];
  const scan = (s: string) => list.findIndex((x) => x.symbol === s);
  const check = () => {
    for (const s of ['AUSDT', 'BUSDT', 'CUSDT', 'DUSDT', 'EUSDT']) expect(positionOf(list, s)).toBe(scan(s));
  };
  check();
  list[1] = list[1]!.copyWith(1, 1, 5);
  check();
  list.push(t('DUSDT'));
  check();
  list.reverse();
  check();
  list.splice(1, 1);
  check();
});

test('between frames it also sees an element replaced by another symbol, as a scan would', async () => {
  const list = [t('AUSDT'), t('BUSDT'), t('CUSDT')];
  const scan = (s: string) => list.findIndex((x) => x.symbol === s);
  const check = () => {
    // The changed symbols are asked first, before a moved one could give the change away.
    for (const s of ['EUSDT', 'CUSDT', 'AUSDT', 'BUSDT']) expect(positionOf(list, s)).toBe(scan(s));
  };
  check();
  await Promise.resolve();
  // A new symbol at the same length, then a second copy of a symbol ahead of its first.
  list[1] = t('EUSDT');
  check();
  await Promise.resolve();
  list[0] = t('CUSDT');
  check();
});

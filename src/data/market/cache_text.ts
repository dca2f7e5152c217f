import { Fmt } from '../../core/fmt';
import { textOf } from '../../core/json';
import { Ticker } from './ticker';

/**
 * The ticker cache text: a JSON array of rows [symbol, base, name, price, changePct, quoteVol,
 * high, low]. JSON.stringify would write NaN or Infinity as null, so encoding refuses them.
 */
export function encodeTickers(list: readonly Ticker[]): string {
  const rows = list.map((t) => {
    const numbers = [t.price, t.changePct, t.quoteVol, t.high, t.low];
    if (!numbers.every(Number.isFinite)) throw new RangeError(`non-finite number in ticker ${t.symbol}`);
    return [t.symbol, t.base, t.name, ...numbers];
  });
  return JSON.stringify(rows);
}

/** Text that is not JSON throws; anything else decodes as far as it can, row by row. */
export function decodeTickers(text: string): Ticker[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  const out: Ticker[] = [];
  for (const row of parsed) {
    if (!Array.isArray(row) || row.length < 8) continue;
    const [symbol, base, name, price, changePct, quoteVol, high, low] = row as unknown[];
    out.push(
      new Ticker(
        textOf(symbol),
        textOf(base),
        textOf(name),
        Fmt.toDouble(price),
        Fmt.toDouble(changePct),
        Fmt.toDouble(quoteVol),
        Fmt.toDouble(high),
        Fmt.toDouble(low),
      ),
    );
  }
  return out;
}

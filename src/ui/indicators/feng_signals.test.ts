import { describe, expect, test } from 'vitest';
import {
  type StopInput,
  signalStates,
  slingshots,
  stopTargets,
  structurePivots,
  waveTrend,
  waveTrendHints,
} from './feng_signals';

/** Flags true at the given indexes. */
const at = (n: number, ...indexes: number[]) => Array.from({ length: n }, (_, i) => indexes.includes(i));
const trueAt = (flags: readonly boolean[]) => flags.flatMap((f, i) => (f ? [i] : []));

describe('signal state', () => {
  test.each([
    ['a candidate before minBars is refused', at(20, 5), at(20), [], []],
    ['the first possible signal is at candle minBars', at(20, 5, 6, 7, 8), at(20), [8], []],
    ['a long candidate while long gives nothing', at(20, 8, 12, 19), at(20), [8], []],
    ['long wins when both could fire', at(20, 10), at(20, 10), [10], []],
    ['a refused candidate is not remembered', at(20, 8), at(20, 10), [8], []],
    ['it fires once the spacing is met while it holds', at(20, 8), at(20, 10, 16), [8], [16]],
    ['a sell then a buy reverse the state', at(30, 25), at(30, 9), [25], [9]],
  ])('%s', (_, longCand, shortCand, buys, sells) => {
    const s = signalStates(longCand, shortCand, 8);
    expect(trueAt(s.buy)).toEqual(buys);
    expect(trueAt(s.sell)).toEqual(sells);
  });

  test('state keeps its sign until the opposite signal', () => {
    const s = signalStates(at(12, 2), at(12, 5), 2);
    expect(s.state).toEqual([0, 0, 1, 1, 1, -1, -1, -1, -1, -1, -1, -1]);
  });
});

describe('slingshots', () => {
  const rising = [10, 11, 12, 13, 14, 15, 13, 16];

  test('a close back over the fast EMA while long and fast above slow', () => {
    expect(trueAt(slingshots(rising, new Array(8).fill(1), 2, 10).slingLong)).toEqual([7]);
    expect(trueAt(slingshots(rising, new Array(8).fill(0), 2, 10).slingLong)).toEqual([]);
    expect(trueAt(slingshots(rising, new Array(8).fill(-1), 2, 10).slingShort)).toEqual([]);
  });

  test('the mirror image while short', () => {
    const falling = rising.map((c) => 100 - c);
    const s = slingshots(falling, new Array(8).fill(-1), 2, 10);
    expect(trueAt(s.slingShort)).toEqual([7]);
    expect(trueAt(s.slingLong)).toEqual([]);
  });
});

describe('WaveTrend', () => {
  test('wt1 exists from candle 0, wt2 from candle 3; a flat market stays at 0', () => {
    const prices = new Array(8).fill(7);
    const { wt1, wt2 } = waveTrend(prices, prices, prices);
    expect(wt1).toEqual(new Array(8).fill(0));
    expect(wt2).toEqual([null, null, null, 0, 0, 0, 0, 0]);
  });

  test.each([
    ['up-cross below -50 while long', [-60, -55], [-58, -57], 1, 'wtUpLong'],
    ['up-cross below -50 while flat', [-60, -55], [-58, -57], 0, 'closeShort'],
    ['up-cross below -50 while short', [-60, -55], [-58, -57], -1, 'closeShort'],
    ['up-cross at exactly -50', [-60, -50], [-58, -57], 1, null],
    ['up-cross above -50', [-60, -40], [-58, -57], 0, null],
    ['down-cross above 50 while short', [60, 55], [58, 57], -1, 'wtDownShort'],
    ['down-cross above 50 while long', [60, 55], [58, 57], 1, 'closeLong'],
    ['down-cross at exactly 50', [60, 50], [58, 57], 0, null],
    ['touching from below is a cross', [-58, -55], [-58, -57], 0, 'closeShort'],
  ] as const)('%s', (_, wt1, wt2, state, hint) => {
    const hints = waveTrendHints(wt1, wt2, [state, state]);
    for (const key of ['wtUpLong', 'wtDownShort', 'closeShort', 'closeLong'] as const) {
      expect(hints[key]).toEqual([false, key === hint]);
    }
  });

  test('an absent value on either side gives no cross', () => {
    const hints = waveTrendHints([-60, -55], [null, -57], [0, 0]);
    expect(hints.closeShort).toEqual([false, false]);
  });
});

describe('structure pivots', () => {
  test('recorded at the confirming candle p after a strictly lowest or highest centre', () => {
    const { pivotLow, pivotHigh } = structurePivots([5, 6, 9, 7, 6, 5], [5, 4, 1, 3, 6, 7], 2);
    expect(pivotLow).toEqual([null, null, null, null, 1, null]);
    expect(pivotHigh).toEqual([null, null, null, null, 9, null]);
  });

  test('an equal low or high elsewhere in the window gives no pivot', () => {
    const { pivotLow, pivotHigh } = structurePivots([5, 9, 9, 7, 6], [5, 1, 1, 3, 6], 2);
    expect(pivotLow).toEqual(new Array(5).fill(null));
    expect(pivotHigh).toEqual(new Array(5).fill(null));
  });
});

interface Bar {
  h: number;
  l: number;
  c: number;
  buy?: boolean;
  sell?: boolean;
  sl?: boolean;
  ss?: boolean;
  pl?: number;
  ph?: number;
  atr?: number | null;
}

/** ATR 1 unless a bar says otherwise; chand 3 makes the chandelier distance 3. */
function runStops(bars: Bar[]) {
  const input: StopInput = {
    highs: bars.map((b) => b.h),
    lows: bars.map((b) => b.l),
    closes: bars.map((b) => b.c),
    atr: bars.map((b) => (b.atr === undefined ? 1 : b.atr)),
    buy: bars.map((b) => b.buy ?? false),
    sell: bars.map((b) => b.sell ?? false),
    slingLong: bars.map((b) => b.sl ?? false),
    slingShort: bars.map((b) => b.ss ?? false),
    pivotLow: bars.map((b) => b.pl ?? null),
    pivotHigh: bars.map((b) => b.ph ?? null),
  };
  const out = stopTargets(input, { chand: 3, rr1: 2, rr2: 3 });
  return out.stop.map((s, i) => [s, out.tp1[i], out.tp2[i]]);
}

describe('stop and targets', () => {
  test('a long entry ratchets the stop up, keeps its targets past both, and a close below the stop ends it', () => {
    expect(
      runStops([
        { h: 12, l: 9, c: 10, buy: true },
        { h: 13, l: 10, c: 12 },
        { h: 17, l: 14, c: 16.5 },
        { h: 16, l: 14.5, c: 15 },
        { h: 14, l: 13.5, c: 13.9 },
        { h: 14, l: 12, c: 13 },
      ]),
    ).toEqual([
      // stop = max(12 - 3, 9 - 3); risk 1; targets 10 + 2 and 10 + 3.
      [9, 12, 13],
      [10, 12, 13],
      [14, 12, 13],
      [14, 12, 13],
      [null, null, null],
      [null, null, null],
    ]);
  });

  test('a long slingshot re-enters from its own candle even when that lowers the stop, and wins over a hit', () => {
    const rows = runStops([
      { h: 12, l: 9, c: 10, buy: true },
      { h: 15, l: 13, c: 14 },
      { h: 12, l: 10.8, c: 10.9, sl: true },
    ]);
    expect(rows.slice(0, 2)).toEqual([
      [9, 12, 13],
      [12, 12, 13],
    ]);
    // stop = max(12 - 3, 10.8 - 3), below the previous 12; risk 1.9.
    expect(rows[2]![0]).toBe(9);
    expect(rows[2]![1]).toBeCloseTo(14.7, 12);
    expect(rows[2]![2]).toBeCloseTo(16.6, 12);
  });

  test('a buy while long is no entry: the stop ratchets on', () => {
    const rows = runStops([
      { h: 12, l: 9, c: 10, buy: true },
      { h: 13, l: 10, c: 12, buy: true },
    ]);
    expect(rows[1]).toEqual([10, 12, 13]);
  });

  test('a pivot low above the close puts the stop above it; the targets still lie above the close', () => {
    expect(
      runStops([
        { h: 12, l: 9, c: 10, buy: true, pl: 11 },
        { h: 12, l: 10, c: 10.5 },
      ]),
    ).toEqual([
      [11, 12, 13],
      [null, null, null],
    ]);
  });

  test('the latest structure level joins the ratchet', () => {
    const rows = runStops([
      { h: 12, l: 9, c: 10, buy: true },
      { h: 12, l: 10, c: 11, pl: 9.5 },
    ]);
    expect(rows[1]![0]).toBe(9.5);
  });

  test('a sell while long reverses directly; the short stop ratchets down and a close above ends it', () => {
    expect(
      runStops([
        { h: 12, l: 9, c: 10, buy: true },
        { h: 11, l: 8, c: 8.5, sell: true },
        { h: 9, l: 6, c: 6.5 },
        { h: 10, l: 9, c: 9.5 },
      ]),
    ).toEqual([
      [9, 12, 13],
      // stop = min(8 + 3, 11 + 3); risk 2.5.
      [11, 3.5, 1],
      [9, 3.5, 1],
      [null, null, null],
    ]);
  });

  test('a short pivot high below the entry puts the stop there; a short slingshot re-enters', () => {
    expect(
      runStops([
        { h: 11, l: 8, c: 8.5, sell: true, ph: 10 },
        { h: 10, l: 7, c: 7.5, ss: true },
      ]),
    ).toEqual([
      [10, 8.5 - 1.5 * 2, 8.5 - 1.5 * 3],
      [10, 7.5 - 2.5 * 2, 7.5 - 2.5 * 3],
    ]);
  });

  test('nothing is drawn without a position, and a missing ATR gives a zero distance', () => {
    expect(runStops([{ h: 2, l: 1, c: 1.5 }])).toEqual([[null, null, null]]);
    expect(runStops([{ h: 12, l: 9, c: 10, buy: true, atr: null }])).toEqual([[12, 14, 16]]);
  });
});

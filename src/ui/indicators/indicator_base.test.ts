import { describe, expect, test } from 'vitest';
import { RecordingCanvas } from '../../testing/recording_canvas';
import {
  dashedLine,
  drawPill,
  drawSeries,
  drawTextCentered,
  ema,
  emaNullable,
  hexColor,
  pB,
  pD,
  pI,
  pS,
  smaNullable,
} from './indicator_base';

const FALLBACK = 0xff123456;

describe('parameter readers', () => {
  test.each<[unknown, number]>([
    [12.5, 12.5],
    [7, 7],
    ['12.5', 12.5],
    [' 20 ', 20],
    ['-3e1', -30],
    ['.5', 0.5],
    ['12abc', 99],
    ['', 99],
    ['0x1A', 99],
    ['Infinity', 99],
    [true, 99],
    [false, 99],
    [null, 99],
    [undefined, 99],
    [[3], 99],
  ])('pD of %j is %d', (value, want) => {
    expect(pD({ k: value }, 'k', 99)).toBe(want);
  });

  test.each<[unknown, number]>([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [-0.5, -1],
    ['20', 20],
    ['14.5', 15],
    [true, 14],
  ])('pI of %j is %d', (value, want) => {
    expect(pI({ k: value }, 'k', 14)).toBe(want);
  });

  test('a missing key reads as the default, and only own keys count', () => {
    expect(pD({}, 'k', 4)).toBe(4);
    expect(pI({}, 'toString', 4)).toBe(4);
    expect(pS({}, 'constructor', 'x')).toBe('x');
  });

  test.each<[unknown, string]>([
    ['#00ff00', '#00ff00'],
    ['', 'def'],
    [undefined, 'def'],
    [5, 'def'],
    [true, 'def'],
  ])('pS of %j is %s', (value, want) => {
    expect(pS({ k: value }, 'k', 'def')).toBe(want);
  });

  test.each<[unknown, boolean]>([
    [undefined, true],
    [0, true],
    ['false', true],
    [null, true],
    [true, true],
    [false, false],
  ])('pB of %j is %s', (value, want) => {
    expect(pB(value === undefined ? {} : { k: value }, 'k')).toBe(want);
  });
});

describe('hexColor', () => {
  test.each<[string, number]>([
    ['#f0b90b', 0xfff0b90b],
    ['f0b90b', 0xfff0b90b],
    ['#F0B90B', 0xfff0b90b],
    [' #f0b90b ', 0xfff0b90b],
    ['80ff0000', 0x80ff0000],
    ['#80ff0000', 0x80ff0000],
    ['fff', 0x00000fff],
    ['zz', FALLBACK],
    ['', FALLBACK],
    ['#', FALLBACK],
    ['#12 456', FALLBACK],
    ['-1', FALLBACK],
  ])('%j reads as %s', (text, want) => {
    expect(hexColor(text, FALLBACK)).toBe(want);
  });
});

describe('moving averages', () => {
  test.each<[string, number[], number, (number | null)[]]>([
    ['empty', [], 3, []],
    ['n = 0 gives no values', [1, 2, 3], 0, [null, null, null]],
    ['n = -1 gives no values', [1, 2], -1, [null, null]],
    ['n = 1 reproduces the input', [4, 8, 2], 1, [4, 8, 2]],
    ['seeded with the first value', [1, 2, 3], 3, [1, 1.5, 2.25]],
  ])('ema: %s', (_name, values, n, want) => {
    expect(ema(values, n)).toEqual(want);
  });

  test.each<[string, (number | null)[], number, (number | null)[]]>([
    ['gaps are bridged', [null, 4, null, 10], 3, [null, 4, null, 7]],
    ['all absent', [null, null], 3, [null, null]],
    ['n = 0 gives no values', [1, 2, 3], 0, [null, null, null]],
    ['n = -1 gives no values', [1, null, 3], -1, [null, null, null]],
    ['n = 0.5 gives no values', [1, 2], 0.5, [null, null]],
  ])('emaNullable: %s', (_name, values, n, want) => {
    expect(emaNullable(values, n)).toEqual(want);
  });

  test.each<[string, (number | null)[], number, (number | null)[]]>([
    ['a gap voids its windows', [1, 2, null, 4, 5, 6], 2, [null, 1.5, null, null, 4.5, 5.5]],
    ['shorter than n', [1, 2], 3, [null, null]],
    ['n = 1 reproduces the input', [1, null, 3], 1, [1, null, 3]],
    ['n = 0 gives no values', [1, 2, 3], 0, [null, null, null]],
    ['n = -1 gives no values', [1, 2, 3], -1, [null, null, null]],
  ])('smaNullable: %s', (_name, values, n, want) => {
    expect(smaNullable(values, n)).toEqual(want);
  });

  test('no length spreads NaN or Infinity', () => {
    for (const n of [0, -1, -2, Number.NaN]) {
      for (const out of [emaNullable([1, 2, 3], n), smaNullable([1, 2, 3], n), ema([1, 2, 3], n)]) {
        expect(out.every((v) => v === null)).toBe(true);
      }
    }
  });
});

describe('drawing routines', () => {
  const xOf = (i: number) => i * 10;
  const yOf = (v: number) => 100 - v;

  test('drawSeries strokes one path whose sub-paths break at gaps, over from..to only', () => {
    const canvas = new RecordingCanvas();
    drawSeries(canvas, [1, 2, null, 4, null, 6, 7, 8], 0xffff0000, 1, 6, xOf, yOf);
    const [stroke, ...more] = canvas.of('strokePath');
    expect(more).toEqual([]);
    expect(stroke?.style).toEqual({ color: 0xffff0000, width: 1.1 });
    expect(stroke?.contours).toEqual([
      [{ x: 10, y: 98 }],
      [{ x: 30, y: 96 }],
      [
        { x: 50, y: 94 },
        { x: 60, y: 93 },
      ],
    ]);
  });

  test('drawSeries of only absent values draws nothing', () => {
    const canvas = new RecordingCanvas();
    drawSeries(canvas, [null, null, null], 0xffffffff, 0, 2, xOf, yOf, { width: 2 });
    expect(canvas.ops).toEqual([]);
  });

  test('dashedLine strokes one line 3 px on, 3 px off, and nothing between equal points', () => {
    const canvas = new RecordingCanvas();
    const style = { color: 0xff787b86, width: 0.7 };
    dashedLine(canvas, { x: 5, y: 5 }, { x: 5, y: 5 }, style);
    expect(canvas.ops).toEqual([]);
    dashedLine(canvas, { x: 0, y: 2 }, { x: 10, y: 2 }, style);
    const [line, ...more] = canvas.of('strokePath');
    expect(more).toEqual([]);
    expect([line!.contours, line!.style]).toEqual([
      [
        [
          { x: 0, y: 2 },
          { x: 10, y: 2 },
        ],
      ],
      { ...style, dash: [3, 3] },
    ]);
  });

  test('drawPill centres a box of the colour at 0.85 around white text; drawTextCentered centres the text', () => {
    const canvas = new RecordingCanvas();
    // The fake measures 0.6 × size per character and 1.2 × size high: "AB" at 8 px is 9.6 × 9.6.
    drawPill(canvas, { x: 50, y: 20 }, 'AB', 0xff26a69a);
    const [box] = canvas.of('fillRoundRect');
    expect(box).toMatchObject({ radius: 3, color: 0xd926a69a });
    expect(box?.x).toBeCloseTo(50 - 7.8);
    expect(box?.width).toBeCloseTo(15.6);
    expect(box?.y).toBeCloseTo(20 - 5.8);
    expect(box?.height).toBeCloseTo(11.6);
    const [text] = canvas.of('fillText');
    expect(text).toMatchObject({ text: 'AB', style: { color: 0xffffffff, size: 8, weight: 600 } });
    expect(text?.x).toBeCloseTo(50 - 7.8 + 3);
    expect(text?.y).toBeCloseTo(20 - 5.8 + 1);

    const centred = new RecordingCanvas();
    drawTextCentered(centred, { x: 50, y: 20 }, '看多', 0xff00ff00);
    const [t] = centred.of('fillText');
    expect(t).toMatchObject({ y: 20, style: { color: 0xff00ff00, size: 8.5, weight: 600 } });
    expect(t?.x).toBeCloseTo(50 - 5.1);
  });
});

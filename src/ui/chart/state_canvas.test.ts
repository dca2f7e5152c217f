import { describe, expect, test } from 'vitest';
import { Path } from '../indicators/chart_canvas';
import { StateCanvas } from './state_canvas';

interface Drawn {
  op: string;
  args: number[];
  /** Scale of the transform the call was made under. */
  scale: number;
  /** Sub-paths of the current path at a stroke or fill. */
  path: number[][];
  /** The dash pattern in force. */
  dash: number[];
}

/** A 2D context that keeps the transform through save and restore and records each drawing call. */
function fakeContext(ratio: number) {
  const drawn: Drawn[] = [];
  let scale = ratio;
  const stack: number[] = [];
  let path: number[][] = [];
  let dash: number[] = [];
  const record = (op: string, args: number[]) =>
    drawn.push({ op, args, scale, path: path.map((p) => [...p]), dash });
  const ctx = {
    save: () => stack.push(scale),
    restore: () => {
      scale = stack.pop() ?? scale;
    },
    setTransform: (a: number) => {
      scale = a;
    },
    beginPath: () => {
      path = [];
    },
    moveTo: (x: number, y: number) => path.push([x, y]),
    lineTo: (x: number, y: number) => path[path.length - 1]!.push(x, y),
    closePath: () => {},
    rect: (...args: number[]) => record('rect', args),
    roundRect: () => {},
    arc: () => {},
    clip: () => record('clip', []),
    fill: () => record('fill', []),
    stroke: () => record('stroke', []),
    fillRect: (...args: number[]) => record('fillRect', args),
    fillText: (_text: string, ...args: number[]) => record('fillText', args),
    measureText: (text: string) => ({ width: text.length * 5 }),
    setLineDash: (pattern: number[]) => {
      dash = [...pattern];
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn };
}

const opaque = 0xff26a69a;
const translucent = 0x9926a69a;

describe('StateCanvas on a density-3 screen', () => {
  test('rectangles, axis lines and clips land on whole device pixels; everything else is drawn in logical pixels', () => {
    const { ctx, drawn } = fakeContext(3);
    const canvas = new StateCanvas(ctx, 3);
    canvas.save();
    canvas.clipRect(0, 10.25, 100.1, 50.4);
    canvas.fillRect(10.2, 20.45, 0.52, 30.1, opaque);
    // A candle wick and a grid line: butt-ended lines along an axis.
    canvas.strokeLine(10.46, 15.1, 10.46, 60.3, { color: opaque, width: 1 });
    canvas.strokeLine(0, 33.37, 100, 33.37, { color: translucent, width: 0.6 });
    canvas.fillText('86.5', 101, 30, { color: opaque, size: 9.5 });
    canvas.restore();
    canvas.fillRect(1, 1, 2, 2, opaque);
    canvas.save();
    canvas.strokeLine(0, 0, 10, 12, { color: opaque, width: 1 });
    canvas.restore();
    canvas.fillText('x', 1, 1, { color: opaque, size: 9 });

    expect(drawn.map((d) => [d.op, d.scale, ...d.args])).toEqual([
      ['rect', 1, 0, 31, 300, 151],
      ['clip', 1],
      ['fillRect', 1, 31, 61, 1, 91],
      ['fillRect', 1, 30, 45, 3, 136],
      ['fillRect', 1, 0, 99, 300, 2],
      ['fillText', 3, 101, 30 + 9.5 * 0.1],
      ['fillRect', 1, 3, 3, 6, 6],
      ['stroke', 3],
      ['fillText', 3, 1, 1 + 9 * 0.1],
    ]);
  });

  test('a rectangle thinner than a device pixel still shows one; an empty or broken one draws nothing', () => {
    const { ctx, drawn } = fakeContext(3);
    const canvas = new StateCanvas(ctx, 3);
    canvas.fillRect(5, 5, 0.1, -2, opaque);
    canvas.fillRect(5, 5, 0, 2, opaque);
    canvas.fillRect(5, Number.NaN, 1, 2, opaque);
    expect(drawn.map((d) => [d.op, ...d.args])).toEqual([['fillRect', 15, 9, 1, 6]]);
  });

  test('a long opaque line is stroked in overlapping pieces that hold every segment and join; a translucent one in one', () => {
    const points = Array.from({ length: 40 }, (_, i) => [i * 2, i % 2 === 0 ? 10 : 50] as const);
    const line = new Path();
    for (const [x, y] of points) line.lineTo(x, y);

    const { ctx, drawn } = fakeContext(3);
    const canvas = new StateCanvas(ctx, 3);
    canvas.strokePath(line, { color: opaque, width: 1.1 });
    const pieces = drawn.filter((d) => d.op === 'stroke').map((d) => d.path.flat());
    expect(pieces.length).toBeGreaterThan(1);
    const indexOf = (x: number) => x / 2;
    // Each point but the ends is inside some piece, so its join is drawn as in one stroke.
    const inner = new Set<number>();
    const segments = new Set<number>();
    for (const piece of pieces) {
      const xs = piece.filter((_, k) => k % 2 === 0).map(indexOf);
      for (let k = 1; k < xs.length; k++) segments.add(xs[k - 1]!);
      for (let k = 1; k < xs.length - 1; k++) inner.add(xs[k]!);
    }
    expect([...segments].sort((a, b) => a - b)).toEqual(points.slice(0, -1).map((_, i) => i));
    expect([...inner].sort((a, b) => a - b)).toEqual(points.slice(1, -1).map((_, i) => i + 1));

    const other = fakeContext(3);
    new StateCanvas(other.ctx, 3).strokePath(line, { color: translucent, width: 1.1 });
    expect(other.drawn.filter((d) => d.op === 'stroke').map((d) => d.path.flat().length)).toEqual([80]);
  });

  test('a dashed line is one stroke through the pattern: along an axis on whole device pixels, a polyline uncut', () => {
    const { ctx, drawn } = fakeContext(3);
    const canvas = new StateCanvas(ctx, 3);
    canvas.strokeLine(0, 33.37, 100, 33.37, { color: opaque, width: 0.7, dash: [3, 3] });
    const zigzag = new Path();
    for (let i = 0; i < 40; i++) zigzag.lineTo(i * 2, i % 2 === 0 ? 10 : 50);
    canvas.strokePath(zigzag, { color: opaque, width: 1, dash: [4, 3] });
    canvas.strokeLine(0, 0, 10, 12, { color: opaque, width: 1 });
    const strokes = drawn.filter((d) => d.op === 'stroke');
    expect(strokes.map((d) => [d.scale, d.dash, d.path.length])).toEqual([
      // 0.7 px at density 3 is 2 device pixels: rows 99 and 100, centred at 100.
      [1, [9, 9], 1],
      [3, [4, 3], 1],
      [3, [], 1],
    ]);
    expect(strokes[0]!.path[0]).toEqual([0, 100, 300, 100]);
  });

  test('disjoint fills of one colour in a row go out as one path; another colour, any other call or the end closes it', () => {
    const square = (x: number) =>
      new Path()
        .moveTo(x, 0)
        .lineTo(x + 1, 0)
        .lineTo(x + 1, 1)
        .close();
    const { ctx, drawn } = fakeContext(3);
    const canvas = new StateCanvas(ctx, 3);
    canvas.disjointFills(() => {
      canvas.fillPath(square(0), opaque);
      canvas.fillPath(square(2), opaque);
      canvas.fillPath(square(4), translucent);
      canvas.fillPath(square(6), translucent);
      canvas.fillRect(0, 0, 1, 1, opaque);
      canvas.fillPath(square(8), translucent);
    });
    canvas.fillPath(square(10), opaque);
    canvas.fillPath(square(12), opaque);
    const fills = drawn.filter((d) => d.op === 'fill' || d.op === 'fillRect');
    expect(fills.map((d) => (d.op === 'fill' ? d.path.map((p) => p[0]) : d.op))).toEqual([
      [0, 2],
      [4, 6],
      'fillRect',
      [8],
      [10],
      [12],
    ]);
  });

  test('rectangles by colour go out each colour in one run, the colour set once per run; any other call closes the runs first', () => {
    const { ctx, drawn } = fakeContext(3);
    const styles: unknown[] = [];
    let style: unknown = null;
    Object.defineProperty(ctx, 'fillStyle', {
      get: () => style,
      set: (v) => {
        style = v;
        styles.push(v);
      },
    });
    const rects = () => drawn.filter((d) => d.op === 'fillRect' || d.op === 'fillText');
    const canvas = new StateCanvas(ctx, 3);
    canvas.fillsByColor(() => {
      canvas.fillRect(0, 0, 1, 1, opaque);
      canvas.fillRect(2, 0, 1, 1, translucent);
      // A wick: an axis line is a rectangle too.
      canvas.strokeLine(4.5, 0, 4.5, 2, { color: opaque, width: 1 });
      canvas.fillRect(6, 0, 1, 1, translucent);
      canvas.fillText('x', 0, 10, { color: opaque, size: 10 });
      canvas.fillRect(8, 0, 1, 1, translucent);
    });
    expect(rects().map((d) => [d.op, d.args[0]])).toEqual([
      ['fillRect', 0],
      ['fillRect', 12],
      ['fillRect', 6],
      ['fillRect', 18],
      ['fillText', 0],
      ['fillRect', 24],
    ]);
    expect(styles).toEqual([
      'rgba(38,166,154,1)',
      'rgba(38,166,154,0.6)',
      'rgba(38,166,154,1)',
      'rgba(38,166,154,0.6)',
    ]);
    // Outside the run, in call order.
    canvas.fillRect(10, 0, 1, 1, opaque);
    canvas.fillRect(12, 0, 1, 1, translucent);
    expect(
      rects()
        .slice(-2)
        .map((d) => d.args[0]),
    ).toEqual([30, 36]);
  });
});

import { describe, expect, test } from 'vitest';
import { LiveCurvePoint } from '../../data/live';
import { RecordingCurveCanvas } from '../../testing/recording_curve_canvas';
import { withOpacity } from '../indicators/chart_canvas';
import { CURVE_WAITING_TEXT, type CurveColors, CurvePainter, curveAxisLabel } from './curve_painter';
import { liveTime } from './live_format';

const COLORS: CurveColors = {
  upColor: 0xff00ff00,
  downColor: 0xffff0000,
  accentColor: 0xfff0b90b,
  gridColor: 0xff222222,
  textColor: 0xff999999,
};

const W = 300;
const H = 160;
// Plot area: 46..288 wide (w = 242), 10..138 high (h = 128).

function pts(...rows: Array<[number, number | null, number | null]>): LiveCurvePoint[] {
  return rows.map(([t, r, e]) => new LiveCurvePoint({ t, r, e }));
}

function paint(points: LiveCurvePoint[], showEquity: boolean, w = W, h = H) {
  const canvas = new RecordingCurveCanvas();
  new CurvePainter(points, showEquity, COLORS).paint(canvas, w, h);
  return canvas;
}

const line = (c: RecordingCurveCanvas) => c.of('strokePath')[0]!;

describe('CurvePainter', () => {
  test('too small a canvas draws nothing; fewer than two kept points draw the waiting text only', () => {
    expect(paint(pts([1, 1, 1], [2, 2, 2]), false, 39, 160).ops).toEqual([]);
    const noEquity = paint(pts([1, 1, null], [2, 2, null], [3, 4, null]), true);
    expect(noEquity.ops).toHaveLength(1);
    const text = noEquity.of('fillText')[0]!;
    expect(text.text).toBe(CURVE_WAITING_TEXT);
    expect(text.style).toEqual({ color: COLORS.textColor, size: 11 });
    expect(text.x).toBeCloseTo((W - CURVE_WAITING_TEXT.length * 11 * 0.6) / 2);
    expect(noEquity.gradients).toEqual([]);
    // The same points in return mode have a line.
    expect(paint(pts([1, 1, null], [2, 2, null], [3, 4, null]), false).of('strokePath')).toHaveLength(1);
    // Non-finite values are dropped before counting.
    expect(paint(pts([1, Number.NaN, 1], [2, 3, 1]), false).of('strokePath')).toHaveLength(0);
  });

  test('a flat curve spans 4..6 widened by 12 % and sits at mid-height, without a zero line', () => {
    const c = paint(pts([100, 5, 5], [200, 5, 5], [300, 5, 5]), false);
    const path = line(c).contours[0]!;
    expect(path.map((p) => p.y)).toEqual([74, 74, 74]);
    expect(path.map((p) => p.x)).toEqual([46, 46 + 121, 288]);
    const grid = c.of('strokeLine');
    expect(grid).toHaveLength(5);
    expect(grid[0]).toMatchObject({
      x1: 46,
      x2: 288,
      y1: 138,
      style: { color: withOpacity(COLORS.gridColor, 0.9), width: 0.6 },
    });
    const labels = c.of('fillText').map((t) => t.text);
    expect(labels.slice(0, 5)).toEqual(['+3.76%', '+4.38%', '+5.00%', '+5.62%', '+6.24%']);
    expect(labels.slice(5)).toEqual([liveTime(100), liveTime(300)]);
  });

  test('axis labels: right ends at 41, centred on their line; time labels at the bottom', () => {
    const c = paint(pts([100, 5, 5], [300, 5, 5]), false);
    const texts = c.of('fillText');
    const first = texts[0]!;
    const width = first.text.length * 9.5 * 0.6;
    expect(first.x + width).toBeCloseTo(41);
    expect(first.y + (9.5 * 1.2) / 2).toBeCloseTo(138);
    const [t0, t1] = texts.slice(5);
    expect([t0!.x, t0!.y]).toEqual([46, H - 17]);
    expect(t1!.x + t1!.text.length * 9.5 * 0.6).toBeCloseTo(288);
  });

  test('return mode: a zero line when the range spans 0, colour from the last value', () => {
    const c = paint(pts([0, 3, null], [10, -1, null]), false);
    const dashes = c.of('strokeLine').slice(5);
    expect(dashes.length).toBe(31);
    expect(dashes[0]).toMatchObject({
      x1: 46,
      x2: 50,
      style: { width: 0.8, color: withOpacity(COLORS.textColor, 0.55) },
    });
    expect(dashes.at(-1)).toMatchObject({ x1: 286, x2: 288 });
    expect(line(c).style).toEqual({ color: COLORS.downColor, width: 1.8, cap: 'round', join: 'round' });
    expect(line(paint(pts([0, -3, null], [10, 0, null]), false)).style.color).toBe(COLORS.upColor);
  });

  test('equity mode: gold line, no zero line, area filled from 0.2 to 0 opacity over the plot', () => {
    const c = paint(pts([0, -3, 900], [10, 2, 1100]), true);
    expect(c.of('strokeLine')).toHaveLength(5);
    expect(line(c).style.color).toBe(COLORS.accentColor);
    const area = c.gradients[0]!;
    expect([area.top, area.bottom]).toEqual([10, 138]);
    expect([area.from, area.to]).toEqual([
      withOpacity(COLORS.accentColor, 0.2),
      withOpacity(COLORS.accentColor, 0),
    ]);
    expect(area.contours[0]!.slice(-2)).toEqual([
      { x: 288, y: 138 },
      { x: 46, y: 138 },
    ]);
    expect(area.closed).toEqual([true]);
    expect(
      c
        .of('fillText')
        .slice(0, 5)
        .map((t) => t.text),
    ).toEqual(['876', '938', '1,000', '1,062', '1,124']);
  });

  test('two points at the same time are both drawn at the centre; times come from list order', () => {
    const same = line(paint(pts([50, 1, 1], [50, 2, 2]), false)).contours[0]!;
    expect(same.map((p) => p.x)).toEqual([167, 167]);
    const backwards = line(paint(pts([300, 1, 1], [100, 2, 2]), false)).contours[0]!;
    expect(backwards.map((p) => p.x)).toEqual([46, 288]);
  });

  test('axis label formats', () => {
    expect([12345.6, 123.45, 12.345, -1500.4, 0, -0.001].map((v) => curveAxisLabel(v, true))).toEqual([
      '12,346',
      '123.5',
      '12.35',
      '-1,500',
      '0',
      '0',
    ]);
    expect([12.34, -0.5, 0, -10, -0.001].map((v) => curveAxisLabel(v, false))).toEqual([
      '+12.3%',
      '-0.50%',
      '0.00%',
      '-10.0%',
      '0.00%',
    ]);
  });

  test('repaints unless the very same list, mode and text colour', () => {
    const list = pts([1, 1, 1], [2, 2, 2]);
    const a = new CurvePainter(list, false, COLORS);
    expect(new CurvePainter(list, false, { ...COLORS, upColor: 1 }).shouldRepaint(a)).toBe(false);
    expect(new CurvePainter([...list], false, COLORS).shouldRepaint(a)).toBe(true);
    expect(new CurvePainter(list, true, COLORS).shouldRepaint(a)).toBe(true);
    expect(new CurvePainter(list, false, { ...COLORS, textColor: 2 }).shouldRepaint(a)).toBe(true);
  });
});

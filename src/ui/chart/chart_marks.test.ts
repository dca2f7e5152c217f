import { describe, expect, test } from 'vitest';
import { type DrawOp, RecordingCanvas } from '../../testing/recording_canvas';
import { seededCandles } from '../../testing/seeded_candles';
import { kIndicators } from '../indicators/builtin_indicators';
import type { FengOut } from '../indicators/feng_calc';
import { Kline } from '../indicators/indicator_base';
import { MarkRows } from '../indicators/mark_rows';
import type { QytOut } from '../indicators/qyt_indicator';
import { ChartPainter } from './chart_painter';

/** A choppy market: closes swing round a slow drift, so signals fire on every other candle. */
function choppy(base: Kline[], n: number, drift: number, swing: number): Kline[] {
  const out = [...base];
  let mid = (base[base.length - 1] as Kline).close;
  for (let i = 0; i < n; i++) {
    const prev = out[out.length - 1] as Kline;
    mid *= 1 + drift;
    const close = mid * (1 + (i % 2 ? swing : -swing));
    const open = prev.close;
    const high = Math.max(open, close) * 1.001;
    const low = Math.min(open, close) * 0.999;
    out.push(new Kline(prev.time + 60_000, open, high, low, close, 100 + (i % 7) * 30));
  }
  return out;
}

const candles = choppy(choppy(seededCandles(200, 3), 50, -0.0015, 0.008), 50, 0.0015, 0.008);
const FROM = 200;
const shown = kIndicators.filter((d) => d.defaultVisible);
const outputs = new Map(shown.map((d) => [d.id, d.compute(candles, d.defaults)]));
const feng = outputs.get('feng') as FengOut;
const qyt = outputs.get('qyt') as QytOut;

const FENG_TEXTS = new Set(['看多', '看空', '弹多', '弹空']);
const QYT_TEXTS = new Set(['多', '空', '金叉', '死叉', '底背', '顶背']);

interface Box {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Mark boxes and ticks per pane (the clip each was drawn in); a pill's box is its fill. */
function marksByPane(ops: readonly DrawOp[], canvas: RecordingCanvas) {
  const panes: Array<{ clip: number; boxes: Box[]; ticks: number }> = [];
  let pane: (typeof panes)[number] | null = null;
  ops.forEach((op, i) => {
    if (op.op === 'clipRect') {
      pane = { clip: op.y, boxes: [], ticks: 0 };
      panes.push(pane);
    } else if (op.op === 'restore') {
      pane = null;
    } else if (pane && op.op === 'fillCircle' && op.radius === 1.5) {
      pane.ticks++;
    } else if (pane && op.op === 'fillText' && (FENG_TEXTS.has(op.text) || QYT_TEXTS.has(op.text))) {
      const fill = ops[i - 1];
      if (fill?.op === 'fillRoundRect') {
        pane.boxes.push({
          text: op.text,
          left: fill.x,
          top: fill.y,
          right: fill.x + fill.width,
          bottom: fill.y + fill.height,
        });
      } else {
        // Full-width characters count 1 em wide; the box is one em high.
        const width = canvas.measureText(op.text, op.style).width;
        pane.boxes.push({
          text: op.text,
          left: op.x,
          top: op.y,
          right: op.x + width,
          bottom: op.y + op.style.size,
        });
      }
    }
  });
  return panes;
}

function overlapping(boxes: readonly Box[]): string[] {
  const found: string[] = [];
  for (let a = 0; a < boxes.length; a++) {
    for (let b = a + 1; b < boxes.length; b++) {
      const p = boxes[a] as Box;
      const q = boxes[b] as Box;
      if (p.left < q.right && q.left < p.right && p.top < q.bottom && q.top < p.bottom) {
        found.push(
          `${p.text}@${p.left.toFixed(1)},${p.top.toFixed(1)} × ${q.text}@${q.left.toFixed(1)},${q.top.toFixed(1)}`,
        );
      }
    }
  }
  return found;
}

function countFrom(flags: readonly boolean[]): number {
  return flags.slice(FROM).filter(Boolean).length;
}

describe('signal marks of the own indicators', () => {
  test('the fixture fires signals on every other candle', () => {
    const bars = (flags: readonly boolean[]) => flags.flatMap((on, i) => (on && i >= FROM ? [i] : []));
    expect(bars(feng.slingLong).length).toBeGreaterThanOrEqual(4);
    expect(bars(feng.slingShort).length).toBeGreaterThanOrEqual(4);
    const crosses = qyt.marks.filter((m) => m.kind === 'x' && m.bar >= FROM).map((m) => m.bar);
    expect(crosses.length).toBeGreaterThanOrEqual(15);
    expect(crosses.some((bar, i) => i > 0 && bar - (crosses[i - 1] as number) === 2)).toBe(true);
  });

  test.each([
    [390, 560],
    [844, 297],
    [360, 383],
  ])('at %ix%i no two marks of a pane overlap, and every signal keeps a text or a tick', (width, height) => {
    const canvas = new RecordingCanvas({ wideChinese: true });
    const painter = new ChartPainter({
      candles,
      viewEnd: candles.length - 1,
      count: candles.length - FROM,
      crossIdx: null,
      crossY: null,
      defs: kIndicators,
      outputs,
      params: new Map(),
      visible: new Map(kIndicators.map((d) => [d.id, d.defaultVisible])),
      scaleMode: 0,
      invert: false,
      manLo: null,
      manHi: null,
      tzMin: 480,
      showCd: false,
      tick: 0,
    });
    painter.paint(canvas, { width, height }, (candles[candles.length - 1] as Kline).time + 30_000);
    const panes = marksByPane(canvas.ops, canvas);
    for (const pane of panes) expect(overlapping(pane.boxes)).toEqual([]);

    const main = panes.find((p) => p.boxes.some((b) => FENG_TEXTS.has(b.text)));
    const fengSignals =
      countFrom(feng.buy) + countFrom(feng.sell) + countFrom(feng.slingLong) + countFrom(feng.slingShort);
    expect(main && main.boxes.length + main.ticks).toBe(fengSignals);
    const sub = panes.find((p) => p.boxes.some((b) => QYT_TEXTS.has(b.text)));
    expect(sub && sub.boxes.length + sub.ticks).toBe(qyt.marks.filter((m) => m.bar >= FROM).length);
    // Crowded as it is, most signals keep their text.
    expect(sub?.boxes.length).toBeGreaterThan(sub?.ticks ?? 0);
  });
});

describe('mark rows', () => {
  test('a crowded box steps away from its candle, then back toward it at the edge, else gets none', () => {
    const rows = new MarkRows(0, 30);
    expect(rows.place(10, 10, 10, 8, 1, 10)).toBe(10);
    expect(rows.place(14, 10, 10, 8, 1, 10)).toBe(20);
    expect(rows.place(14, 10, 10, 8, 1, 10)).toBe(30);
    expect(rows.place(14, 10, 10, 8, 1, 10)).toBe(0);
    expect(rows.place(14, 10, 10, 8, 1, 10)).toBeNull();
    // A box clear of the others keeps its spot, and an empty range gives none.
    expect(rows.place(40, 10, 10, 8, -1, 10)).toBe(10);
    expect(new MarkRows(5, 0).place(0, 0, 1, 1, 1, 1)).toBeNull();
  });
});

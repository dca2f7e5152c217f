import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { C } from '../../core/colors';
import type { LiveCurvePoint } from '../../data/live';
import { themeColor } from '../chart/painter/draw';
import { contextForElement } from '../indicators/chart_canvas';
import { CurveCanvas2d, CurvePainter } from './curve_painter';
import './live.css';

export const CURVE_HEIGHT = 160;

function painterFor(points: readonly LiveCurvePoint[], showEquity: boolean): CurvePainter {
  return new CurvePainter(points, showEquity, {
    upColor: themeColor(C.up),
    downColor: themeColor(C.down),
    accentColor: themeColor(C.gold),
    gridColor: themeColor(C.border),
    textColor: themeColor(C.txt2),
  });
}

/** The 160-high curve across the available width; repainted only when its painter says so. */
export function LiveCurveChart(props: { points: readonly LiveCurvePoint[]; showEquity: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: CurvePainter; width: number } | null>(null);
  const [width, setWidth] = useState(0);
  const painter = painterFor(props.points, props.showEquity);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const update = () => setWidth(Math.floor(el.clientWidth));
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = canvas.current;
    if (!el || width <= 0) return;
    const last = painted.current;
    if (last && last.width === width && !painter.shouldRepaint(last.painter)) return;
    const ctx = contextForElement(el, width, CURVE_HEIGHT, window.devicePixelRatio || 1);
    if (!ctx) return;
    painter.paint(new CurveCanvas2d(ctx), width, CURVE_HEIGHT);
    painted.current = { painter, width };
  });

  return (
    <div className="tf-live-curve-box" ref={box} style={{ height: CURVE_HEIGHT }} data-testid="live-curve">
      <canvas className="tf-live-curve-canvas" ref={canvas} />
    </div>
  );
}

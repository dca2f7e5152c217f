import { phoneLandscapeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { ChartLayers } from './chart_layers';
import { ChartRecognizer } from './chart_recognizer';
import type { ChartState } from './chart_state';
import './chart.css';

/**
 * The chart box: the painter over the whole box, repainted on animation frames (requests merge
 * per frame, and a frame paints only when the painter says its input changed), with our own
 * recogniser over pointer events and the wheel.
 */
export function ChartBox(props: { state: ChartState; onLandscape: (() => void) | null }) {
  const { state } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const overlay = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const tick = useNotifier(state.tick);
  const painter = useRepaint(state, canvas, overlay, size);

  // The page rebuilds on every state change; each rebuild and each tick asks for a frame.
  useEffect(() => painter.request());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick's value is what changes
  useEffect(() => painter.request(), [tick.value, painter]);
  // A pan or zoom only asks for a frame; the page does not rebuild for it.
  useEffect(() => state.view.addListener(() => painter.request()), [state, painter]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      state.setChartSize(r.width, r.height);
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [state]);

  useGestures(box, state);

  const btnBottom = Math.max(8, size.height - state.mainAreaH + 8);
  return (
    <div ref={box} className="kc-box" data-testid="chart-box">
      <canvas ref={canvas} className="kc-canvas" />
      <canvas ref={overlay} className="kc-overlay" />
      {props.onLandscape && (
        <button
          type="button"
          className="kc-landscape-btn tf-hit kc-landscape-btn-tint"
          aria-label="横屏"
          style={{ bottom: btnBottom }}
          onClick={props.onLandscape}
        >
          <IonIcon icon={phoneLandscapeOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

interface Repaint {
  request(): void;
}

function useRepaint(
  state: ChartState,
  canvas: { readonly current: HTMLCanvasElement | null },
  overlay: { readonly current: HTMLCanvasElement | null },
  size: { width: number; height: number },
): Repaint {
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const [repaint] = useState(() => {
    let frame: number | null = null;
    let layers: ChartLayers | null = null;
    const paint = () => {
      frame = null;
      const el = canvas.current;
      const top = overlay.current;
      if (!el || !top) return;
      if (!layers) layers = new ChartLayers(el, top);
      const { width, height } = sizeRef.current;
      layers.paint(state.painterInput(), width, height, state.app.serviceNow());
    };
    return {
      request() {
        if (frame === null) frame = requestAnimationFrame(paint);
      },
      cancel() {
        if (frame !== null) cancelAnimationFrame(frame);
        frame = null;
      },
    };
  });
  useEffect(() => () => repaint.cancel(), [repaint]);
  return repaint;
}

/** Pointer events and the wheel of the box into the recogniser and the state's gestures. */
function useGestures(box: { readonly current: HTMLDivElement | null }, state: ChartState): void {
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const recognizer = new ChartRecognizer(state.gestures);
    // Taken when a finger lands: the box stays put under a gesture, and asking on every move
    // lays the page out again after each repaint's changes to the rows above the chart.
    let rect: DOMRect | null = null;
    const fingers = new Set<number>();
    const lifted = (id: number) => {
      fingers.delete(id);
      if (fingers.size === 0) rect = null;
    };
    const local = (e: PointerEvent | WheelEvent) => {
      const r = rect ?? el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      // The landscape button inside the box keeps its own taps.
      if (e.target instanceof Element && e.target.closest('button')) return;
      el.setPointerCapture?.(e.pointerId);
      rect = el.getBoundingClientRect();
      fingers.add(e.pointerId);
      const p = local(e);
      recognizer.down(e.pointerId, p.x, p.y);
    };
    const onMove = (e: PointerEvent) => {
      const p = local(e);
      recognizer.move(e.pointerId, p.x, p.y);
    };
    const onUp = (e: PointerEvent) => {
      const p = local(e);
      lifted(e.pointerId);
      recognizer.up(e.pointerId, p.x, p.y);
    };
    const onCancel = (e: PointerEvent) => {
      lifted(e.pointerId);
      recognizer.cancel(e.pointerId);
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY === 0) return;
      e.preventDefault();
      state.gestures.onWheel(e.deltaY);
    };
    // A long press must not open the browser's own menu over the chart.
    const onMenu = (e: Event) => e.preventDefault();
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('contextmenu', onMenu);
    return () => {
      recognizer.dispose();
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('contextmenu', onMenu);
    };
  }, [box, state]);
}

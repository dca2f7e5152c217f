import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Every row has this height in CSS pixels. */
  rowHeight: number;
  getKey(item: T): string;
  renderRow(item: T, index: number): ReactNode;
  /** The element that scrolls (IonContent's scroll element, or a plain overflow box). */
  scrollElement: HTMLElement | null;
  /** Rows rendered above and below the visible window. */
  overscan?: number;
  /**
   * Turns on long-press dragging. Called on a drop with the row's old index and its final index
   * (as sortable lists report it); not called when the row lands where it started.
   */
  onReorder?: (from: number, to: number) => void;
  /** How long a finger or mouse must rest on a row before it lifts; a move before that scrolls. */
  pressDelayMs?: number;
  /** Told when a drag starts and ends, so a pull-to-refresh around the list can stand still. */
  onDragChange?: (dragging: boolean) => void;
}

interface Range {
  first: number;
  last: number;
}

interface Drag {
  from: number;
  /** Offset of the lifted row from its place, finger movement plus scrolling. */
  dy: number;
}

/** A move beyond this before the press delay ends is a scroll, not a drag. */
const MOVE_SLOP_PX = 10;
const EDGE_PX = 48;
const EDGE_SCROLL_PX = 8;

function visibleRange(
  scroller: HTMLElement | null,
  host: HTMLElement | null,
  rowHeight: number,
  count: number,
  overscan: number,
): Range {
  if (!scroller || !host) return { first: 0, last: Math.min(count, 30) };
  const height = scroller.clientHeight || 900;
  // The list's top inside the scrolled content, whatever sits above it.
  const listTop =
    host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const top = Math.max(0, scroller.scrollTop - listTop);
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil((top + height) / rowHeight) + overscan);
  return { first, last };
}

/** Where row i sits while the row `from` is dragged towards `to`. */
function shiftedIndex(i: number, from: number, to: number): number {
  if (from < to && i > from && i <= to) return i - 1;
  if (to < from && i >= to && i < from) return i + 1;
  return i;
}

export function dragTarget(drag: Drag, rowHeight: number, count: number): number {
  return Math.min(Math.max(Math.round(drag.from + drag.dy / rowHeight), 0), count - 1);
}

/**
 * Renders only the rows in view (plus some overscan) of a long list of equal-height rows, so a
 * few hundred live quotes stay smooth. Rows are placed absolutely inside a spacer of full height.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, rowHeight, getKey, renderRow, scrollElement, overscan = 8, onReorder } = props;
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const [range, setRange] = useState<Range>({ first: 0, last: Math.min(items.length, 30) });
  const [drag, setDrag] = useState<Drag | null>(null);

  useLayoutEffect(() => {
    if (!scrollElement || !host) return;
    const update = () => {
      setRange((prev) => {
        const next = visibleRange(scrollElement, host, rowHeight, items.length, overscan);
        return prev.first === next.first && prev.last === next.last ? prev : next;
      });
    };
    update();
    scrollElement.addEventListener('scroll', update, { passive: true });
    // A tab shown again after being hidden changes the scroller's height, not its scroll.
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resize?.observe(scrollElement);
    window.addEventListener('resize', update);
    return () => {
      scrollElement.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      resize?.disconnect();
    };
  }, [scrollElement, host, rowHeight, items.length, overscan]);

  usePressDrag(host, scrollElement, props, setDrag);

  const count = items.length;
  const target = drag ? dragTarget(drag, rowHeight, count) : -1;
  const rows: ReactNode[] = [];
  const last = Math.min(range.last, count);
  const place = (i: number) => {
    const item = items[i]!;
    const lifted = drag !== null && i === drag.from;
    const slot = drag && !lifted ? shiftedIndex(i, drag.from, target) : i;
    const top = lifted ? i * rowHeight + drag.dy : slot * rowHeight;
    rows.push(
      <div
        key={getKey(item)}
        data-row-index={i}
        className={
          lifted
            ? 'tf-virtual-row tf-row-dragging'
            : drag
              ? 'tf-virtual-row tf-row-shifting'
              : 'tf-virtual-row'
        }
        style={{ top, height: rowHeight }}
      >
        {renderRow(item, i)}
      </div>,
    );
  };
  for (let i = range.first; i < last; i++) place(i);
  // The lifted row stays drawn even when it left the window it started in.
  if (drag && drag.from < count && (drag.from < range.first || drag.from >= last)) place(drag.from);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the system menu from a long press that lifts a row
    <div
      className="tf-virtual-body"
      ref={setHost}
      style={{ height: count * rowHeight }}
      data-virtual-list=""
      data-count={count}
      data-dragging={drag ? '' : undefined}
      onContextMenu={onReorder ? (e) => e.preventDefault() : undefined}
    >
      {rows}
    </div>
  );
}

/**
 * Long press, then drag: touch and mouse. Touch moves are taken with non-passive listeners so
 * the page does not scroll under a lifted row; a move before the delay lets the scroll happen.
 */
function usePressDrag<T>(
  host: HTMLElement | null,
  scroller: HTMLElement | null,
  props: VirtualListProps<T>,
  setDrag: (drag: Drag | null) => void,
): void {
  const latest = useRef(props);
  latest.current = props;
  const enabled = props.onReorder !== undefined;

  useEffect(() => {
    if (!host || !enabled) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let frame = 0;
    let start: { index: number; x: number; y: number; scroll: number } | null = null;
    let active: Drag | null = null;
    let lastY = 0;

    const scrollTop = () => scroller?.scrollTop ?? 0;
    const cancelPending = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (!active) start = null;
    };
    const setActive = (next: Drag | null) => {
      active = next;
      setDrag(next);
    };
    const update = () => {
      if (!active || !start) return;
      setActive({ from: start.index, dy: lastY - start.y + scrollTop() - start.scroll });
    };
    // Near the scroller's edges a lifted row keeps scrolling the list.
    const edgeScroll = () => {
      frame = 0;
      if (!active || !scroller) return;
      const box = scroller.getBoundingClientRect();
      const step =
        lastY < box.top + EDGE_PX ? -EDGE_SCROLL_PX : lastY > box.bottom - EDGE_PX ? EDGE_SCROLL_PX : 0;
      if (step !== 0) {
        scroller.scrollTop += step;
        update();
      }
      frame = requestAnimationFrame(edgeScroll);
    };

    const begin = (target: EventTarget | null, x: number, y: number) => {
      const row = (target as Element | null)?.closest?.('[data-row-index]');
      if (!row || !host.contains(row)) return;
      const index = Number(row.getAttribute('data-row-index'));
      start = { index, x, y, scroll: scrollTop() };
      lastY = y;
      const delay = latest.current.pressDelayMs ?? 350;
      timer = setTimeout(() => {
        timer = null;
        if (!start) return;
        setActive({ from: start.index, dy: 0 });
        latest.current.onDragChange?.(true);
        frame = requestAnimationFrame(edgeScroll);
      }, delay);
    };
    const move = (x: number, y: number): boolean => {
      if (!start) return false;
      lastY = y;
      if (!active) {
        if (Math.hypot(x - start.x, y - start.y) > MOVE_SLOP_PX) cancelPending();
        return false;
      }
      update();
      return true;
    };
    const end = (drop: boolean): boolean => {
      cancelPending();
      const was = active;
      const from = start?.index ?? -1;
      start = null;
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      if (!was) return false;
      const count = latest.current.items.length;
      const to = dragTarget(was, latest.current.rowHeight, count);
      setActive(null);
      latest.current.onDragChange?.(false);
      if (drop && to !== from) latest.current.onReorder?.(from, to);
      return true;
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        end(false);
        return;
      }
      const touch = e.touches[0]!;
      begin(e.target, touch.clientX, touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch) return;
      if (move(touch.clientX, touch.clientY)) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    const onTouchEnd = (e: TouchEvent) => {
      // After a lift, no click may follow on the row.
      if (end(e.type === 'touchend')) e.preventDefault();
    };

    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientX, e.clientY);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      if (end(true)) {
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
    };
    const onMouseDown = (e: MouseEvent) => {
      // Touch screens also send mouse events after a tap; those have no drag of their own.
      if (
        e.button !== 0 ||
        (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities
          ?.firesTouchEvents
      )
        return;
      begin(e.target, e.clientX, e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    host.addEventListener('touchstart', onTouchStart, { passive: true });
    host.addEventListener('touchmove', onTouchMove, { passive: false });
    host.addEventListener('touchend', onTouchEnd, { passive: false });
    host.addEventListener('touchcancel', onTouchEnd);
    host.addEventListener('mousedown', onMouseDown);
    return () => {
      end(false);
      host.removeEventListener('touchstart', onTouchStart);
      host.removeEventListener('touchmove', onTouchMove);
      host.removeEventListener('touchend', onTouchEnd);
      host.removeEventListener('touchcancel', onTouchEnd);
      host.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [host, scroller, enabled, setDrag]);
}

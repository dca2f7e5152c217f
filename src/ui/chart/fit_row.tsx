import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';

/** One line of mixed texts that shrinks as a whole when it is wider than its box, never wraps. */
export function FitRow(props: { children: ReactNode; className?: string; testId?: string }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const written = useRef('');
  // Measured again after every render (the texts change with the candles, on every frame of a
  // pan) and when the box changes size. A transform leaves the line's laid-out width as it is, and
  // writing the same one again would restyle the line for nothing.
  const shrink = useCallback(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const room = box.clientWidth;
    const need = line.scrollWidth;
    const transform = room > 0 && need > room ? `scale(${room / need})` : '';
    if (written.current === transform) return;
    written.current = transform;
    line.style.transform = transform;
  }, []);
  useLayoutEffect(shrink);
  useLayoutEffect(() => {
    const box = outer.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(shrink);
    observer.observe(box);
    return () => observer.disconnect();
  }, [shrink]);
  return (
    <div ref={outer} className={`kc-fit ${props.className ?? ''}`} data-testid={props.testId}>
      <div ref={inner} className="kc-fit-line">
        {props.children}
      </div>
    </div>
  );
}

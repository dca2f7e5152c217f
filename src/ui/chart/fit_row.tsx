import { type ReactNode, useLayoutEffect, useRef } from 'react';

/** One line of mixed texts that shrinks as a whole when it is wider than its box, never wraps. */
export function FitRow(props: { children: ReactNode; className?: string; testId?: string }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  // Measured again after every render: the texts change with the candles.
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const shrink = () => {
      line.style.transform = '';
      const room = box.clientWidth;
      const need = line.scrollWidth;
      if (room > 0 && need > room) line.style.transform = `scale(${room / need})`;
    };
    shrink();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(shrink);
    observer.observe(box);
    return () => observer.disconnect();
  });
  return (
    <div ref={outer} className={`kc-fit ${props.className ?? ''}`} data-testid={props.testId}>
      <div ref={inner} className="kc-fit-line">
        {props.children}
      </div>
    </div>
  );
}

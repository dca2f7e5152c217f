import { useLayoutEffect, useRef } from 'react';

/**
 * A text kept on one line in its box: when it is wider, its font shrinks until it fits, a little
 * short of the edge, so neighbours stay apart and nothing is cut.
 */
export function FitText(props: { text: string; fontPx: number; className?: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const { text, fontPx } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text changes
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let width = -1;
    const shrinkToFit = () => {
      // Only a new width calls for a new measure; the font size changes the height alone.
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      el.style.fontSize = '';
      if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth) {
        // Widths are whole pixels and glyphs do not scale quite linearly: aim 3 % short.
        const size = Math.floor(((fontPx * el.clientWidth) / el.scrollWidth) * 0.97 * 10) / 10;
        el.style.fontSize = `${size}px`;
      }
    };
    shrinkToFit();
    // A page pushed while hidden has no width yet; measure again once it has one.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, fontPx]);
  return (
    <div ref={ref} className={props.className ? `tf-fit-text ${props.className}` : 'tf-fit-text'}>
      {text}
    </div>
  );
}

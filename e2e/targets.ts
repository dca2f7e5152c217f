/// <reference lib="dom" />
import type { Locator } from 'playwright-core';

/** What a finger meets at one control: its effective hit area and any other control it covers. */
export interface TargetProblem {
  name: string;
  width: number;
  height: number;
  /** Names of other controls whose own box a tap here would reach this one instead, or the reverse. */
  covers: string[];
}

const CONTROLS =
  'button, a[href], input:not([type="hidden"]), select, textarea, ion-toggle, ion-range, ion-select, [role="button"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"], [role="option"]';

/**
 * Probes every visible, enabled control inside `root` with elementFromPoint, outward from its
 * centre one pixel at a time (so ::after extensions count): the width and height over which a tap
 * lands on it. It also samples each control's own box: a point there that lands on another
 * control's enlarged area means it covers this one. Gives the controls under `min` on either axis, and
 * the ones covered.
 */
export function targetProblems(root: Locator, min = 40): Promise<TargetProblem[]> {
  return root.evaluate(
    (el, args) => {
      const [selector, min] = args;
      const controlOf = (node: Element | null): Element | null => node?.closest(selector) ?? null;
      const nameOf = (c: Element): string =>
        (c.getAttribute('aria-label') || c.textContent || c.tagName).trim().slice(0, 24);
      const hitAt = (x: number, y: number): Element | null =>
        x < 0 || y < 0 || x >= innerWidth || y >= innerHeight
          ? null
          : controlOf(document.elementFromPoint(x, y));
      // Only controls shown whole count: one partly scrolled out of its list or under a bar is
      // reached by scrolling first.
      const shownWhole = (c: Element, r: DOMRect): boolean => {
        if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
        for (let a = c.parentElement; a; a = a.parentElement) {
          const style = getComputedStyle(a);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const box = a.getBoundingClientRect();
          if (
            r.left < box.left - 0.5 ||
            r.right > box.right + 0.5 ||
            r.top < box.top - 0.5 ||
            r.bottom > box.bottom + 0.5
          )
            return false;
        }
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return top !== null && (el.contains(top) || c.contains(top));
      };
      const controls = [...el.querySelectorAll(selector)].filter((c) => {
        const r = c.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        if ((c as HTMLButtonElement).disabled || c.getAttribute('aria-disabled') === 'true') return false;
        // Nested controls are judged by their outermost one.
        if (c.parentElement && controlOf(c.parentElement)) return false;
        const style = getComputedStyle(c);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
        return shownWhole(c, r);
      });
      const out: Array<{ name: string; width: number; height: number; covers: string[] }> = [];
      for (const c of controls) {
        const r = c.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const reach = (dx: number, dy: number): number => {
          let n = 0;
          while (n < 80 && hitAt(cx + dx * (n + 1), cy + dy * (n + 1)) === c) n++;
          return n;
        };
        const onCentre = hitAt(cx, cy) === c;
        const width = onCentre ? reach(-1, 0) + reach(1, 0) + 1 : 0;
        const height = onCentre ? reach(0, -1) + reach(0, 1) + 1 : 0;
        const covers = new Set<string>();
        for (let i = 0; i <= 4; i++) {
          for (let j = 0; j <= 4; j++) {
            const x = r.left + 1 + ((r.width - 2) * i) / 4;
            const y = r.top + 1 + ((r.height - 2) * j) / 4;
            const hit = hitAt(x, y);
            if (!hit || hit === c || c.contains(hit) || hit.contains(c)) continue;
            // A control drawn over another (a field's own button) is in plain sight; only an
            // enlarged, unseen area reaching over another control counts.
            const h = hit.getBoundingClientRect();
            if (x >= h.left && x <= h.right && y >= h.top && y <= h.bottom) continue;
            covers.add(nameOf(hit));
          }
        }
        if (width < min || height < min || covers.size > 0) {
          out.push({ name: nameOf(c), width, height, covers: [...covers].map((n) => `covered by ${n}`) });
        }
      }
      return out;
    },
    [CONTROLS, min] as const,
  );
}

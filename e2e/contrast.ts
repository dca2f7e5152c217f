/// <reference lib="dom" />
import type { Page } from 'playwright-core';

/** One visible text whose colour does not stand out enough from what lies behind it. */
export interface LowContrastText {
  text: string;
  /** The element holding the text, as tag.class. */
  where: string;
  color: string;
  background: string;
  ratio: number;
  needed: number;
}

/**
 * Walks every visible text of the page (open shadow roots included) and measures its colour,
 * composited over the backgrounds of its ancestors, against those backgrounds (WCAG 2: 4.5:1,
 * 3:1 for text of 24 px or of 18.66 px bold). A gradient behind a text counts at its worst stop;
 * text over an image cannot be measured and is left out. Runs inside the page.
 */
function findLowContrastTexts(): LowContrastText[] {
  type Rgba = [number, number, number, number];

  const probe = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
  // The canvas reads every colour syntax the page's computed styles can give (rgb, color(srgb)...).
  const parse = (css: string): Rgba | null => {
    if (css === 'transparent') return [0, 0, 0, 0];
    const m = /^rgba?\(([^)]+)\)$/.exec(css);
    if (m?.[1]) {
      const parts = m[1]
        .split(/[,\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    }
    const srgb = /^color\(srgb ([^)]+)\)$/.exec(css);
    if (srgb?.[1]) {
      const parts = srgb[1]
        .split(/[\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [(parts[0] ?? 0) * 255, (parts[1] ?? 0) * 255, (parts[2] ?? 0) * 255, parts[3] ?? 1];
    }
    probe.fillStyle = '#000';
    probe.fillStyle = css;
    const normal = String(probe.fillStyle);
    if (normal === css) return null;
    return parse(normal.startsWith('#') ? hexToRgb(normal) : normal);
  };
  const hexToRgb = (hex: string): string => {
    const n = Number.parseInt(hex.slice(1, 7), 16);
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [
      top[0] * a + below[0] * (1 - a),
      top[1] * a + below[1] * (1 - a),
      top[2] * a + below[2] * (1 - a),
      1,
    ];
  };
  const luminance = (c: Rgba): number => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
  };
  const contrast = (a: Rgba, b: Rgba): number => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  const show = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;

  /** The parent in the tree the page is painted from: slots and shadow hosts included. */
  const composedParent = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };

  /** One painted layer of an ancestor: the colours it may show behind the text, and its opacity. */
  interface Layer {
    choices: Rgba[];
    opacity: number;
    image: boolean;
  }
  const layerOf = (el: Element): Layer => {
    const style = getComputedStyle(el);
    const choices: Rgba[] = [];
    const color = parse(style.backgroundColor);
    const image = style.backgroundImage;
    let hasImage = false;
    if (image && image !== 'none') {
      if (/url\(/.test(image)) hasImage = true;
      // Every colour stop of the gradients; a radial glow counts at its strongest.
      const stops = image.match(/(rgba?\([^)]*\)|color\(srgb [^)]*\)|#[0-9a-f]{3,8}\b)/gi) ?? [];
      for (const stop of stops) {
        const c = parse(stop);
        if (c) choices.push(color ? over(c, color) : c);
      }
    }
    if (choices.length === 0) choices.push(color ?? [0, 0, 0, 0]);
    return { choices, opacity: Number(style.opacity), image: hasImage };
  };

  /** The page's own background: the root's colour, else the body's, else white. */
  const rootBase = (): Rgba => {
    for (const el of [document.documentElement, document.body]) {
      const c = parse(getComputedStyle(el).backgroundColor);
      if (c && c[3] > 0) return over(c, [255, 255, 255, 1]);
    }
    return [255, 255, 255, 1];
  };

  /** The text's and its background's final colours for each choice of gradient stops. */
  const paint = (layers: Layer[], fg: Rgba): Array<{ text: Rgba; back: Rgba }> => {
    let outcomes: Array<{ text: Rgba; back: Rgba }> = [];
    const walk = (i: number, base: Rgba, groupStack: Array<{ o: number; below: Rgba }>) => {
      if (outcomes.length > 64) return;
      if (i === layers.length) {
        let text = over(fg, base);
        let back = base;
        for (let g = groupStack.length - 1; g >= 0; g--) {
          const { o, below } = groupStack[g] as { o: number; below: Rgba };
          text = over([text[0], text[1], text[2], o], below);
          back = over([back[0], back[1], back[2], o], below);
        }
        outcomes.push({ text, back });
        return;
      }
      const layer = layers[i] as Layer;
      const stack = layer.opacity < 1 ? [...groupStack, { o: layer.opacity, below: base }] : groupStack;
      for (const c of layer.choices) walk(i + 1, over(c, base), stack);
    };
    walk(0, rootBase(), []);
    if (outcomes.length === 0) outcomes = [{ text: fg, back: rootBase() }];
    return outcomes;
  };

  const visibleCentre = (range: Range): { x: number; y: number } | null => {
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    const r = rects[0];
    if (!r) return null;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return null;
    return { x, y };
  };

  /** Text hidden under another layer (a sheet, the tab bar) is not what the user reads. */
  const onTop = (holder: Element, at: { x: number; y: number }): boolean => {
    let hit: Element | null = document.elementFromPoint(at.x, at.y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(at.x, at.y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    if (!hit) return false;
    for (let n: Element | null = holder; n; n = composedParent(n)) if (n === hit) return true;
    for (let n: Element | null = hit; n; n = composedParent(n)) if (n === holder) return true;
    return false;
  };

  const found: LowContrastText[] = [];
  const visit = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Element) {
        if (node.shadowRoot) visit(node.shadowRoot);
        continue;
      }
      const text = node.textContent?.trim() ?? '';
      if (text === '') continue;
      const holder = composedParent(node);
      if (!holder || holder.closest('script, style, title')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const at = visibleCentre(range);
      if (!at || !onTop(holder, at)) continue;
      const style = getComputedStyle(holder);
      if (style.visibility !== 'visible') continue;
      const fill = style.getPropertyValue('-webkit-text-fill-color');
      const fg = parse(fill && fill !== style.color ? fill : style.color);
      if (!fg || fg[3] === 0) continue;
      const layers: Layer[] = [];
      for (let el: Element | null = holder; el; el = composedParent(el)) layers.unshift(layerOf(el));
      if (layers.some((l) => l.image)) continue;
      if (layers.some((l) => l.opacity === 0)) continue;
      const size = Number.parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      let worst: { ratio: number; text: Rgba; back: Rgba } | null = null;
      for (const o of paint(layers, fg)) {
        const ratio = contrast(o.text, o.back);
        if (!worst || ratio < worst.ratio) worst = { ratio, ...o };
      }
      if (worst && worst.ratio < needed) {
        found.push({
          text: text.slice(0, 40),
          where: `${holder.tagName.toLowerCase()}.${[...holder.classList].join('.')}`,
          color: show(worst.text),
          background: show(worst.back),
          ratio: Math.round(worst.ratio * 100) / 100,
          needed,
        });
      }
    }
  };
  visit(document.body);
  return found;
}

/** Every visible text of the page below the contrast WCAG 2 AA asks of its size. */
export function lowContrastTexts(page: Page): Promise<LowContrastText[]> {
  return page.evaluate(findLowContrastTexts);
}

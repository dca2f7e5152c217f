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
 * 3:1 for text of 24 px or of 18.66 px bold). A gradient behind a text is read at the text's
 * centre and corners, and counts at its worst there; text over an image cannot be measured and
 * is left out. Runs inside the page.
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
    /** The colours the layer may show at sample point i. */
    at: (i: number) => Rgba[];
    opacity: number;
    image: boolean;
  }

  /** The top-level comma-separated parts of a CSS value. */
  const splitTop = (text: string): string[] => {
    const parts: string[] = [];
    let depth = 0;
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      if (ch === '(') depth++;
      else if (ch === ')') depth--;
      else if (ch === ',' && depth === 0) {
        parts.push(text.slice(start, i).trim());
        start = i + 1;
      }
    }
    parts.push(text.slice(start).trim());
    return parts;
  };
  const COLOR_AT_START = /^(rgba?\([^)]*\)|color\(srgb [^)]*\)|#[0-9a-f]{3,8}\b|transparent)\s*(.*)$/i;
  const lengthPx = (text: string, box: number): number | null => {
    const m = /^(-?[\d.]+)(px|%|vmin|vw|vh)?$/.exec(text.trim());
    if (!m) return null;
    const v = Number(m[1]);
    switch (m[2]) {
      case '%':
        return (v / 100) * box;
      case 'vmin':
        return (v / 100) * Math.min(innerWidth, innerHeight);
      case 'vw':
        return (v / 100) * innerWidth;
      case 'vh':
        return (v / 100) * innerHeight;
      default:
        return v;
    }
  };
  /** A gradient's colour at a distance along its line, from stops placed as CSS places them. */
  const colourAlong = (stops: Array<{ c: Rgba; at: number | null }>, lineLength: number, d: number): Rgba => {
    const placed = stops.map((st, i) => ({
      c: st.c,
      at: st.at ?? (stops.length === 1 ? 0 : (i / (stops.length - 1)) * lineLength),
    }));
    const first = placed[0] as { c: Rgba; at: number };
    if (d <= first.at) return first.c;
    for (let i = 1; i < placed.length; i++) {
      const a = placed[i - 1] as { c: Rgba; at: number };
      const b = placed[i] as { c: Rgba; at: number };
      if (d <= b.at) {
        const t = b.at > a.at ? (d - a.at) / (b.at - a.at) : 1;
        return a.c.map((v, k) => v + ((b.c[k] as number) - v) * t) as Rgba;
      }
    }
    return (placed[placed.length - 1] as { c: Rgba }).c;
  };
  /**
   * The colours one gradient shows at the given points (linear gradients by their angle, radial
   * circles by their centre); any other form counts at every one of its stops.
   */
  const gradientAt = (
    image: string,
    box: DOMRect,
    points: Array<{ x: number; y: number }>,
  ): { positional: boolean; colours: Rgba[] } => {
    const m = /^(linear|radial)-gradient\((.*)\)$/.exec(image);
    const args = m?.[2] ? splitTop(m[2]) : [];
    const stopsOf = (parts: string[], length: number) =>
      parts.map((part) => {
        const sm = COLOR_AT_START.exec(part);
        const c = sm?.[1] ? parse(sm[1]) : null;
        return c ? { c, at: sm?.[2] ? lengthPx(sm[2], length) : null } : null;
      });
    const everyStop = () => ({
      positional: false,
      colours: (image.match(/(rgba?\([^)]*\)|color\(srgb [^)]*\)|#[0-9a-f]{3,8}\b)/gi) ?? [])
        .map(parse)
        .filter((c): c is Rgba => c !== null),
    });
    if (m?.[1] === 'linear') {
      let angle = 180;
      let rest = args;
      const head = args[0] ?? '';
      if (/deg$/.test(head)) {
        angle = Number.parseFloat(head);
        rest = args.slice(1);
      } else if (/^to /.test(head)) {
        const dirs: Record<string, number> = {
          'to top': 0,
          'to right': 90,
          'to bottom': 180,
          'to left': 270,
        };
        const a = dirs[head];
        if (a === undefined) return everyStop();
        angle = a;
        rest = args.slice(1);
      }
      const rad = (angle * Math.PI) / 180;
      const length = Math.abs(box.width * Math.sin(rad)) + Math.abs(box.height * Math.cos(rad));
      const stops = stopsOf(rest, length);
      if (stops.some((st) => st === null)) return everyStop();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const colours = points.map((p) => {
        const d = (p.x - cx) * Math.sin(rad) - (p.y - cy) * Math.cos(rad) + length / 2;
        return colourAlong(stops as Array<{ c: Rgba; at: number | null }>, length, d);
      });
      return { positional: true, colours };
    }
    if (m?.[1] === 'radial') {
      const shape = /^circle at (\S+) (\S+)$/.exec(args[0] ?? '');
      if (!shape?.[1] || !shape[2]) return everyStop();
      const ox = lengthPx(shape[1], box.width);
      const oy = lengthPx(shape[2], box.height);
      const stops = stopsOf(args.slice(1), 0);
      if (ox === null || oy === null || stops.some((st) => st === null || st.at === null)) return everyStop();
      const colours = points.map((p) =>
        colourAlong(
          stops as Array<{ c: Rgba; at: number }>,
          0,
          Math.hypot(p.x - (box.left + ox), p.y - (box.top + oy)),
        ),
      );
      return { positional: true, colours };
    }
    return everyStop();
  };

  const layerOf = (el: Element, points: Array<{ x: number; y: number }>): Layer => {
    const style = getComputedStyle(el);
    const color = parse(style.backgroundColor);
    const image = style.backgroundImage;
    const hasImage = /url\(/.test(image);
    const gradients =
      image && image !== 'none'
        ? splitTop(image).map((g) => gradientAt(g, el.getBoundingClientRect(), points))
        : [];
    const at = (i: number): Rgba[] => {
      const out: Rgba[] = [];
      for (const g of gradients) {
        const colours = g.positional ? [g.colours[i] as Rgba] : g.colours;
        for (const c of colours) out.push(color ? over(c, color) : c);
      }
      return out.length > 0 ? out : [color ?? [0, 0, 0, 0]];
    };
    return { at, opacity: Number(style.opacity), image: hasImage };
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
  const paint = (layers: Layer[], fg: Rgba, points: number): Array<{ text: Rgba; back: Rgba }> => {
    let outcomes: Array<{ text: Rgba; back: Rgba }> = [];
    let point = 0;
    const walk = (i: number, base: Rgba, groupStack: Array<{ o: number; below: Rgba }>) => {
      if (outcomes.length > 256) return;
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
      for (const c of layer.at(point)) walk(i + 1, over(c, base), stack);
    };
    for (point = 0; point < points; point++) walk(0, rootBase(), []);
    if (outcomes.length === 0) outcomes = [{ text: fg, back: rootBase() }];
    return outcomes;
  };

  const visibleCentre = (range: Range): { x: number; y: number; rect: DOMRect } | null => {
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    const r = rects[0];
    if (!r) return null;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return null;
    return { x, y, rect: r };
  };
  /** The text's centre and the corners of its box: the places a gradient behind it is read at. */
  const samplePoints = (r: DOMRect) => [
    { x: r.left + r.width / 2, y: r.top + r.height / 2 },
    { x: r.left, y: r.top },
    { x: r.right, y: r.top },
    { x: r.left, y: r.bottom },
    { x: r.right, y: r.bottom },
  ];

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
      const points = samplePoints(at.rect);
      for (let el: Element | null = holder; el; el = composedParent(el)) layers.unshift(layerOf(el, points));
      if (layers.some((l) => l.image)) continue;
      if (layers.some((l) => l.opacity === 0)) continue;
      const size = Number.parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      let worst: { ratio: number; text: Rgba; back: Rgba } | null = null;
      for (const o of paint(layers, fg, points.length)) {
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

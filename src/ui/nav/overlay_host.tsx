import { useEffect, useLayoutEffect, useRef } from 'react';
import { V } from '../../core/colors';
import { ScreenBoundary } from '../common/screen_boundary';
import { useNotifier } from '../common/use_notifier';
import type { Overlay, OverlayStack } from './overlays';
import { useViewContext } from './view_context';

/** Marks an overlay's title; the overlay is named by it for assistive technology. */
export const OVERLAY_TITLE = 'data-overlay-title';
const TITLE_SELECTOR = `[${OVERLAY_TITLE}], .tf-dialog-title, .kc-sheet-title`;

/**
 * Draws the open dialogs and sheets, newest on top, and the snack bar. As the toolkit's own
 * overlays do: focus moves into the top one and back to its opener when it closes, Tab stays
 * inside it, everything behind it is inert, and Escape closes it.
 */
export function OverlayHost() {
  const { overlays } = useViewContext();
  useNotifier(overlays);
  const snack = overlays.snack;
  const pressedOn = useRef<number | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const panels = useRef(new Map<number, HTMLDivElement>());
  const shownTop = useRef<Overlay | null>(null);
  const wasShown = useRef(new Set<number>());
  const madeInert = useRef(new Set<Element>());
  const list = overlays.overlays;

  useLayoutEffect(() => {
    const parent = anchor.current?.parentElement;
    if (parent) makeBehindInert(parent, list.length > 0, madeInert.current);
    const top = list.at(-1) ?? null;
    const before = shownTop.current;
    shownTop.current = top;
    if (top === before) return;
    const panel = top ? panels.current.get(top.key) : undefined;
    const opened = top !== null && !wasShown.current.has(top.key);
    wasShown.current = new Set(list.map((o) => o.key));
    if (opened) {
      if (panel && !panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
    } else if (before && !list.includes(before)) {
      // The top one closed: back to what opened it, or into the one now on top.
      if (focusable(before.opener)) before.opener.focus({ preventScroll: true });
      else panel?.focus({ preventScroll: true });
    }
  });

  useEffect(() => bindOverlayKeys(overlays, (key) => panels.current.get(key)), [overlays]);
  useLayoutEffect(() => {
    const made = madeInert.current;
    return () => {
      for (const el of made) el.removeAttribute('inert');
      made.clear();
    };
  }, []);

  return (
    <>
      <span ref={anchor} hidden data-overlay />
      {list.map((o, i) => (
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the overlay; Escape and back are its keyboard and device equivalents
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above
        <div
          key={o.key}
          className={`tf-backdrop tf-backdrop-${o.kind}`}
          data-testid="overlay-backdrop"
          data-overlay
          inert={i < list.length - 1}
          // Only a press that began on the backdrop closes it: the click that follows a long
          // press which opened this overlay lands here too, and must leave it open.
          onPointerDown={(e) => {
            pressedOn.current = e.target === e.currentTarget ? o.key : null;
          }}
          onClick={(e) => {
            const began = pressedOn.current === o.key;
            pressedOn.current = null;
            if (began && e.target === e.currentTarget && o.barrierDismissible) overlays.dismiss(o.key);
          }}
        >
          <div
            ref={(el) => {
              if (el) {
                panels.current.set(o.key, el);
                nameByTitle(el, o);
              } else panels.current.delete(o.key);
            }}
            className={o.kind === 'dialog' ? 'tf-dialog' : 'tf-sheet'}
            role="dialog"
            aria-modal="true"
            tabIndex={-1}
          >
            <ScreenBoundary bare>{o.render(o.close)}</ScreenBoundary>
          </div>
        </div>
      ))}
      {snack && (
        <div
          key={snack.key}
          className="tf-snack"
          role="status"
          aria-live="polite"
          aria-atomic="true"
          data-overlay
          style={{ color: snack.error ? V.down : V.txt }}
        >
          {snack.text}
        </div>
      )}
    </>
  );
}

/** The app's own layers beside the overlays: inert while any overlay is open. */
function makeBehindInert(parent: Element, inert: boolean, madeInert: Set<Element>): void {
  if (inert) {
    for (const child of parent.children) {
      if (child.hasAttribute('data-overlay') || child.hasAttribute('inert')) continue;
      child.setAttribute('inert', '');
      madeInert.add(child);
    }
    return;
  }
  // Only what the overlays made inert: anything else keeps its own state.
  for (const child of madeInert) child.removeAttribute('inert');
  madeInert.clear();
}

/** The overlay's name: its title once the content has drawn one, else what kind of overlay it is. */
function nameByTitle(panel: HTMLElement, o: Overlay): void {
  const title = panel.querySelector(TITLE_SELECTOR);
  if (title?.textContent?.trim()) {
    if (!title.id) title.id = `tf-overlay-title-${o.key}`;
    panel.setAttribute('aria-labelledby', title.id);
    panel.removeAttribute('aria-label');
  } else {
    panel.removeAttribute('aria-labelledby');
    panel.setAttribute('aria-label', o.kind === 'dialog' ? '对话框' : '面板');
  }
}

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest('[inert]') === null;
}

/** Escape closes the top overlay; Tab and Shift+Tab go round its controls. */
function bindOverlayKeys(overlays: OverlayStack, panelOf: (key: number) => HTMLElement | undefined) {
  const onKey = (e: KeyboardEvent) => {
    const top = overlays.overlays.at(-1);
    const panel = top ? panelOf(top.key) : undefined;
    if (!top || !panel || e.isComposing) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      overlays.dismissTop();
      return;
    }
    if (e.key !== 'Tab') return;
    const stops = tabStops(panel);
    const active = deepActive();
    const inside =
      active !== panel && document.activeElement !== null && panel.contains(document.activeElement);
    if (stops.length === 0) {
      e.preventDefault();
      panel.focus({ preventScroll: true });
      return;
    }
    const first = stops[0]!;
    const last = stops.at(-1)!;
    if (e.shiftKey ? !inside || active === first : !inside || active === last) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}

/** The controls Tab stops at inside an overlay, in document order, into the toolkit's shadow roots. */
export function tabStops(root: Element | ShadowRoot): HTMLElement[] {
  const stops: HTMLElement[] = [];
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    if (el.closest('[inert], [hidden]') !== null || !shown(el)) continue;
    if (el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled) stops.push(el);
    if (el.shadowRoot) stops.push(...tabStops(el.shadowRoot));
  }
  return stops;
}

function shown(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** The focused element itself, inside shadow roots too. */
function deepActive(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

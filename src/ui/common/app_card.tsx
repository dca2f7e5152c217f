import type { CSSProperties, ReactNode } from 'react';
import { tapKeys } from './tap_keys';
import { IonRippleEffect } from './toolkit';

/**
 * A rounded card on the card gradient; tappable with a ripple when onTap is given. A card that
 * holds buttons of its own is no button itself (a control inside a control reaches a screen
 * reader as neither): a tap anywhere still opens it, and the caller marks the part inside that
 * keyboard and screen reader use for the same action (see `tapTarget`).
 */
export function AppCard(props: {
  children?: ReactNode;
  padding?: CSSProperties['padding'];
  margin?: CSSProperties['margin'];
  onTap?: () => void;
  accent?: boolean;
  holdsControls?: boolean;
}) {
  const { children, padding = 14, margin, onTap, accent = false, holdsControls = false } = props;
  const tappable = onTap !== undefined;
  const button = tappable && !holdsControls;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: with controls inside, the card is a pointer target only; its tapTarget is the keyboard's
    <div
      className={`tf-card${tappable ? ' ion-activatable' : ''}`}
      style={{ padding, margin }}
      onClick={onTap}
      onKeyDown={button ? tapKeys(onTap) : undefined}
      role={button ? 'button' : undefined}
      tabIndex={button ? 0 : undefined}
    >
      {accent && <div className="tf-card-accent" data-testid="card-accent" />}
      {children}
      {tappable && <IonRippleEffect />}
    </div>
  );
}

/**
 * Makes one part of a row or card that holds other controls the keyboard's and screen reader's
 * way to its own tap action: a button named by that part's text, worked by Enter and Space. The
 * pointer tap stays on the whole row, so the click bubbles up to it.
 */
export function tapTarget(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onKeyDown: tapKeys(onTap),
  } as const;
}

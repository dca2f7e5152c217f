import type { CSSProperties, ReactNode } from 'react';
import { IonRippleEffect } from './toolkit';

/** A rounded card on the card gradient; tappable with a ripple when onTap is given. */
export function AppCard(props: {
  children?: ReactNode;
  padding?: CSSProperties['padding'];
  margin?: CSSProperties['margin'];
  onTap?: () => void;
  accent?: boolean;
}) {
  const { children, padding = 14, margin, onTap, accent = false } = props;
  const tappable = onTap !== undefined;
  return (
    <div
      className={`tf-card${tappable ? ' ion-activatable' : ''}`}
      style={{ padding, margin }}
      onClick={onTap}
      role={tappable ? 'button' : undefined}
    >
      {accent && <div className="tf-card-accent" data-testid="card-accent" />}
      {children}
      {tappable && <IonRippleEffect />}
    </div>
  );
}

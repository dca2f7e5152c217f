import { V } from '../../core/colors';

/** The badge text: none below 1, "9+" from 10 on. */
export function strategyBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 10 ? '9+' : String(Math.trunc(count));
}

/** A small red count badge. */
export function StrategyCountBadge(props: { count: number }) {
  const text = strategyBadgeText(props.count);
  if (text === null) return null;
  return (
    <span
      data-testid="strategy-count-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: 16,
        minWidth: 16,
        padding: '0 4px',
        borderRadius: 8,
        background: V.downBadge,
        border: `1px solid ${V.bg2}`,
        color: '#ffffff',
        fontSize: 9.5,
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      {text}
    </span>
  );
}

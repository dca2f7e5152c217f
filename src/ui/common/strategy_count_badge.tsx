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
    <span className="tf-count-badge" data-testid="strategy-count-badge">
      {text}
    </span>
  );
}

/** Ring sizes: a screen's or panel's wait, and the one inside a button. */
const kRings = {
  large: { size: 26, r: 11.9, stroke: 2.2, dash: '52 80' },
  small: { size: 18, r: 8, stroke: 2, dash: '34 60' },
} as const;

/**
 * The turning ring shown while something loads or runs. Gold, or dark where it sits on a filled
 * gold button.
 */
export function Spinner(props: { small?: boolean; onGold?: boolean }) {
  const ring = props.small ? kRings.small : kRings.large;
  const centre = ring.size / 2;
  return (
    <svg
      className="tf-spin"
      width={ring.size}
      height={ring.size}
      viewBox={`0 0 ${ring.size} ${ring.size}`}
      role="progressbar"
      aria-busy="true"
    >
      <circle
        cx={centre}
        cy={centre}
        r={ring.r}
        fill="none"
        stroke={props.onGold ? '#151515' : 'var(--c-gold)'}
        strokeWidth={ring.stroke}
        strokeLinecap="round"
        strokeDasharray={ring.dash}
      />
    </svg>
  );
}

/** A centred gold progress ring. */
export function LoadingView() {
  return (
    <div className="tf-loading-view">
      <svg className="tf-spin" width={26} height={26} viewBox="0 0 26 26" role="progressbar" aria-busy="true">
        <circle
          cx={13}
          cy={13}
          r={11.9}
          fill="none"
          stroke="var(--c-gold)"
          strokeWidth={2.2}
          strokeLinecap="round"
          strokeDasharray="52 80"
        />
      </svg>
    </div>
  );
}

import type { ReactNode } from 'react';

/** A heading row with the small gold bar and an optional view at the right end. */
export function SectionTitle(props: { title: string; trailing?: ReactNode }) {
  return (
    <div className="tf-section-title">
      <span className="tf-section-title-bar" />
      <span className="tf-section-title-text">{props.title}</span>
      {props.trailing}
    </div>
  );
}

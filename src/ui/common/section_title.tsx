import type { ReactNode } from 'react';
import { V } from '../../core/colors';

/** A heading row with the small gold bar and an optional view at the right end. */
export function SectionTitle(props: { title: string; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 24 }}>
      <span
        style={{
          width: 3,
          height: 15,
          borderRadius: 2,
          background: 'linear-gradient(180deg, #ffd54a, #f0b90b)',
          flex: 'none',
        }}
      />
      <span style={{ fontSize: 15.5, fontWeight: 700, color: V.txt, flex: 1 }}>{props.title}</span>
      {props.trailing}
    </div>
  );
}

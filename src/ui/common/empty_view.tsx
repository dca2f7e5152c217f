import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { V } from '../../core/colors';

/** A centred icon and text for lists with nothing to show, with an optional action below. */
export function EmptyView(props: { text: string; icon: string; action?: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: '36px 16px',
        textAlign: 'center',
      }}
    >
      <IonIcon icon={props.icon} style={{ fontSize: 44, color: V.dim }} aria-hidden="true" />
      <div style={{ fontSize: 13, color: V.dim }}>{props.text}</div>
      {props.action}
    </div>
  );
}

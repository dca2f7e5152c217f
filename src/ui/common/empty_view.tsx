import { cloudOfflineOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { V } from '../../core/colors';
import { IonIcon } from './toolkit';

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

/** A failed load with nothing to show: the failure's text and a "重试" button. */
export function ErrorRetryView(props: { text: string; onRetry: () => void; buttonClassName?: string }) {
  return (
    <EmptyView
      text={props.text}
      icon={cloudOfflineOutline}
      action={
        <button
          type="button"
          className={props.buttonClassName ?? 'tf-outline-button'}
          onClick={props.onRetry}
        >
          重试
        </button>
      }
    />
  );
}

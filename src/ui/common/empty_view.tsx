import { cloudOfflineOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonIcon } from './toolkit';

/** A centred icon and text for lists with nothing to show, with an optional action below. */
export function EmptyView(props: { text: string; icon: string; action?: ReactNode }) {
  return (
    <div className="tf-empty-view">
      <IonIcon className="tf-empty-icon" icon={props.icon} aria-hidden="true" />
      <div className="tf-empty-text">{props.text}</div>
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

import { copyOutline } from 'ionicons/icons';
import { useViewContext } from '../nav/view_context';
import { copyWithSnack } from './copy_text';
import { IonIcon } from './toolkit';
import '../account/account.css';

/** A label, a value cut to one line, and a copy button; only the button reacts to a tap. */
export function CopyLine(props: { label: string; value: string; message?: string | null }) {
  const ctx = useViewContext();
  return (
    <div className="tf-copy-line">
      <span className="tf-copy-label">{props.label}</span>
      <span className="tf-copy-value">{props.value}</span>
      <button
        type="button"
        className="tf-copy-button"
        aria-label={`复制${props.label}`}
        onClick={() => void copyWithSnack(ctx, props.value, props.message ?? undefined)}
      >
        <IonIcon icon={copyOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

import { Clipboard } from '@capacitor/clipboard';
import { copyOutline } from 'ionicons/icons';
import { showSnack } from '../nav/messages';
import { useViewContext } from '../nav/view_context';
import { IonIcon } from './toolkit';
import '../account/account.css';

/** The clipboard write behind every copy button; tests put their own in its place. */
export const clipboard = {
  write: (text: string): Promise<void> => Clipboard.write({ string: text }),
};

/** A label, a value cut to one line, and a copy button; only the button reacts to a tap. */
export function CopyLine(props: { label: string; value: string; message?: string | null }) {
  const ctx = useViewContext();
  const copy = async () => {
    try {
      await clipboard.write(props.value);
    } catch {
      showSnack(ctx, '复制失败', { error: true });
      return;
    }
    showSnack(ctx, props.message ?? '已复制');
  };
  return (
    <div className="tf-copy-line">
      <span className="tf-copy-label">{props.label}</span>
      <span className="tf-copy-value">{props.value}</span>
      <button
        type="button"
        className="tf-copy-button"
        aria-label={`复制${props.label}`}
        onClick={() => void copy()}
      >
        <IonIcon icon={copyOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

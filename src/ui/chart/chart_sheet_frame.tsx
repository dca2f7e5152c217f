import { close } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '../common/toolkit';

/** The chart's bottom sheets: a bold title with a close button over the sheet's content. */
export function ChartSheetFrame(props: {
  title: string;
  onClose: () => void;
  height?: string;
  testId?: string;
  children: ReactNode;
}) {
  const style: CSSProperties | undefined = props.height ? { height: props.height } : undefined;
  return (
    <div className="kc-sheet" style={style} data-testid={props.testId}>
      <div className="kc-sheet-head">
        <span className="kc-sheet-title">{props.title}</span>
        <button type="button" className="kc-sheet-close" aria-label="关闭" onClick={props.onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      {props.children}
    </div>
  );
}

import type { ReactNode } from 'react';
import { IonToggle } from './toggle';

/**
 * A switch row: the whole row is the switch, so a tap on its text flips it as well as a tap on
 * the knob, and assistive technology hears the row's label as the switch's name.
 */
export function ToggleRow(props: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  className?: string;
  /** What the row shows before the knob; the label by default. */
  children?: ReactNode;
}) {
  return (
    <IonToggle
      className={props.className ? `tf-toggle-row ${props.className}` : 'tf-toggle-row'}
      justify="space-between"
      aria-label={props.label}
      checked={props.checked}
      onIonChange={(e) => props.onChange(e.detail.checked)}
    >
      {props.children ?? props.label}
    </IonToggle>
  );
}

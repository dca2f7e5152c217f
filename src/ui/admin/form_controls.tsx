import type { ReactNode } from 'react';
import { ToggleRow } from '../common/toggle_row';
import './admin.css';

// The small form pieces both console editors share.

export type Choice = readonly [code: string, text: string];

/** A label over a wrapping row of chips; a value no chip carries leaves every chip unselected. */
export function ChoiceGroup(props: {
  label: string;
  options: readonly Choice[];
  value: string;
  onChange: (code: string) => void;
  disabled?: boolean;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled group of chips, laid out as the other form rows
    <div role="group" aria-label={props.label}>
      <div className="tf-admin-label">{props.label}</div>
      <div className="tf-admin-chips">
        {props.options.map(([code, text]) => (
          <button
            key={code}
            type="button"
            className="tf-admin-chip"
            aria-pressed={code === props.value}
            disabled={props.disabled}
            onClick={() => props.onChange(code)}
          >
            {text || code}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Only digits and points are kept, whether typed or pasted. */
export function numberText(raw: string): string {
  return raw.replace(/[^0-9.]/g, '');
}

/** A text field with an optional label above it; the placeholder doubles as its name. */
export function Field(props: {
  label?: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  number?: boolean;
  secret?: boolean;
  lines?: number;
}) {
  const { label, hint, value, number = false, secret = false, lines } = props;
  const change = (text: string) => props.onChange(number ? numberText(text) : text);
  const field =
    lines !== undefined ? (
      <textarea
        className="tf-field tf-admin-textarea"
        rows={lines}
        placeholder={hint}
        aria-label={label ?? hint}
        value={value}
        onChange={(e) => change(e.target.value)}
      />
    ) : (
      <input
        className="tf-field"
        type={secret ? 'password' : 'text'}
        inputMode={number ? 'decimal' : 'text'}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={label ?? hint}
        value={value}
        onChange={(e) => change(e.target.value)}
      />
    );
  if (label === undefined) return field;
  return (
    <div>
      <div className="tf-admin-label">{label}</div>
      {field}
    </div>
  );
}

export function SwitchRow(props: {
  label: ReactNode;
  name: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <ToggleRow
      className="tf-admin-switch"
      label={props.name}
      checked={props.checked}
      onChange={props.onChange}
    >
      {props.label}
    </ToggleRow>
  );
}

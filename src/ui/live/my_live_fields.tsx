import { useId } from 'react';
import type { Choice } from './my_live_model';
import './my_live.css';

// The form pieces of the my-live screen and its account editor.

export function LabeledField(props: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  lines?: number;
  /** A password-type input: the text is drawn as dots and never offered for saving. */
  secret?: boolean;
}) {
  const { label, hint, value, lines, secret = false } = props;
  const id = useId();
  const common = {
    id,
    className: 'tf-field',
    placeholder: hint,
    value,
    autoCapitalize: 'off',
    autoCorrect: 'off',
    spellCheck: false,
  } as const;
  return (
    <div>
      <label className="tf-field-label" htmlFor={id}>
        {label}
      </label>
      {lines !== undefined ? (
        <textarea
          {...common}
          className="tf-field tf-my-live-textarea"
          rows={lines}
          onChange={(e) => props.onChange(e.target.value)}
        />
      ) : (
        <input
          {...common}
          type={secret ? 'password' : 'text'}
          autoComplete={secret ? 'new-password' : 'off'}
          data-lpignore={secret ? 'true' : undefined}
          onChange={(e) => props.onChange(e.target.value)}
        />
      )}
    </div>
  );
}

/** A caption over a full-width drop-down; a value the table lacks shows as `shown`. */
export function ChoiceDropdown(props: {
  caption: string;
  options: readonly Choice[];
  shown: string;
  onChange: (code: string) => void;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <div>
      <label className="tf-my-live-caption tf-my-live-caption-block" htmlFor={id}>
        {props.caption}
      </label>
      <select
        id={id}
        className="tf-my-live-select"
        value={props.shown}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.value)}
      >
        {props.options.map(([code, label]) => (
          <option key={code} value={code}>
            {label}
          </option>
        ))}
      </select>
    </div>
  );
}

export function SwitchRow(props: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <div className="tf-acct-switch-row">
      <div className="tf-acct-switch-text">
        <div>{props.title}</div>
        {props.subtitle !== undefined && <div className="tf-acct-switch-sub">{props.subtitle}</div>}
      </div>
      <button
        type="button"
        role="switch"
        className="tf-switch"
        aria-label={props.title}
        aria-checked={props.checked}
        disabled={props.disabled}
        onClick={() => props.onChange(!props.checked)}
      />
    </div>
  );
}

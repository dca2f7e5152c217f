/** The settings sheet of one indicator: its fields on three tabs, edited on a private copy of its params. */

import { checkmark, close as closeIcon } from 'ionicons/icons';
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { V } from '../../core/colors';
import { tapKeys } from '../common/tap_keys';
import { IonIcon } from '../common/toolkit';
import { showSheet } from '../nav/messages';
import type { ViewContext } from '../nav/view_context';
import {
  type IndField,
  IndFieldType,
  type IndicatorDef,
  IndKind,
  type IndParams,
  type IndTab,
  kIndTabCaptions,
  kIndTabs,
} from './indicator_base';
import {
  choiceValue,
  colorText,
  type FieldGroup,
  firstTab,
  groupsOf,
  isToggleGrid,
  kPalette,
  openingParams,
  parseNumberInput,
  resetToDefaults,
  sliderDivisions,
  sliderText,
  sliderValue,
  swatchCss,
  toggled,
  toggleValue,
  valueText,
  type WorkingParams,
  withValue,
} from './indicator_settings_model';
import './indicator_sheets.css';

/**
 * Opens the settings sheet of the indicator with the params the chart holds for it (or its
 * defaults). onSave gets a complete copy of the edited params when "保存并应用" is pressed, just
 * before the sheet closes; cancel, the close button, a tap outside and back hand nothing over.
 * Settles when the sheet has closed.
 */
export async function showIndicatorSettings(
  ctx: ViewContext,
  indicator: IndicatorDef,
  onSave: (params: Record<string, unknown>) => void,
  params: IndParams,
): Promise<void> {
  await showSheet<void>(ctx, (close) => (
    <IndicatorSettingsSheet indicator={indicator} params={params} onSave={onSave} onClose={() => close()} />
  ));
}

export interface IndicatorSettingsSheetProps {
  readonly indicator: IndicatorDef;
  readonly params: IndParams;
  readonly onSave: (params: Record<string, unknown>) => void;
  readonly onClose: () => void;
}

export function IndicatorSettingsSheet(props: IndicatorSettingsSheetProps) {
  const { indicator, onSave, onClose } = props;
  const [fields] = useState(() => indicator.fields);
  const [p, setP] = useState(() => openingParams(indicator, props.params));
  const [tab, setTab] = useState(() => firstTab(fields));
  // The texts of the number boxes, kept for the life of the sheet so typing survives tab switches.
  const [texts, setTexts] = useState<Readonly<Record<string, string>>>({});
  const [openColor, setOpenColor] = useState<string | null>(null);
  const saved = useRef(false);

  const selectTab = (next: IndTab) => {
    setTab(next);
    setOpenColor(null);
  };

  const typeNumber = (field: IndField, text: string) => {
    setTexts((t) => ({ ...t, [field.key]: text }));
    const value = parseNumberInput(text, field);
    if (value !== null) setP((cur) => withValue(cur, field.key, value));
  };

  const reset = () => {
    const { params, texts: defaultTexts } = resetToDefaults(indicator);
    setP(params);
    setOpenColor(null);
    setTexts((t) => ({ ...t, ...defaultTexts }));
  };

  const save = () => {
    if (saved.current) return;
    saved.current = true;
    onSave({ ...p });
    onClose();
  };

  const editors: EditorProps = {
    p,
    textOf: (key) => texts[key] ?? valueText(p[key]),
    openColor,
    typeNumber,
    toggle: (key) => setP((cur) => toggled(cur, key)),
    tapColorRow: (key) => setOpenColor((open) => (open === key ? null : key)),
    pickColor: (key, text) => {
      setP((cur) => withValue(cur, key, text));
      setOpenColor(null);
    },
    choose: (key, value) => {
      if (value) setP((cur) => withValue(cur, key, value));
    },
    slide: (key, value) => setP((cur) => withValue(cur, key, value)),
  };

  // The sheet keeps one height while open, so the tab strip stays under the thumb: the first
  // frame lays every tab out in one cell, and the body keeps the tallest one's height.
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  const measuring = bodyHeight === null;
  useLayoutEffect(() => {
    if (measuring) setBodyHeight(bodyRef.current?.scrollHeight ?? 0);
  }, [measuring]);
  const panel = (t: IndTab) => {
    const groups = groupsOf(fields, t);
    return groups.length === 0 ? (
      <div className="tf-ind-empty">该页签暂无设置项</div>
    ) : (
      groups.map((g) => <GroupView key={g.group} tab={t} group={g} editors={editors} />)
    );
  };
  return (
    <div className="tf-ind-sheet tf-ind-settings" data-testid="indicator-settings">
      <div className="tf-ind-title-row">
        <span className="tf-ind-settings-title" data-overlay-title>
          {`${indicator.name}设置`}
        </span>
        <KindTag kind={indicator.kind} />
        <span className="tf-ind-grow" />
        <button type="button" className="tf-ind-icon-button" aria-label="关闭" onClick={onClose}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <div className="tf-ind-tabs" role="tablist">
        {kIndTabs.map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            className="tf-ind-tab"
            aria-selected={t === tab}
            onClick={() => selectTab(t)}
          >
            {kIndTabCaptions[t]}
          </button>
        ))}
      </div>
      <div
        ref={bodyRef}
        className="tf-ind-body"
        role="tabpanel"
        style={bodyHeight ? { flex: `0 1 ${bodyHeight}px` } : undefined}
      >
        {measuring ? (
          <div className="tf-ind-measure" aria-hidden="true">
            {kIndTabs.map((t) => (
              <div key={t}>{panel(t)}</div>
            ))}
          </div>
        ) : (
          panel(tab)
        )}
      </div>
      <div className="tf-ind-footer">
        <button type="button" className="tf-text-button tf-ind-quiet" onClick={reset}>
          恢复默认
        </button>
        <span className="tf-ind-grow" />
        <button type="button" className="tf-text-button tf-ind-quiet" onClick={onClose}>
          取消
        </button>
        <button type="button" className="tf-button tf-ind-save tf-ind-save-text" onClick={save}>
          保存并应用
        </button>
      </div>
    </div>
  );
}

function KindTag(props: { kind: IndKind }) {
  return <span className="tf-ind-kind-tag">{props.kind === IndKind.main ? '主图' : '副图'}</span>;
}

interface EditorProps {
  readonly p: WorkingParams;
  readonly textOf: (key: string) => string;
  readonly openColor: string | null;
  readonly typeNumber: (field: IndField, text: string) => void;
  readonly toggle: (key: string) => void;
  readonly tapColorRow: (key: string) => void;
  readonly pickColor: (key: string, text: string) => void;
  readonly choose: (key: string, value: string) => void;
  readonly slide: (key: string, value: number) => void;
}

function GroupView(props: { tab: IndTab; group: FieldGroup; editors: EditorProps }) {
  const { tab, group, editors } = props;
  return (
    <section aria-label={group.group}>
      <div className="tf-ind-group">{group.group}</div>
      {isToggleGrid(tab, group) ? (
        <div className="tf-ind-grid">
          {group.fields.map((f) => (
            <ToggleCell key={f.key} field={f} editors={editors} />
          ))}
        </div>
      ) : (
        group.fields.map((f) => <FieldRow key={f.key} field={f} editors={editors} />)
      )}
    </section>
  );
}

function FieldRow(props: { field: IndField; editors: EditorProps }) {
  const { field } = props;
  switch (field.type) {
    case IndFieldType.number:
      return <NumberRow {...props} />;
    case IndFieldType.toggle:
      return <ToggleRow {...props} />;
    case IndFieldType.color:
      return <ColorRow {...props} />;
    case IndFieldType.choice:
      return <ChoiceRow {...props} />;
    case IndFieldType.slider:
      return <SliderRow {...props} />;
  }
}

function NumberRow(props: { field: IndField; editors: EditorProps }) {
  const { field, editors } = props;
  return (
    <label className="tf-ind-row tf-ind-row-divided">
      <span className="tf-ind-label">{field.label}</span>
      <input
        className="tf-ind-number"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        value={editors.textOf(field.key)}
        onChange={(e) => editors.typeNumber(field, e.target.value)}
      />
    </label>
  );
}

function CheckBox(props: { on: boolean }) {
  return (
    <span className="tf-ind-check" data-on={props.on} aria-hidden="true">
      {props.on && <IonIcon icon={checkmark} aria-hidden="true" />}
    </span>
  );
}

function ToggleRow(props: { field: IndField; editors: EditorProps }) {
  const { field, editors } = props;
  const on = toggleValue(editors.p, field.key);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row is the checkbox, with its own drawn box and label
    <div
      className="tf-ind-row tf-ind-row-divided"
      role="checkbox"
      aria-checked={on}
      tabIndex={0}
      onClick={() => editors.toggle(field.key)}
      onKeyDown={tapKeys(() => editors.toggle(field.key))}
    >
      <CheckBox on={on} />
      <span className="tf-ind-label">{field.label}</span>
    </div>
  );
}

function ToggleCell(props: { field: IndField; editors: EditorProps }) {
  const { field, editors } = props;
  const on = toggleValue(editors.p, field.key);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row is the checkbox, with its own drawn box and label
    <div
      className="tf-ind-cell"
      role="checkbox"
      aria-checked={on}
      tabIndex={0}
      onClick={() => editors.toggle(field.key)}
      onKeyDown={tapKeys(() => editors.toggle(field.key))}
    >
      <CheckBox on={on} />
      <span className="tf-ind-cell-label">{field.label}</span>
    </div>
  );
}

function swatchStyle(text: string, width: number, height: number, frame: string): CSSProperties {
  return { width, height, background: swatchCss(text), border: frame };
}

function ColorRow(props: { field: IndField; editors: EditorProps }) {
  const { field, editors } = props;
  const current = colorText(editors.p, field.key);
  const open = editors.openColor === field.key;
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: it holds block content, which a button element may not */}
      <div
        className="tf-ind-row tf-ind-row-divided"
        role="button"
        tabIndex={0}
        aria-expanded={open}
        onClick={() => editors.tapColorRow(field.key)}
        onKeyDown={tapKeys(() => editors.tapColorRow(field.key))}
      >
        <span className="tf-ind-label">{field.label}</span>
        <span
          className="tf-ind-swatch"
          data-testid={`swatch-${field.key}`}
          style={swatchStyle(current, 46, 17, `0.8px solid ${V.border}`)}
        />
      </div>
      {open && (
        <div className="tf-ind-palette" role="listbox" aria-label={field.label}>
          {kPalette.map((text) => {
            const chosen = text === current;
            return (
              <button
                key={text}
                type="button"
                role="option"
                aria-selected={chosen}
                aria-label={text}
                className="tf-ind-swatch"
                style={swatchStyle(text, 26, 20, chosen ? `2px solid ${V.gold}` : `0.8px solid ${V.border}`)}
                onClick={() => editors.pickColor(field.key, text)}
              />
            );
          })}
        </div>
      )}
    </>
  );
}

function ChoiceRow(props: { field: IndField; editors: EditorProps }) {
  const { field, editors } = props;
  const options = [...(field.options ?? new Map<string, string>())];
  return (
    <label className="tf-ind-row tf-ind-row-divided">
      <span className="tf-ind-label">{field.label}</span>
      <select
        className="tf-ind-select"
        value={choiceValue(editors.p, field)}
        onChange={(e) => editors.choose(field.key, e.target.value)}
      >
        {options.map(([value, caption]) => (
          <option key={value} value={value}>
            {caption}
          </option>
        ))}
      </select>
    </label>
  );
}

function SliderRow(props: { field: IndField; editors: EditorProps }) {
  const { field, editors } = props;
  const value = sliderValue(editors.p, field);
  const span = field.max - field.min;
  const fill = span > 0 ? ((value - field.min) / span) * 100 : 0;
  return (
    <label className="tf-ind-row">
      <span className="tf-ind-slider-label">{field.label}</span>
      <input
        className="tf-ind-slider"
        type="range"
        min={field.min}
        max={field.max}
        step={span > 0 ? span / sliderDivisions(field) : 1}
        value={value}
        style={{ '--fill': `${fill}%` } as CSSProperties}
        onChange={(e) => editors.slide(field.key, Number(e.target.value))}
      />
      <span className="tf-ind-slider-value">{sliderText(value, field.label)}</span>
    </label>
  );
}

/** The indicator library: every indicator of the catalogue by pane, with a search box. */

import { checkmark, close as closeIcon, optionsOutline, search } from 'ionicons/icons';
import { useState } from 'react';
import { V } from '../../core/colors';
import { tapKeys } from '../common/tap_keys';
import { IonIcon } from '../common/toolkit';
import { showSheet } from '../nav/messages';
import type { ViewContext } from '../nav/view_context';
import { type IndicatorDef, IndKind } from './indicator_base';
import './indicator_sheets.css';

/**
 * Opens the library over the chart with the chart's visibility map at this moment. A row tap
 * calls onToggle (the chart switches the indicator); a row's settings button calls onSettings and
 * the library stays open underneath. Settles when the sheet has closed.
 */
export async function showIndicatorLibrary(
  ctx: ViewContext,
  indicators: readonly IndicatorDef[],
  visibility: Readonly<Record<string, boolean>>,
  onSettings: (def: IndicatorDef) => void,
  onToggle: (def: IndicatorDef) => void,
): Promise<void> {
  await showSheet<void>(ctx, (close) => (
    <IndicatorLibrarySheet
      indicators={indicators}
      visibility={visibility}
      onSettings={onSettings}
      onToggle={onToggle}
      onClose={() => close()}
    />
  ));
}

/** On when the map holds true for the id; without an entry the indicator's default decides, as in the chart. */
export function isOn(vis: Readonly<Record<string, unknown>>, def: IndicatorDef): boolean {
  return Object.hasOwn(vis, def.id) ? vis[def.id] === true : def.defaultVisible;
}

/** The indicators of one pane whose name or id contains the trimmed, lower-cased query. */
export function filterIndicators(
  indicators: readonly IndicatorDef[],
  kind: IndKind,
  query: string,
): IndicatorDef[] {
  const q = query.trim().toLowerCase();
  return indicators.filter(
    (d) =>
      d.kind === kind && (q === '' || d.name.toLowerCase().includes(q) || d.id.toLowerCase().includes(q)),
  );
}

export interface IndicatorLibrarySheetProps {
  readonly indicators: readonly IndicatorDef[];
  readonly visibility: Readonly<Record<string, boolean>>;
  readonly onSettings: (def: IndicatorDef) => void;
  readonly onToggle: (def: IndicatorDef) => void;
  readonly onClose: () => void;
}

const kSections: readonly { kind: IndKind; title: string }[] = [
  { kind: IndKind.main, title: '主图指标' },
  { kind: IndKind.sub, title: '副图指标' },
];

export function IndicatorLibrarySheet(props: IndicatorLibrarySheetProps) {
  const { indicators, onSettings, onToggle, onClose } = props;
  // Taken once: later changes in the chart reach the sheet only through its own toggles.
  const [vis, setVis] = useState<Readonly<Record<string, boolean>>>(() => ({ ...props.visibility }));
  const [query, setQuery] = useState('');

  const toggle = (def: IndicatorDef) => {
    setVis((cur) => ({ ...cur, [def.id]: !isOn(cur, def) }));
    onToggle(def);
  };

  const sections = kSections
    .map((s) => ({ ...s, rows: filterIndicators(indicators, s.kind, query) }))
    .filter((s) => s.rows.length > 0);

  return (
    <div className="tf-ind-sheet tf-ind-library" data-testid="indicator-library">
      <div className="tf-ind-title-row">
        <span className="tf-ind-library-title" data-overlay-title>
          指标库
        </span>
        <button type="button" className="tf-ind-icon-button" aria-label="关闭" onClick={onClose}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <label className="tf-ind-search">
        <IonIcon className="tf-ind-search-icon" icon={search} aria-hidden="true" />
        <input
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder="搜索指标..."
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <div className="tf-ind-body tf-ind-library-body">
        {sections.length === 0 ? (
          <div className="tf-ind-empty">没有匹配的指标</div>
        ) : (
          sections.map((s) => (
            <section key={s.kind} aria-label={s.title}>
              <div className="tf-ind-group">{s.title}</div>
              {s.rows.map((def) => (
                <LibraryRow
                  key={def.id}
                  def={def}
                  on={isOn(vis, def)}
                  onTap={() => toggle(def)}
                  onSettings={() => onSettings(def)}
                />
              ))}
            </section>
          ))
        )}
      </div>
    </div>
  );
}

function LibraryRow(props: { def: IndicatorDef; on: boolean; onTap: () => void; onSettings: () => void }) {
  const { def, on } = props;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row holds the gear button; its name is the keyboard's checkbox for the same tap
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div className="tf-ind-lib-row" data-on={on} onClick={props.onTap}>
      <span className="tf-ind-lib-mark">{on && <IonIcon icon={checkmark} aria-hidden="true" />}</span>
      {/* biome-ignore lint/a11y/useSemanticElements: the row is the checkbox, with its own drawn box and label */}
      <span
        className="tf-ind-row-name"
        role="checkbox"
        aria-checked={on}
        tabIndex={0}
        onKeyDown={tapKeys(props.onTap)}
        style={{ color: on ? V.txt : V.txt2, fontWeight: on ? 500 : 400 }}
      >
        {def.name}
      </span>
      <button
        type="button"
        className="tf-ind-icon-button"
        aria-label={`${def.name}设置`}
        onClick={(e) => {
          e.stopPropagation();
          props.onSettings();
        }}
      >
        <IonIcon icon={optionsOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

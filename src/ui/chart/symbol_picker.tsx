import { search, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { coinNameOf } from '../../core/coin_names';
import { V } from '../../core/colors';
import { Fmt } from '../../core/fmt';
import type { Ticker } from '../../data/market';
import type { Prefs } from '../../platform/prefs';
import { addSearchHistory, clearSearchHistory, readSearchHistory } from '../../state/search_history';
import { IonIcon } from '../common/toolkit';
import { VirtualList } from '../common/virtual_list';
import { showSheet, showSnack } from '../nav/messages';
import type { ViewContext } from '../nav/view_context';
import { ChartSheetFrame } from './chart_sheet_frame';
import type { ChartState } from './chart_state';
import './chart.css';

const HINT = '搜索币种，如 BTC / ETH';
const ROW_H = 56;

/** Symbol, base or display name contains the trimmed, upper-cased query; the list keeps its order. */
export function pickerFilter(tickers: readonly Ticker[], text: string): Ticker[] {
  const q = text.trim().toUpperCase();
  if (!q) return [...tickers];
  return tickers.filter(
    (t) =>
      t.symbol.includes(q) ||
      t.base.toUpperCase().includes(q) ||
      coinNameOf(t.base).toUpperCase().includes(q),
  );
}

/** The history helpers over the chart's store; without one there is no history. */
export const pickerHistory = {
  load: (prefs: Prefs | null): string[] => (prefs ? readSearchHistory(prefs) : []),
  add: (prefs: Prefs | null, text: string): void => {
    if (prefs) addSearchHistory(prefs, text);
  },
  clear: (prefs: Prefs | null): void => {
    if (prefs) clearSearchHistory(prefs);
  },
};

/** Lists the current exchange's contracts; a row opens its symbol on the chart. */
export async function showSymbolPicker(
  ctx: ViewContext,
  state: ChartState,
  options: { focusSearch?: boolean } = {},
): Promise<void> {
  const list = await state.tickers();
  if (!ctx.mounted() || !state.mounted) return;
  if (list.length === 0) {
    showSnack(ctx, '币种列表加载失败，请稍后重试', { error: true });
    return;
  }
  const prefs = state.app.prefs;
  const hist = pickerHistory.load(prefs);
  const picked = await showSheet<string>(ctx, (close) => (
    <SymbolPickerSheet
      tickers={list}
      hist={hist}
      prefs={prefs}
      focusSearch={options.focusSearch ?? true}
      onPick={close}
      onClose={() => close(undefined)}
    />
  ));
  if (picked !== undefined && state.mounted) state.openSymbol(picked);
}

export function SymbolPickerSheet(props: {
  tickers: readonly Ticker[];
  hist: readonly string[];
  prefs: Prefs | null;
  focusSearch: boolean;
  onPick: (symbol: string) => void;
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  const [hist, setHist] = useState<readonly string[]>(props.hist);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const textRef = useRef(text);
  textRef.current = text;

  useEffect(() => {
    if (props.focusSearch) input.current?.focus();
  }, [props.focusSearch]);

  const putText = (entry: string) => {
    setText(entry);
    pickerHistory.add(props.prefs, entry);
    requestAnimationFrame(() => {
      const el = input.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(entry.length, entry.length);
    });
  };
  const clearHist = () => {
    pickerHistory.clear(props.prefs);
    setHist([]);
  };
  const pick = (symbol: string) => {
    pickerHistory.add(props.prefs, textRef.current);
    props.onPick(symbol);
  };

  const shown = pickerFilter(props.tickers, text);
  return (
    <ChartSheetFrame title="选择币种" onClose={props.onClose} height="70vh" testId="symbol-picker">
      {/* biome-ignore lint/a11y/useSemanticElements: the search landmark on the form; the search element is not yet in our JSX types */}
      <form
        className="kc-pick-search"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          pickerHistory.add(props.prefs, text);
        }}
      >
        <IonIcon icon={search} aria-hidden="true" />
        <input
          ref={input}
          type="text"
          enterKeyHint="done"
          autoComplete="off"
          spellCheck={false}
          placeholder={HINT}
          aria-label={HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </form>
      {text.trim() === '' && hist.length > 0 && (
        <div className="kc-pick-hist" data-testid="picker-history">
          <div className="kc-pick-hist-head">
            <span>搜索历史</span>
            <button type="button" aria-label="清除搜索历史" onClick={clearHist}>
              <IonIcon icon={trashOutline} aria-hidden="true" />
            </button>
          </div>
          <div className="kc-pick-hist-chips">
            {hist.map((entry) => (
              <button
                key={entry}
                type="button"
                className="kc-pick-hist-chip tf-hit"
                onClick={() => putText(entry)}
              >
                {entry}
              </button>
            ))}
          </div>
        </div>
      )}
      <div className="kc-line" />
      <div ref={setScroller} className="kc-pick-list" data-testid="picker-list">
        {shown.length === 0 ? (
          <div className="kc-pick-none">没有找到币种</div>
        ) : (
          <VirtualList
            items={shown}
            rowHeight={ROW_H}
            getKey={(t) => t.symbol}
            scrollElement={scroller}
            renderRow={(t) => <PickerRow ticker={t} onTap={pick} />}
          />
        )}
      </div>
    </ChartSheetFrame>
  );
}

function PickerRow(props: { ticker: Ticker; onTap: (symbol: string) => void }) {
  const t = props.ticker;
  const name = coinNameOf(t.base);
  const up = t.changePct >= 0;
  return (
    <button
      type="button"
      className="kc-pick-row"
      data-symbol={t.symbol}
      onClick={() => props.onTap(t.symbol)}
    >
      <span className="kc-pick-titles">
        <span className="kc-pick-title">{t.base || t.symbol}</span>
        <span className="kc-pick-sub kc-quiet">{name ? `${name} · ${t.symbol}` : t.symbol}</span>
      </span>
      <span className="kc-pick-quote" style={{ color: up ? V.up : V.down }}>
        {`${Fmt.price(t.price)}  ${Fmt.pct(t.changePct)}`}
      </span>
    </button>
  );
}

import type { RefresherEventDetail } from '@ionic/core/components';
import { closeCircle, fileTrayOutline, flash, search, trashOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Ticker } from '../../data/market';
import type { AppState } from '../../state/app_state';
import {
  INITIAL_SORT,
  matchTickers,
  type SortMode,
  type SortState,
  sortChipLabel,
  sortTickers,
  tapSort,
} from '../../state/market_query';
import { addSearchHistory, clearSearchHistory, readSearchHistory } from '../../state/search_history';
import { TickerListController } from '../../state/ticker_list';
import { useAppState } from '../app_scope';
import { openChart } from '../chart/chart_page';
import { EmptyView, ErrorRetryView } from '../common/empty_view';
import { ExchangeToggle } from '../common/exchange_toggle';
import { LoadingView } from '../common/loading_view';
import { Page } from '../common/page';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '../common/toolkit';
import { HeldWhileCovered, useNotifier, useNotifierWhileShown } from '../common/use_notifier';
import { VirtualList } from '../common/virtual_list';
import { showSnack } from '../nav/messages';
import { useViewContext } from '../nav/view_context';
import { showScreenerSheet } from '../strategies/open';
import { COIN_ROW_HEIGHT, CoinRow } from './coin_row';
import './quotes.css';

export const SEARCH_HINT = '搜索币种，如 BTC / ETH';

const SORT_CHIPS: ReadonlyArray<[string, SortMode]> = [
  ['成交额', 'volume'],
  ['涨幅榜', 'gainers'],
  ['跌幅榜', 'losers'],
  ['价格', 'price'],
];

/** The quote list of one tab, made with the screen and disposed with it. */
export function useTickerList(app: AppState, tabIndex: number): TickerListController {
  const [ctl] = useState(() => new TickerListController(app, tabIndex));
  useEffect(() => () => ctl.dispose(), [ctl]);
  return ctl;
}

/** IonContent hands out its scroll element only asynchronously. */
export function useIonScrollElement(): [(content: HTMLIonContentElement | null) => void, HTMLElement | null] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const ref = useCallback((content: HTMLIonContentElement | null) => {
    if (!content) return;
    customElements
      .whenDefined('ion-content')
      .then(() => content.getScrollElement())
      .then(setElement)
      .catch(() => undefined);
  }, []);
  return [ref, element];
}

/** The search history as shown; every change is stored first. */
export function useSearchHistory(app: AppState) {
  const [hist, setHist] = useState<string[]>(() => (app.prefs ? readSearchHistory(app.prefs) : []));
  const add = useCallback(
    (text: string) => {
      // A blank text leaves the shown history as it is.
      if (app.prefs && text.trim() !== '') setHist(addSearchHistory(app.prefs, text));
    },
    [app],
  );
  const clear = useCallback(() => {
    if (app.prefs) clearSearchHistory(app.prefs);
    setHist([]);
  }, [app]);
  return { hist, add, clear };
}

/** The one-line search box; the cross shows while `showClear`. */
export function SearchBox(props: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  showClear: boolean;
  autoFocus?: boolean;
  inputRef?: (input: HTMLInputElement | null) => void;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the search landmark on the form; the search element is not yet in our JSX types
    <form
      className="tf-search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        props.onSubmit(props.value);
      }}
    >
      <IonIcon icon={search} aria-hidden="true" />
      <input
        ref={props.inputRef}
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        placeholder={SEARCH_HINT}
        aria-label={SEARCH_HINT}
        value={props.value}
        // biome-ignore lint/a11y/noAutofocus: only the search screen asks for it, opened to type in
        autoFocus={props.autoFocus}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.showClear && (
        <button
          type="button"
          className="tf-search-clear tf-hit"
          aria-label="清除"
          onClick={() => props.onChange('')}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </form>
  );
}

/** "搜索历史" with its delete icon and the entries as chips; a chip fills the search box. */
export function SearchHistoryBlock(props: {
  hist: readonly string[];
  onPick: (text: string) => void;
  onClear: () => void;
}) {
  return (
    <div className="tf-history">
      <div className="tf-history-head">
        <span>搜索历史</span>
        <button type="button" className="tf-hit" aria-label="清除搜索历史" onClick={props.onClear}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="tf-history-chips">
        {props.hist.map((entry) => (
          <button
            key={entry}
            type="button"
            className="tf-chip tf-chip-small tf-hit"
            onClick={() => props.onPick(entry)}
          >
            {entry}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Puts a text into the box with the cursor at its end. */
export function putText(input: HTMLInputElement | null, setText: (text: string) => void, text: string): void {
  setText(text);
  requestAnimationFrame(() => {
    if (!input) return;
    input.focus();
    input.setSelectionRange(text.length, text.length);
  });
}

/** Tab 1: every contract of the selected exchange, searchable and sortable. */
export function MarketPage() {
  const app = useAppState();
  const ctx = useViewContext();
  const ctl = useTickerList(app, 1);
  const signals = useNotifier(app.signals);
  const [text, setText] = useState('');
  const [sort, setSort] = useState<SortState>(INITIAL_SORT);
  const { hist, add: histAdd, clear: histClear } = useSearchHistory(app);
  const input = useRef<HTMLInputElement | null>(null);
  const textRef = useRef(text);
  textRef.current = text;
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  // Stable, so a live batch redraws only the rows whose ticker changed.
  const onTap = useCallback(
    (symbol: string) => {
      histAdd(textRef.current);
      setText('');
      openChart(ctxRef.current, symbol);
    },
    [histAdd],
  );
  const onStar = useCallback(
    (symbol: string) => {
      app.toggleWatch(symbol);
      showSnack(ctxRef.current, app.watchlist.includes(symbol) ? '已加入自选' : '已移出自选');
    },
    [app],
  );

  const screener = signals.meta?.screenerEnabled === true && !signals.screenerDisabled;
  const showHistory = text.trim() === '' && hist.length > 0;

  return (
    <Page
      title="币种"
      back={false}
      actions={<ExchangeToggle value={app.exchange} onChanged={(key) => app.setExchange(key)} />}
    >
      <div className="tf-quotes-body">
        <SearchBox
          value={text}
          onChange={setText}
          onSubmit={histAdd}
          showClear={text !== ''}
          inputRef={(el) => {
            input.current = el;
          }}
        />
        {showHistory && (
          <SearchHistoryBlock
            hist={hist}
            onClear={histClear}
            onPick={(entry) => putText(input.current, setText, entry)}
          />
        )}
        <div className="tf-chip-row">
          {SORT_CHIPS.map(([label, mode]) => (
            <button
              key={mode}
              type="button"
              className="tf-chip tf-hit"
              aria-pressed={sort.sort === mode}
              onClick={() => setSort((s) => tapSort(s, mode))}
            >
              {sortChipLabel(label, mode, sort)}
            </button>
          ))}
          {screener && (
            <button type="button" className="tf-chip tf-hit" onClick={() => void showScreenerSheet(ctx, app)}>
              <IonIcon className="tf-watch-signal-icon" icon={flash} aria-hidden="true" />
              信号
            </button>
          )}
        </div>
        <HeldWhileCovered>
          <MarketList ctl={ctl} app={app} text={text} sort={sort} onTap={onTap} onStar={onStar} />
        </HeldWhileCovered>
      </div>
    </Page>
  );
}

function MarketList(props: {
  ctl: TickerListController;
  app: AppState;
  text: string;
  sort: SortState;
  onTap: (symbol: string) => void;
  onStar: (symbol: string) => void;
}) {
  const { ctl, app, text, sort, onTap, onStar } = props;
  useNotifierWhileShown(ctl);
  const [contentRef, scroller] = useIonScrollElement();
  const watched = useMemo(() => new Set(app.watchlist), [app.watchlist]);
  const list = sortTickers(matchTickers(ctl.list, text), sort);
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void ctl.load({ force: true }).finally(() => e.detail.complete());
  };

  let body: ReactNode;
  if (ctl.loading && ctl.tickers.size === 0) body = <LoadingView />;
  else if (ctl.error !== null && ctl.tickers.size === 0) {
    body = <ErrorRetryView text={ctl.error} onRetry={() => void ctl.load({ force: true })} />;
  } else if (list.length === 0) body = <EmptyView text="没有匹配的币种" icon={fileTrayOutline} />;
  else {
    body = (
      <VirtualList
        items={list}
        rowHeight={COIN_ROW_HEIGHT}
        getKey={symbolOf}
        scrollElement={scroller}
        renderRow={(t) => (
          <CoinRow ticker={t} starred={watched.has(t.symbol)} onTap={onTap} onStar={onStar} />
        )}
      />
    );
  }
  return (
    <IonContent ref={contentRef} data-testid="market-list">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tf-scroll-fill">{body}</div>
    </IonContent>
  );
}

export function symbolOf(t: Ticker): string {
  return t.symbol;
}

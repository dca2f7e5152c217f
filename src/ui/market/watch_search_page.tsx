import { search } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { matchTickers, sortTickers } from '../../state/market_query';
import type { TickerListController } from '../../state/ticker_list';
import { useAppState } from '../app_scope';
import { openChart } from '../chart/chart_page';
import { EmptyView } from '../common/empty_view';
import { ExchangeToggle } from '../common/exchange_toggle';
import { Page } from '../common/page';
import { useNotifier } from '../common/use_notifier';
import { VirtualList } from '../common/virtual_list';
import { showSnack } from '../nav/messages';
import { useViewContext } from '../nav/view_context';
import { COIN_ROW_HEIGHT, CoinRow } from './coin_row';
import { putText, SearchBox, SearchHistoryBlock, symbolOf, useSearchHistory } from './market_page';

const BY_TURNOVER = { sort: 'volume', desc: true } as const;

/** Finds contracts to watch; shares the watch page's quote list, so it follows its exchange. */
export function WatchSearchPage(props: { ctl: TickerListController }) {
  const app = useAppState();
  const ctx = useViewContext();
  const ctl = useNotifier(props.ctl);
  const [text, setText] = useState('');
  const { hist, add: histAdd, clear: histClear } = useSearchHistory(app);
  const input = useRef<HTMLInputElement | null>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const textRef = useRef(text);
  textRef.current = text;
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  const onTap = useCallback(
    (symbol: string) => {
      histAdd(textRef.current);
      setText('');
      openChart(ctxRef.current, symbol, { cycleSymbols: [...app.watchlist] });
    },
    [app, histAdd],
  );
  const onStar = useCallback(
    (symbol: string) => {
      app.toggleWatch(symbol);
      showSnack(ctxRef.current, app.watchlist.includes(symbol) ? '已加入自选' : '已移出自选');
    },
    [app],
  );

  const watched = useMemo(() => new Set(app.watchlist), [app.watchlist]);
  const trimmed = text.trim();
  const results = sortTickers(matchTickers(ctl.list, text), BY_TURNOVER);

  return (
    <Page
      title="搜索币种"
      actions={<ExchangeToggle value={app.exchange} onChanged={(key) => app.setExchange(key)} />}
    >
      <div className="tf-quotes-body">
        <SearchBox
          value={text}
          onChange={setText}
          onSubmit={histAdd}
          showClear={trimmed !== ''}
          autoFocus
          inputRef={(el) => {
            input.current = el;
          }}
        />
        {trimmed === '' && hist.length > 0 && (
          <SearchHistoryBlock
            hist={hist}
            onClear={histClear}
            onPick={(entry) => putText(input.current, setText, entry)}
          />
        )}
        <div
          ref={setScroller}
          className="tf-quotes-scroll"
          data-testid="watch-search-list"
          // Dragging the list puts the keyboard away.
          onTouchMove={() => input.current?.blur()}
        >
          {results.length === 0 ? (
            <EmptyView icon={search} text={trimmed !== '' ? '没有匹配的币种' : '行情加载中…'} />
          ) : (
            <VirtualList
              items={results}
              rowHeight={COIN_ROW_HEIGHT}
              getKey={symbolOf}
              scrollElement={scroller}
              renderRow={(t) => (
                <CoinRow ticker={t} starred={watched.has(t.symbol)} onTap={onTap} onStar={onStar} />
              )}
            />
          )}
        </div>
      </div>
    </Page>
  );
}

import { useCallback, useEffect, useMemo, useState } from 'react';
import { enterLandscapeMode, restorePortraitMode } from '../../platform/orientation';
import type { AppState } from '../../state/app_state';
import { useAppState } from '../app_scope';
import { ErrorRetryView } from '../common/empty_view';
import { LoadingView } from '../common/loading_view';
import { useNotifier } from '../common/use_notifier';
import { showSnack } from '../nav/messages';
import { useBackDispatcher, useRouteKey, useViewContext, type ViewContext } from '../nav/view_context';
import { ChartBox } from './chart_box';
import { type HeaderActions, InfoBar, LandscapeBar, SwipeArea, TitleRow } from './chart_header';
import { openLibrary, openSettings } from './chart_indicator_sheets';
import { ActionBar, IndicatorRow, IntervalRow, OhlcStrip } from './chart_rows';
import { openChartSettings } from './chart_settings_sheet';
import { ChartState } from './chart_state';
import { openPositionCalculator } from './position_calculator';
import { showSymbolPicker } from './symbol_picker';
import './chart.css';

export interface ChartScreenProps {
  symbol: string;
  cycleSymbols?: readonly string[] | null;
  initialInterval?: string | null;
}

/** One chart state per mount, made inside the effect so a second mount gets its own. */
export function ChartScreen(props: ChartScreenProps) {
  const app = useAppState();
  const [state, setState] = useState<ChartState | null>(null);
  const { symbol, cycleSymbols, initialInterval } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's three values are fixed for its life
  useEffect(() => {
    const s = new ChartState(
      app,
      { symbol, cycleSymbols, initialInterval },
      { restorePortrait: () => void restorePortraitMode() },
    );
    s.start();
    setState(s);
    return () => s.dispose();
  }, []);
  if (!state) return <div className="kc-page" />;
  return <ChartView state={state} app={app} />;
}

function ChartView(props: { state: ChartState; app: AppState }) {
  const state = useNotifier(props.state);
  const { app } = props;
  const ctx = useViewContext();
  const routeKey = useRouteKey();
  const back = useBackDispatcher();

  const enterLandscape = useCallback(() => {
    if (state.landscape) return;
    state.setLandscape(true);
    void enterLandscapeMode();
  }, [state]);
  const exitLandscape = useCallback(() => {
    if (!state.landscape) return;
    state.setLandscape(false);
    void restorePortraitMode();
  }, [state]);

  // In landscape mode a back action leaves landscape mode and keeps the page.
  useEffect(() => {
    if (!state.landscape || routeKey === null) return;
    return back.interceptPop(routeKey, exitLandscape);
  }, [state.landscape, routeKey, back, exitLandscape]);

  const actions = useMemo(() => headerActions(ctx, state, exitLandscape), [ctx, state, exitLandscape]);
  const land = state.landscape;
  return (
    <div className={land ? 'kc-page kc-landscape' : 'kc-page'} data-testid="chart-page">
      <SwipeArea state={state}>
        {land ? (
          <LandscapeBar state={state} actions={actions} />
        ) : (
          <TitleRow state={state} actions={actions} />
        )}
        {!land && <InfoBar state={state} />}
      </SwipeArea>
      <IntervalRow state={state} />
      {land ? (
        <div className="kc-gap-3" />
      ) : (
        <>
          <div className="kc-gap-4" />
          <IndicatorRow
            state={state}
            actions={{
              library: () => void openLibrary(ctx, state),
              settings: (def) => void openSettings(ctx, state, def),
              toggle: (def) => state.toggleInd(def),
            }}
          />
          <OhlcStrip state={state} />
          <div className="kc-gap-3" />
        </>
      )}
      <div className="kc-body">
        <ChartBody state={state} onLandscape={land ? null : enterLandscape} />
      </div>
      {!land && (
        <ActionBar
          watched={app.watchlist.includes(state.sym)}
          actions={{
            watch: () => {
              const was = app.watchlist.includes(state.sym);
              app.toggleWatch(state.sym);
              showSnack(ctx, was ? '已移出自选' : '已加入自选');
            },
            symbols: () => void showSymbolPicker(ctx, state, { focusSearch: false }),
            calculator: () =>
              void openPositionCalculator(
                ctx,
                state.sym,
                state.candles[state.candles.length - 1]?.close ?? null,
              ),
            settings: () => void openChartSettings(ctx, state),
          }}
        />
      )}
    </div>
  );
}

function headerActions(ctx: ViewContext, state: ChartState, exitLandscape: () => void): HeaderActions {
  return {
    back: () => ctx.pop(),
    step: (d) => void state.stepSymbol(d),
    search: () => void showSymbolPicker(ctx, state, { focusSearch: true }),
    settings: () => void openChartSettings(ctx, state),
    refresh: () => state.refreshReset(),
    exitLandscape,
  };
}

/** Loading without candles, the chart, or the error view when a load failed with none in hand. */
function ChartBody(props: { state: ChartState; onLandscape: (() => void) | null }) {
  const { state } = props;
  const empty = state.candles.length === 0;
  if (state.loading && empty) return <LoadingView />;
  if (state.error !== null && empty) {
    return <ErrorRetryView text={state.error} onRetry={() => void state.load()} buttonClassName="kc-retry" />;
  }
  return <ChartBox state={state} onLandscape={props.onLandscape} />;
}

import type { RefresherEventDetail } from '@ionic/core/components';
import {
  add,
  analyticsOutline,
  closeCircle,
  cloudOfflineOutline,
  lockClosed,
  refresh,
  search,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { mix, V } from '../../core/colors';
import type { Strategy } from '../../data/strategies';
import { signIn } from '../account/open';
import { useAppState } from '../app_scope';
import { AppCard } from '../common/app_card';
import { EmptyView } from '../common/empty_view';
import { FitText } from '../common/fit_text';
import { LoadingView } from '../common/loading_view';
import { Page } from '../common/page';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { useViewContext } from '../nav/view_context';
import { openStrategyDetail } from './open';
import {
  emptyText,
  FILTERS,
  type FilterKey,
  filterCounts,
  nowSec,
  RANGES,
  type StatCard,
  StrategiesListModel,
} from './strategies_list';
import { type AdminHost, deleteStrategy, doAction, openEdit, togglePin } from './strategy_admin';
import { type CardActions, StrategyCard } from './strategy_card';
import { fmtSpan } from './strategy_format';
import './strategies.css';

const NOTICE = '策略仅供参考，不构成投资建议\n合约交易风险极高，请谨慎决策';

/** The strategies list; adminMode lists the administrator's strategies with the editing actions. */
export function StrategiesPage(props: { adminMode?: boolean }) {
  const adminMode = props.adminMode ?? false;
  const app = useAppState();
  const ctx = useViewContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const [model] = useState(() => new StrategiesListModel(app, adminMode));
  useNotifier(model);
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  const host = useMemo<AdminHost>(
    () => ({
      get ctx() {
        return ctxRef.current;
      },
      api: app.api,
      canWrite: () => model.canWrite,
      reload: () => void model.load({ silent: true }),
    }),
    [app, model],
  );

  const openDetail = async (s: Strategy) => {
    await openStrategyDetail(ctxRef.current, s);
    if (ctxRef.current.mounted()) void model.load({ silent: true });
  };
  const goLogin = async () => {
    await signIn(ctxRef.current);
    if (ctxRef.current.mounted()) void model.load({ silent: true });
  };

  const actions = (
    <>
      {adminMode && model.canWrite && (
        <button
          type="button"
          className="tf-icon-button"
          aria-label="新建策略"
          title="新建策略"
          onClick={() => void openEdit(host)}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="tf-icon-button"
        aria-label="刷新"
        title="刷新"
        onClick={() => void model.load()}
      >
        <IonIcon icon={refresh} aria-hidden="true" />
      </button>
    </>
  );

  return (
    <Page title="策略订单" actions={actions}>
      <StrategiesBody model={model} host={host} onOpen={openDetail} onLogin={goLogin} />
    </Page>
  );
}

function StrategiesBody(props: {
  model: StrategiesListModel;
  host: AdminHost;
  onOpen: (s: Strategy) => void;
  onLogin: () => void;
}) {
  const { model } = props;
  if (model.notOpen) {
    return (
      <Refreshable model={model}>
        <div className="tf-strat-empty-box">
          <EmptyView text="该功能暂未开放" icon={lockClosed} />
        </div>
      </Refreshable>
    );
  }
  if (model.loading && model.data === null) return <LoadingView />;
  if (model.data === null) return <ErrorView model={model} onLogin={props.onLogin} />;
  return <ListView {...props} />;
}

/** An always-scrollable list that reloads when pulled. */
function Refreshable(props: { model: StrategiesListModel; children: ReactNode }) {
  const { model } = props;
  const content = useRef<HTMLIonContentElement | null>(null);
  useEffect(
    () =>
      model.scrollTop.listen(() => {
        void content.current?.scrollToTop(0);
      }),
    [model],
  );
  const pulled = (e: CustomEvent<RefresherEventDetail>) => {
    void model.load().finally(() => e.detail.complete());
  };
  return (
    <IonContent ref={content} className="tf-strat-content" data-testid="strategies-list">
      <IonRefresher slot="fixed" onIonRefresh={pulled}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tf-strat-scroll">{props.children}</div>
    </IonContent>
  );
}

function ErrorView(props: { model: StrategiesListModel; onLogin: () => void }) {
  const { model } = props;
  const expired = model.errorCode === 401;
  return (
    <div className="tf-strat-scroll tf-strat-empty-box">
      <EmptyView
        text={model.error ?? '加载失败，请稍后重试'}
        icon={expired ? lockClosed : cloudOfflineOutline}
        action={
          <button
            type="button"
            className="tf-button tf-strat-retry"
            onClick={() => (expired ? props.onLogin() : void model.load())}
          >
            {expired ? '重新登录' : '重试'}
          </button>
        }
      />
    </div>
  );
}

function ListView(props: { model: StrategiesListModel; host: AdminHost; onOpen: (s: Strategy) => void }) {
  const { model, host } = props;
  const cardActions: CardActions = {
    togglePin: (s) => void togglePin(host, s),
    openEdit: (s) => void openEdit(host, s),
    doAction: (s, action) => void doAction(host, s, action),
    delete: (s) => void deleteStrategy(host, s),
  };
  const showActions = model.adminMode && model.canWrite;
  const shown = model.shown;
  const remaining = model.remaining;
  return (
    <Refreshable model={model}>
      <StatsRow cards={model.stats} />
      <RangeRow model={model} />
      <FilterBar model={model} />
      {shown.length === 0 ? (
        <div className="tf-strat-list-empty">
          <EmptyView text={emptyText(model.cut, model.filter)} icon={analyticsOutline} />
        </div>
      ) : (
        <div className="tf-strat-cards">
          {shown.map((s) => (
            <StrategyCard
              key={s.id || s.symbol}
              strategy={s}
              showActions={showActions}
              actions={cardActions}
              onOpen={props.onOpen}
            />
          ))}
        </div>
      )}
      {remaining > 0 && (
        <div className="tf-strat-more">
          <button
            type="button"
            className="tf-text-button tf-strat-gold-text"
            onClick={() => model.showMore()}
          >
            {`加载更多（剩余 ${remaining}）`}
          </button>
        </div>
      )}
      <div className="tf-strat-notice">{NOTICE}</div>
    </Refreshable>
  );
}

function StatsRow(props: { cards: StatCard[] }) {
  return (
    <div className="tf-strat-stats" data-testid="strategy-stats">
      {props.cards.map((c) => (
        <AppCard key={c.label} accent padding="12px 4px 10px">
          <div style={{ color: c.color }}>
            <FitText text={c.value} fontPx={15} className="tf-strat-stat-value" />
          </div>
          <FitText text={c.label} fontPx={10} className="tf-strat-stat-label" />
        </AppCard>
      ))}
    </div>
  );
}

function RangeRow(props: { model: StrategiesListModel }) {
  const { model } = props;
  const cut = model.cut;
  return (
    <div className="tf-strat-range-row">
      <div className="tf-strat-range-window">
        <div className="tf-strat-ranges" role="radiogroup" aria-label="时间范围">
          {RANGES.map((r) => {
            const on = r.key === model.range;
            return (
              // biome-ignore lint/a11y/useSemanticElements: a segmented choice: the buttons keep their look and take the radio role
              <button
                key={r.key}
                type="button"
                role="radio"
                aria-checked={on}
                className="tf-strat-range tf-hit"
                style={
                  on
                    ? {
                        borderColor: V.gold,
                        background: mix(V.gold, 0.08),
                        color: V.goldInk,
                        fontWeight: 600,
                      }
                    : { borderColor: V.border, color: V.txt2 }
                }
                onClick={() => model.setRange(r.key)}
              >
                {r.label}
              </button>
            );
          })}
        </div>
      </div>
      <span className="tf-strat-span">{cut === 0 ? '全部历史' : fmtSpan(cut, nowSec())}</span>
    </div>
  );
}

function FilterBar(props: { model: StrategiesListModel }) {
  const { model } = props;
  const counts = filterCounts(model.data?.strategies ?? []);
  return (
    <div className="tf-strat-filter-bar">
      <div className="tf-strat-filters">
        {FILTERS.map((f) => {
          const on = f.key === model.filter;
          return (
            <button
              key={f.key}
              type="button"
              aria-pressed={on}
              className="tf-strat-filter tf-hit"
              style={
                on
                  ? { borderColor: V.gold, background: mix(V.gold, 0.2), color: V.goldInk, fontWeight: 600 }
                  : { borderColor: V.border, color: V.txt }
              }
              onClick={() => model.resetPage({ filter: f.key as FilterKey })}
            >
              {`${f.label} ${counts[f.key]}`}
            </button>
          );
        })}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: the search landmark on the form; the search element is not yet in our JSX types */}
      <div className="tf-strat-search" role="search">
        <IonIcon icon={search} aria-hidden="true" />
        <input
          type="text"
          autoComplete="off"
          spellCheck={false}
          placeholder="搜索币种，如 BTC"
          aria-label="搜索币种，如 BTC"
          value={model.kw}
          onChange={(e) => model.resetPage({ kw: e.target.value })}
        />
        {model.kw !== '' && (
          <button
            type="button"
            className="tf-strat-search-clear tf-hit"
            aria-label="清除"
            onClick={() => model.resetPage({ kw: '' })}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}

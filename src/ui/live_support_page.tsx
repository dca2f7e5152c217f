import { refresh } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { SupportPage, type SupportPageState } from './account/support_page';
import { IonIcon } from './common/toolkit';
import { LivePage, type LivePageHandle } from './live/live_page';
import './live/live.css';

const TABS = ['实盘', '客服'] as const;

/** Tab 3: the trader list and the support centre, swiped between under one top bar. */
export function LiveSupportPage() {
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const live = useRef<LivePageHandle>(null);
  const support = useRef<SupportPageState>(null);

  const onScroll = useCallback(() => {
    const el = pager.current;
    if (!el || el.clientWidth <= 0) return;
    const shown = Math.round(el.scrollLeft / el.clientWidth);
    setIndex((i) => (i === shown ? i : shown));
  }, []);

  const select = (i: number) => {
    const el = pager.current;
    setIndex(i);
    if (el && typeof el.scrollTo === 'function')
      el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  const onRefresh = () => {
    if (index === 0) void live.current?.refresh();
    else void support.current?.load();
  };

  const tooltip = index === 0 ? '同步实盘数据' : '刷新';
  return (
    <div className="tf-page" data-testid="live-support-page">
      <header className="tf-topbar">
        <div className="tf-topbar-title tf-ls-tabs" role="tablist">
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              className="tf-ls-tab"
              aria-selected={i === index}
              onClick={() => select(i)}
            >
              <span>{label}</span>
            </button>
          ))}
        </div>
        <button
          type="button"
          className="tf-icon-button"
          title={tooltip}
          aria-label={tooltip}
          onClick={onRefresh}
        >
          <IonIcon className="tf-live-action-icon" icon={refresh} aria-hidden="true" />
        </button>
      </header>
      <div className="tf-page-body tf-live-pager-box">
        <div ref={pager} className="tf-ls-pager" onScroll={onScroll} data-testid="live-support-pager">
          <div className="tf-ls-slot" data-slot={0}>
            <LivePage ref={live} />
          </div>
          <div className="tf-ls-slot" data-slot={1}>
            <SupportPage ref={support} />
          </div>
        </div>
      </div>
    </div>
  );
}

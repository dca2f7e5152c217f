import type { RefresherEventDetail } from '@ionic/core/components';
import {
  analytics,
  ellipsisVertical,
  informationCircleOutline,
  megaphone,
  notificationsOutline,
  person,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Fmt } from '../../core/fmt';
import type { AppState } from '../../state/app_state';
import type { AppNotice, NoticeCenter, NoticeKind } from '../../state/notice_center';
import { useAppState, useNoticeCenter } from '../app_scope';
import { AppCard } from '../common/app_card';
import { EmptyView } from '../common/empty_view';
import { Page } from '../common/page';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '../common/toolkit';
import { confirmDialog } from '../nav/messages';
import { useViewContext, type ViewContext } from '../nav/view_context';
import { openPromoCenter } from '../promos/open';
import { openStrategies } from '../strategies/open';
import './notices.css';

export const NOTICE_PAGE_STEP = 20;
/** Load more once the list is scrolled this close to its end. */
export const LOAD_MORE_EDGE_PX = 160;

const KIND_ICONS: Record<NoticeKind, string> = {
  strategy: analytics,
  promo: megaphone,
  account: person,
  system: informationCircleOutline,
};

/** The in-app notices: read state, clearing, pull to refresh, and what each notice points to. */
export function NoticeCenterPage() {
  const center = useNoticeCenter();
  const app = useAppState();
  const ctx = useViewContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const [shown, setShown] = useState(NOTICE_PAGE_STEP);
  const total = center.notices.length;
  const loadMore = useCallback(() => {
    setShown((s) => (s < total ? Math.min(s + NOTICE_PAGE_STEP, total) : s));
  }, [total]);

  const open = (notice: AppNotice) => openNotice(ctxRef.current, app, center, notice);

  return (
    <Page title="通知中心" actions={<NoticeActions ctx={ctx} center={center} />}>
      {total === 0 ? (
        <EmptyView text="暂无通知" icon={notificationsOutline} />
      ) : (
        <NoticeList center={center} shown={shown} onLoadMore={loadMore} onOpen={open} />
      )}
    </Page>
  );
}

/** Marks the notice read, then opens what it points to. */
export function openNotice(ctx: ViewContext, app: AppState, center: NoticeCenter, notice: AppNotice): void {
  center.markRead(notice);
  switch (notice.kind) {
    case 'strategy':
      void openStrategies(ctx);
      break;
    case 'promo':
      void openPromoCenter(ctx);
      break;
    case 'account':
      ctx.nav.popToRoot();
      app.switchTab(4);
      break;
    case 'system':
      break;
  }
}

function NoticeActions(props: { ctx: ViewContext; center: NoticeCenter }) {
  const { ctx, center } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  const moreButton = useRef<HTMLButtonElement>(null);
  const anyRead = center.notices.some((n) => n.read);
  const empty = center.notices.length === 0;

  const clearRead = async () => {
    setMenuOpen(false);
    await center.clearRead();
  };
  const clearAll = async () => {
    setMenuOpen(false);
    const ok = await confirmDialog(ctx, '清空全部通知', '清空后无法恢复，确定清空全部通知吗？', {
      ok: '清空',
    });
    if (ok && ctx.mounted()) await center.clearAll();
  };

  return (
    <>
      {center.unread > 0 && (
        <button type="button" className="tf-text-button tf-notice-link" onClick={() => center.markAllRead()}>
          全部已读
        </button>
      )}
      <div className="tf-menu-anchor">
        <button
          type="button"
          className="tf-icon-button"
          ref={moreButton}
          aria-label="更多"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((o) => !o)}
        >
          <IonIcon icon={ellipsisVertical} aria-hidden="true" />
        </button>
        {menuOpen && (
          <>
            {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the menu closes it; Escape does from the keyboard */}
            {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
            <div className="tf-menu-backdrop" onClick={() => setMenuOpen(false)} />
            <div
              className="tf-menu"
              role="menu"
              onKeyDown={(e) => {
                if (e.key !== 'Escape') return;
                e.stopPropagation();
                setMenuOpen(false);
                moreButton.current?.focus();
              }}
            >
              <button
                type="button"
                role="menuitem"
                className="tf-menu-item"
                disabled={!anyRead}
                onClick={() => void clearRead()}
              >
                清空已读
              </button>
              <button
                type="button"
                role="menuitem"
                className="tf-menu-item"
                disabled={empty}
                onClick={() => void clearAll()}
              >
                清空全部
              </button>
            </div>
          </>
        )}
      </div>
    </>
  );
}

function NoticeList(props: {
  center: NoticeCenter;
  shown: number;
  onLoadMore: () => void;
  onOpen: (notice: AppNotice) => void;
}) {
  const { center, shown, onLoadMore, onOpen } = props;
  const contentRef = useLoadMoreOnScroll(onLoadMore);
  const visible = center.notices.slice(0, shown);
  const remaining = center.notices.length - visible.length;

  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void center
      .pollAll()
      .catch(() => undefined)
      .finally(() => e.detail.complete());
  };

  return (
    <IonContent ref={contentRef} data-testid="notice-list" className="tf-notice-content">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tf-notice-list">
        {visible.map((n) => (
          <NoticeCard key={n.id} notice={n} onTap={() => onOpen(n)} />
        ))}
        {remaining > 0 && (
          <div className="tf-notice-more">
            <button type="button" className="tf-text-button tf-notice-link" onClick={onLoadMore}>
              {`加载更多（剩余 ${remaining}）`}
            </button>
          </div>
        )}
      </div>
    </IonContent>
  );
}

/** Runs onLoadMore whenever the content's scroll view is within the edge of its end. */
function useLoadMoreOnScroll(onLoadMore: () => void): (content: HTMLIonContentElement | null) => void {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const latest = useRef(onLoadMore);
  latest.current = onLoadMore;
  const ref = useCallback((content: HTMLIonContentElement | null) => {
    if (!content) return;
    customElements
      .whenDefined('ion-content')
      .then(() => content.getScrollElement())
      .then(setScroller)
      .catch(() => undefined);
  }, []);
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      const maxExtent = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= maxExtent - LOAD_MORE_EDGE_PX) latest.current();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);
  return ref;
}

function NoticeCard(props: { notice: AppNotice; onTap: () => void }) {
  const { notice } = props;
  return (
    <AppCard padding="12px 14px" onTap={props.onTap}>
      <div className="tf-notice-row" data-testid="notice-card" data-read={notice.read}>
        <div className="tf-notice-icon">
          <IonIcon icon={KIND_ICONS[notice.kind]} aria-hidden="true" />
        </div>
        <div className="tf-notice-text">
          <div className="tf-notice-title-line">
            <span className="tf-notice-title" style={{ fontWeight: notice.read ? 500 : 700 }}>
              {notice.title}
            </span>
            {!notice.read && <span className="tf-notice-dot" role="img" aria-label="未读" />}
          </div>
          <div className="tf-notice-body">{notice.body}</div>
          <div className="tf-notice-time">{notice.time >= 1 ? Fmt.date(notice.time) : ''}</div>
        </div>
      </div>
    </AppCard>
  );
}

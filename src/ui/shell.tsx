import { close, informationCircle, megaphone, person, trendingUp } from 'ionicons/icons';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { AppState } from '../state/app_state';
import type { AppNotice, NoticeCenter, NoticeKind } from '../state/notice_center';
import { AccountPage } from './account/account_page';
import { useAppState, useNoticeCenter } from './app_scope';
import { tapTarget } from './common/app_card';
import { ScreenBoundary } from './common/screen_boundary';
import { IonIcon } from './common/toolkit';
import { useNotifier } from './common/use_notifier';
import { HomePage } from './market/home_page';
import { MarketPage } from './market/market_page';
import { WatchPage } from './market/watch_page';
import { useBackDispatcher, useViewContext, type ViewContext } from './nav/view_context';
import { openPromoCenter } from './promos/open';
import { LiveSupportPage } from './screens';
import { TAB_LOOKS, type TabLook } from './shell_tabs';
import { PROMO_POPUP_DELAY_MS, runPromoPopup, UPDATE_CHECK_DELAY_MS } from './startup_prompts';
import { openStrategies } from './strategies/open';
import { checkUpdate } from './update_check';

interface TabSpec extends TabLook {
  create: () => ReactNode;
}

const PAGES: ReadonlyArray<() => ReactNode> = [
  () => <HomePage />,
  () => <MarketPage />,
  () => <WatchPage />,
  () => <LiveSupportPage />,
  () => <AccountPage />,
];

export const TABS: readonly TabSpec[] = TAB_LOOKS.map((look, i) => ({ ...look, create: PAGES[i]! }));

const BANNER_ICONS: Record<NoticeKind, string> = {
  strategy: trendingUp,
  promo: megaphone,
  account: person,
  system: informationCircle,
};

export function clampTab(tab: number): number {
  return Number.isInteger(tab) ? Math.min(4, Math.max(0, tab)) : 0;
}

/** The five-tab main screen: pages made on first visit and then only hidden. */
export function Shell() {
  const app = useAppState();
  const notices = useNoticeCenter();
  const ctx = useViewContext();
  useNotifier(ctx.nav);
  const back = useBackDispatcher();
  const selected = clampTab(app.tab);

  const slots = useRef<Array<ReactNode | null>>([null, null, null, null, null]);
  if (slots.current[selected] === null) slots.current[selected] = TABS[selected]!.create();

  useEffect(
    () =>
      back.setRootRule(() => {
        if (clampTab(app.tab) === 0) return false;
        app.switchTab(0);
        return true;
      }),
    [back, app],
  );

  useStartupPrompts(ctx, app);
  const tabBar = useRef<HTMLDivElement>(null);
  useSnackAboveTabBar(tabBar, ctx.nav.depth === 0);

  const banner = notices.banner;
  return (
    <div className="tf-shell">
      <div className="tf-shell-pages">
        {slots.current.map((page, i) =>
          page === null ? null : (
            // biome-ignore lint/suspicious/noArrayIndexKey: the slot index is the tab's identity
            <div key={i} className="tf-tab-page" hidden={i !== selected} data-tab={i}>
              <ScreenBoundary>{page}</ScreenBoundary>
            </div>
          ),
        )}
        {banner && ctx.nav.depth === 0 && (
          <NoticeBanner
            notice={banner}
            onClose={() => notices.dismissBanner()}
            onOpen={() => openBanner(ctx, app, notices, banner)}
          />
        )}
      </div>
      <div ref={tabBar} className="tf-tabbar" role="tablist">
        {TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            className="tf-tab"
            aria-selected={i === selected}
            onClick={() => app.switchTab(i)}
          >
            <IonIcon icon={i === selected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
            <span>{tab.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** While the shell is the screen shown, the snack bar floats above its tab bar, not over the labels. */
function useSnackAboveTabBar(bar: RefObject<HTMLElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const el = bar.current;
    if (!shown || !el) return;
    const root = document.documentElement;
    const place = () => root.style.setProperty('--tf-snack-lift', `${el.offsetHeight}px`);
    // The bar grows once its icons are drawn. The observer's first report comes after the frame's
    // layout: reading the height here would lay the first screen out again inside its first commit.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    if (observer) observer.observe(el);
    else place();
    return () => {
      observer?.disconnect();
      root.style.removeProperty('--tf-snack-lift');
    };
  }, [bar, shown]);
}

/** Once after the first frame: the promotion popup at 600 ms and the silent update check at 3 s. */
function useStartupPrompts(ctx: ViewContext, app: AppState): void {
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  useEffect(() => {
    const popup = setTimeout(() => {
      if (ctxRef.current.mounted()) void runPromoPopup(ctxRef.current, app);
    }, PROMO_POPUP_DELAY_MS);
    const update = setTimeout(() => {
      const prefs = app.prefs;
      if (ctxRef.current.mounted() && prefs) void checkUpdate(ctxRef.current, { silent: true, prefs });
    }, UPDATE_CHECK_DELAY_MS);
    return () => {
      clearTimeout(popup);
      clearTimeout(update);
    };
  }, [app]);
}

function openBanner(ctx: ViewContext, app: AppState, notices: NoticeCenter, notice: AppNotice): void {
  notices.markRead(notice);
  notices.dismissBanner();
  switch (notice.kind) {
    case 'strategy':
      void openStrategies(ctx);
      break;
    case 'promo':
      void openPromoCenter(ctx);
      break;
    case 'account':
      app.switchTab(4);
      break;
    case 'system':
      break;
  }
}

function NoticeBanner(props: { notice: AppNotice; onClose: () => void; onOpen: () => void }) {
  const { notice } = props;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the banner holds its close button; its text is the keyboard's way to open it
    <div className="tf-banner" role="alert" onClick={props.onOpen}>
      <IonIcon className="tf-banner-icon" icon={BANNER_ICONS[notice.kind]} aria-hidden="true" />
      <div className="tf-banner-text" {...tapTarget(props.onOpen)}>
        <div className="tf-banner-title">{notice.title}</div>
        <div className="tf-banner-body">{notice.body}</div>
      </div>
      <button
        type="button"
        className="tf-icon-button"
        aria-label="关闭"
        onClick={(e) => {
          e.stopPropagation();
          props.onClose();
        }}
      >
        <IonIcon className="tf-dim" icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

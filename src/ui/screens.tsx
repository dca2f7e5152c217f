import { lazyScreen } from './nav/lazy_screen';
import { provideScreens } from './nav/screen_table';

// Every screen that the first screen does not need, in one place: an area opens another area's
// screens by name through that area's opener, so no page imports the page it opens.
export const ChartScreen = lazyScreen(() => import('./chart/chart_screen').then((m) => m.ChartScreen));
export const AdminCenterPage = lazyScreen(() =>
  import('./admin/admin_center_page').then((m) => m.AdminCenterPage),
);
export const AdminStrategyEditPage = lazyScreen(() =>
  import('./admin/strategy_edit_page').then((m) => m.AdminStrategyEditPage),
);
export const LiveSupportPage = lazyScreen(() => import('./live_support_page').then((m) => m.LiveSupportPage));
export const MyLivePage = lazyScreen(() => import('./live/my_live_page').then((m) => m.MyLivePage));
export const SettingsPage = lazyScreen(() => import('./account/settings_page').then((m) => m.SettingsPage));
export const InvitePage = lazyScreen(() => import('./account/invite_page').then((m) => m.InvitePage));
export const OrdersPage = lazyScreen(() => import('./account/orders_page').then((m) => m.OrdersPage));
export const WithdrawPage = lazyScreen(() => import('./account/withdraw_page').then((m) => m.WithdrawPage));
export const PromoCenterPage = lazyScreen(() =>
  import('./promos/promo_center_page').then((m) => m.PromoCenterPage),
);
export const PromoPage = lazyScreen(() => import('./promos/promo_page').then((m) => m.PromoPage));
export const NoticeCenterPage = lazyScreen(() =>
  import('./notices/notice_center_page').then((m) => m.NoticeCenterPage),
);
export const StrategyDetailPage = lazyScreen(() =>
  import('./strategies/strategy_detail_page').then((m) => m.StrategyDetailPage),
);
export const StrategiesPage = lazyScreen(() =>
  import('./strategies/strategies_page').then((m) => m.StrategiesPage),
);

const SCREENS = {
  ChartScreen,
  AdminCenterPage,
  AdminStrategyEditPage,
  LiveSupportPage,
  MyLivePage,
  SettingsPage,
  InvitePage,
  OrdersPage,
  WithdrawPage,
  PromoCenterPage,
  PromoPage,
  NoticeCenterPage,
  StrategyDetailPage,
  StrategiesPage,
  // Sheets: their code comes with their first opening.
  screenerSheet: () => import('./strategies/screener_sheet'),
  signalSheet: () => import('./strategies/signal_sheet'),
  webPage: () => import('./account/web_page'),
};

export type Screens = typeof SCREENS;

provideScreens(SCREENS);

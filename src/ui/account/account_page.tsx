// Before the rest: the first screen's cascade puts these rules ahead of account.css.
import './account_screens.css';
import type { RefresherEventDetail } from '@ionic/core/components';
import {
  chevronForward,
  personAddOutline,
  personCircleOutline,
  receiptOutline,
  refreshOutline,
  settingsOutline,
  shieldCheckmark,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { serviceMessageOr } from '../../core/api';
import { ChangeNotifier } from '../../core/change_notifier';
import { V } from '../../core/colors';
import { Fmt, roundHalfAway } from '../../core/fmt';
import { type Order, OrderDetail } from '../../models/order';
import type { User } from '../../models/user';
import type { AppState } from '../../state/app_state';
import { openAdminCenter } from '../admin/open';
import { useAppState } from '../app_scope';
import { AppCard } from '../common/app_card';
import { CopyLine } from '../common/copy_row';
import { ErrorRetryView } from '../common/empty_view';
import { LoadingView } from '../common/loading_view';
import { Page } from '../common/page';
import { Pill } from '../common/pill';
import { SectionTitle } from '../common/section_title';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { roleLabel, userInitial } from '../common/user_format';
import { openMyLive } from '../live/open';
import { confirmDialog } from '../nav/messages';
import { useViewContext, type ViewContext } from '../nav/view_context';
import {
  inviteLink,
  openInvite,
  openOrders,
  openSettings,
  openWithdraw,
  pushLogin,
  pushRegister,
} from './open';
import { orderStatusLook, orderTypeText } from './order_texts';
import './account.css';

/** The amount column of an order line: a withdrawal in whole USDT, anything else in points. */
export function orderAmountText(order: Order): string {
  return order.type === 'withdraw' ? `-${roundHalfAway(order.amount).toFixed(0)}` : String(order.points);
}

/**
 * The account detail held by the account tab: loaded when the screen opens, on sign-in and on
 * demand; dropped on sign-out.
 */
export class AccountDetail extends ChangeNotifier {
  detail: OrderDetail | null = null;
  loading = false;
  error: string | null = null;
  private _closed = false;
  /** The sign-in (its token) that what is held belongs to; none while signed out. */
  private _session: string | null;

  constructor(private readonly _app: AppState) {
    super();
    this._session = this._currentSession();
  }

  private _currentSession(): string | null {
    return this._app.user ? this._app.api.token : null;
  }

  async load(): Promise<void> {
    if (!this._app.user) return;
    const token = this._app.api.token;
    // A reply or failure of a sign-in that has ended since belongs to nobody on screen now.
    const stale = () => this._closed || this._app.api.token !== token || !this._app.user;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const reply = await this._app.api.get('/api/user/detail');
      if (!stale()) this.detail = OrderDetail.fromJson(reply);
    } catch (e) {
      if (!stale()) this.error = serviceMessageOr(e, '加载失败，请稍后重试');
    } finally {
      if (!stale()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Runs on every notification of the application state. */
  onApp(): void {
    if (this._closed) return;
    const session = this._currentSession();
    if (session !== this._session) {
      // Another sign-in, or none: nothing held (nor a load still running) is this user's.
      this._session = session;
      const held = this.detail !== null || this.loading || this.error !== null;
      this.detail = null;
      this.loading = false;
      this.error = null;
      if (session !== null) void this.load();
      else if (held) this.notifyListeners();
      return;
    }
    if (this._app.user && this.detail === null && !this.loading) void this.load();
  }

  /** Loads again when the last load failed with nothing to show (the service is back). */
  retryIfFailed(): void {
    if (!this._closed && this._app.user && this.error !== null && this.detail === null && !this.loading) {
      void this.load();
    }
  }

  close(): void {
    this._closed = true;
  }

  open(): void {
    this._closed = false;
    const session = this._currentSession();
    if (session === this._session) return;
    this._session = session;
    this.detail = null;
    this.loading = false;
    this.error = null;
  }
}

/** Tab 4: the guest view, or the signed-in user's account. */
export function AccountPage() {
  const app = useAppState();
  const ctx = useViewContext();
  const [model] = useState(() => new AccountDetail(app));
  useNotifier(model);

  useEffect(() => {
    model.open();
    const unlisten = app.addListener(() => model.onApp());
    const unlistenBack = app.serviceBack.listen(() => model.retryIfFailed());
    if (app.user) void model.load();
    return () => {
      unlisten();
      unlistenBack();
      model.close();
    };
  }, [app, model]);

  const signedIn = app.user !== null;
  return (
    <Page
      title="账户"
      back={false}
      actions={
        signedIn && (
          <button
            type="button"
            className="tf-icon-button"
            aria-label="刷新"
            title="刷新"
            onClick={() => void model.load()}
          >
            <IonIcon icon={refreshOutline} aria-hidden="true" />
          </button>
        )
      }
    >
      {app.user ? <SignedInBody ctx={ctx} app={app} model={model} /> : <Guest ctx={ctx} />}
    </Page>
  );
}

function Guest(props: { ctx: ViewContext }) {
  const { ctx } = props;
  return (
    <div className="tf-account-guest" data-testid="account-guest">
      <IonIcon className="tf-account-guest-icon" icon={personCircleOutline} aria-hidden="true" />
      <div className="tf-account-guest-title">登录后查看你的账户</div>
      <div className="tf-account-guest-text">积分、邀请返利与提现记录都在这里</div>
      <button type="button" className="tf-account-login" onClick={() => pushLogin(ctx)}>
        登录
      </button>
      <button type="button" className="tf-account-register" onClick={() => pushRegister(ctx)}>
        注册新账号
      </button>
      <button type="button" className="tf-account-guest-settings" onClick={() => openSettings(ctx)}>
        <IonIcon icon={settingsOutline} aria-hidden="true" />
        设置
      </button>
    </div>
  );
}

function SignedInBody(props: { ctx: ViewContext; app: AppState; model: AccountDetail }) {
  const { ctx, app, model } = props;
  const { detail, loading, error } = model;
  if (loading && detail === null) return <LoadingView />;
  if (error !== null && detail === null) {
    return <ErrorRetryView text={error} onRetry={() => void model.load()} />;
  }
  const user = detail?.user ?? (app.user as User);
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void model.load().finally(() => e.detail.complete());
  };
  const signOut = async () => {
    const ok = await confirmDialog(ctx, '退出登录', '确定要退出当前账号吗？');
    if (ok) await app.logout();
  };
  const orders = detail?.orders.slice(0, 3) ?? [];
  return (
    <IonContent className="tf-account-content">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tf-account-list" data-testid="account-list">
        <Header user={user} origin={app.api.origin} />
        {user.isAdmin && (
          <EntryCard
            icon={shieldCheckmark}
            title="管理员中心"
            pill={roleLabel(user.role)}
            subtitle={['策略订单', '实盘', '用户查询'].join(' / ')}
            onTap={() => openAdminCenter(ctx)}
          />
        )}
        <Services ctx={ctx} />
        <EntryCard
          icon={trendingUpOutline}
          title="我的实盘"
          subtitle="绑定交易所只读 API，生成自己的实盘主页"
          onTap={() => openMyLive(ctx)}
        />
        {orders.length > 0 && (
          <>
            <SectionTitle
              title="最近订单"
              trailing={
                <button
                  type="button"
                  className="tf-text-button tf-account-all"
                  onClick={() => openOrders(ctx)}
                >
                  全部
                </button>
              }
            />
            <AppCard padding="4px 14px">
              {orders.map((order, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be empty; the three lines are fixed
                <div key={`${order.id}-${i}`}>
                  {i > 0 && <hr className="tf-divider" />}
                  <OrderLine order={order} />
                </div>
              ))}
            </AppCard>
          </>
        )}
        <button type="button" className="tf-account-logout" onClick={() => void signOut()}>
          退出登录
        </button>
      </div>
    </IonContent>
  );
}

function Header(props: { user: User; origin: string }) {
  const { user, origin } = props;
  const code = user.inviteCode ?? '';
  return (
    <AppCard>
      <div className="tf-account-head" data-testid="account-header">
        <span className="tf-account-avatar">{userInitial(user.username)}</span>
        <div className="tf-account-who">
          <div className="tf-account-name-line">
            <span className="tf-account-name">{user.username}</span>
            {user.isAdmin ? (
              <Pill text={roleLabel(user.role)} color={V.gold} />
            ) : (
              <Pill text={`UID ${user.id}`} color={V.txt2} />
            )}
          </div>
          <div className="tf-account-email">{user.emailBound ? (user.email ?? '') : '未绑定邮箱'}</div>
        </div>
        <div className="tf-account-points">
          <div className="tf-account-points-value">{user.points}</div>
          <div className="tf-account-points-label">积分</div>
        </div>
      </div>
      <hr className="tf-divider tf-account-head-divider" />
      {code !== '' && (
        <div className="tf-account-invite">
          <CopyLine label="邀请码" value={code} />
          <CopyLine label="邀请链接" value={inviteLink(code, origin)} message="邀请链接已复制" />
        </div>
      )}
    </AppCard>
  );
}

function EntryCard(props: {
  icon: string;
  title: string;
  pill?: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <AppCard onTap={props.onTap}>
      <div className="tf-account-entry">
        <span className="tf-account-entry-tile tf-account-entry-tint">
          <IonIcon icon={props.icon} aria-hidden="true" />
        </span>
        <div className="tf-account-entry-text">
          <div className="tf-account-entry-title">
            {props.title}
            {props.pill !== undefined && <Pill text={props.pill} color={V.gold} />}
          </div>
          <div className="tf-account-entry-sub">{props.subtitle}</div>
        </div>
        <IonIcon className="tf-account-chevron" icon={chevronForward} aria-hidden="true" />
      </div>
    </AppCard>
  );
}

function Services(props: { ctx: ViewContext }) {
  const { ctx } = props;
  const entries: { label: string; icon: string; open: () => void }[] = [
    { label: '我的订单', icon: receiptOutline, open: () => openOrders(ctx) },
    { label: '邀请好友', icon: personAddOutline, open: () => openInvite(ctx) },
    { label: '积分提现', icon: walletOutline, open: () => openWithdraw(ctx) },
    { label: '设置', icon: settingsOutline, open: () => openSettings(ctx) },
  ];
  return (
    <div className="tf-account-services">
      {entries.map((e) => (
        <div key={e.label} className="tf-account-service">
          <AppCard padding="14px 4px 12px" onTap={e.open}>
            <div className="tf-account-service-body">
              <IonIcon icon={e.icon} aria-hidden="true" />
              <span>{e.label}</span>
            </div>
          </AppCard>
        </div>
      ))}
    </div>
  );
}

function OrderLine(props: { order: Order }): ReactNode {
  const { order } = props;
  const status = orderStatusLook(order);
  return (
    <div className="tf-account-order" data-testid="order-line">
      <div className="tf-account-order-main">
        <div className="tf-account-order-title">
          <span className="tf-account-order-type">{orderTypeText(order)}</span>
          <Pill text={status.text} color={status.color} />
        </div>
        <div className="tf-account-order-time">{Fmt.date(order.createdAt)}</div>
      </div>
      <span className="tf-account-order-amount" style={{ color: order.points < 0 ? V.down : V.up }}>
        {orderAmountText(order)}
      </span>
    </div>
  );
}

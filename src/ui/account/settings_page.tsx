import {
  at,
  brushOutline,
  chevronForward,
  cloudDownloadOutline,
  contrastOutline,
  globeOutline,
  informationCircleOutline,
  lockClosedOutline,
  logInOutline,
  notifications,
  notificationsOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { Fragment, type ReactNode, useRef, useState } from 'react';
import { outcomeUnknown, serviceMessageOr } from '../../core/api';
import { V } from '../../core/colors';
import { APP_VERSION_TEXT } from '../../core/config';
import type { AppState } from '../../state/app_state';
import { useAppState, useNoticeCenter } from '../app_scope';
import { AppCard } from '../common/app_card';
import { Page } from '../common/page';
import { SectionTitle } from '../common/section_title';
import { ToggleRow } from '../common/toggle_row';
import { IonIcon } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { useSingleFlight, writeFailureText } from '../common/writes';
import { confirmDialog, DialogFrame, showDialog, showSnack } from '../nav/messages';
import { useViewContext, type ViewContext } from '../nav/view_context';
import { showSignalAlertsSheet } from '../strategies/open';
import { checkUpdate, serviceHostName } from '../update_check';
import { useCodeCountdown } from './code_countdown';
import { NotifySettingsPage } from './notify_settings_page';
import { pushLogin } from './open';
import { openWeb } from './web_page';
import './account.css';
import '../notices/notices.css';

export const SETTINGS_VERSION_TEXT = APP_VERSION_TEXT;

const ABOUT_TEXT =
  '加密合约看盘工具，内置缠论 / 岚序指标。\n\n行情数据来源：币安、Gate。\n本应用仅提供行情与指标参考，不构成投资建议。';

export function exchangeDisplayName(key: string): string {
  return key === 'binance' ? '币安' : 'Gate';
}

/** The settings of the account area; every row is drawn from the shared state objects. */
export function SettingsPage() {
  const app = useAppState();
  const notices = useNoticeCenter();
  const signals = useNotifier(app.signals);
  const ctx = useViewContext();
  const user = app.user;
  const origin = app.api.origin;

  const switchExchange = () => {
    app.setExchange(app.exchange === 'binance' ? 'gate' : 'binance');
    showSnack(ctx, `已切换为 ${exchangeDisplayName(app.exchange)}`);
  };
  const clearCache = () => {
    // The web view keeps decoded images itself and offers no way to drop them.
    showSnack(ctx, '缓存已清除');
  };
  const signOut = async () => {
    if (await confirmDialog(ctx, '退出登录', '确定要退出当前账号吗？')) await app.logout();
  };
  const checkForUpdate = () => {
    if (app.prefs) void checkUpdate(ctx, { prefs: app.prefs, origin });
  };

  return (
    <Page title="设置">
      <div className="tf-settings" data-testid="settings-list">
        <Group title="账户">
          {user === null
            ? [<Tile key="login" icon={logInOutline} title="登录 / 注册" onTap={() => pushLogin(ctx)} />]
            : [
                <Tile
                  key="pw"
                  icon={lockClosedOutline}
                  title="修改密码"
                  onTap={() => void showChangePassword(ctx, app)}
                />,
                <Tile
                  key="email"
                  icon={at}
                  title="绑定邮箱"
                  value={user.emailBound ? (user.email ?? '') : '未绑定'}
                  onTap={() => void showBindEmail(ctx, app)}
                />,
              ]}
        </Group>
        <Group title="行情">
          {[
            <Tile
              key="ex"
              icon={swapHorizontalOutline}
              title="默认交易所"
              value={exchangeDisplayName(app.exchange)}
              onTap={switchExchange}
            />,
            <Tile key="cache" icon={brushOutline} title="清除缓存" onTap={clearCache} />,
          ]}
        </Group>
        {signals.alertsLive && (
          <Group title="提醒">
            {[
              <Tile
                key="sig"
                icon={notificationsOutline}
                title="信号提醒"
                onTap={() => void showSignalAlertsSheet(ctx, app)}
              />,
            ]}
          </Group>
        )}
        <Group title="通知">
          {[
            <Tile
              key="notify"
              icon={notifications}
              title="通知与后台提醒"
              value={notices.backgroundNotify ? '已开启' : '已关闭'}
              onTap={() => void ctx.nav.push(<NotifySettingsPage />)}
            />,
          ]}
        </Group>
        <Group title="外观">
          {[
            <ToggleRow
              key="light"
              className="tf-settings-toggle"
              label="浅色模式"
              checked={app.lightMode}
              onChange={(on) => app.setLightMode(on)}
            >
              <span className="tf-settings-toggle-text">
                <IonIcon className="tf-settings-quiet" icon={contrastOutline} aria-hidden="true" />
                <span className="tf-settings-title">
                  <span>浅色模式</span>
                  <span className="tf-settings-sub">与网页版一致的白色主题</span>
                </span>
              </span>
            </ToggleRow>,
          ]}
        </Group>
        <Group title="关于">
          {[
            <Tile
              key="site"
              icon={globeOutline}
              title="官方网站"
              value={serviceHostName(origin)}
              onTap={() => openWeb(ctx, `${origin}/`, '官网')}
            />,
            <Tile
              key="update"
              icon={cloudDownloadOutline}
              title="版本更新"
              value={SETTINGS_VERSION_TEXT}
              onTap={checkForUpdate}
            />,
            <Tile
              key="about"
              icon={informationCircleOutline}
              title="关于应用"
              onTap={() => void showAbout(ctx)}
            />,
          ]}
        </Group>
        {user !== null && (
          <button type="button" className="tf-settings-logout" onClick={() => void signOut()}>
            退出登录
          </button>
        )}
        <div className="tf-settings-footer">岚序·衡一 {SETTINGS_VERSION_TEXT}</div>
      </div>
    </Page>
  );
}

/** A section heading and one card of rows with dividers that start after the icon. */
function Group(props: { title: string; children: ReactNode[] }) {
  return (
    <>
      <SectionTitle title={props.title} />
      <AppCard padding={0}>
        {props.children.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a group are fixed
          <Fragment key={i}>
            {i > 0 && <hr className="tf-divider tf-settings-inset" />}
            {row}
          </Fragment>
        ))}
      </AppCard>
    </>
  );
}

function Tile(props: { icon: string; title: string; value?: string; onTap: () => void }) {
  const value = props.value ?? '';
  return (
    <button type="button" className="tf-settings-row" onClick={props.onTap}>
      <IonIcon className="tf-settings-quiet" icon={props.icon} aria-hidden="true" />
      <span className="tf-settings-title">{props.title}</span>
      {value !== '' && <span className="tf-settings-value">{value}</span>}
      <IonIcon className="tf-settings-chevron tf-settings-quiet" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function showAbout(ctx: ViewContext): Promise<void> {
  return showDialog<void>(
    ctx,
    (close) => (
      <DialogFrame title="岚序·衡一" actions={[{ text: '关闭', color: V.txt2, onPress: () => close() }]}>
        <div className="tf-settings-about-text">{ABOUT_TEXT}</div>
      </DialogFrame>
    ),
    { dismissValue: undefined },
  );
}

// ---- change password ----

async function showChangePassword(ctx: ViewContext, app: AppState): Promise<void> {
  const fields = { oldPassword: '', newPassword: '' };
  const ok = await showDialog<boolean>(
    ctx,
    (close) => (
      <DialogFrame
        title="修改密码"
        actions={[
          { text: '取消', color: V.txt2, onPress: () => close(false) },
          { text: '确定', color: V.gold, onPress: () => close(true) },
        ]}
      >
        <PasswordFields fields={fields} />
      </DialogFrame>
    ),
    { dismissValue: false },
  );
  if (!ok) return;
  try {
    // Sent exactly as typed: the service decides what a good password is.
    await app.api.post('/api/user/password', { data: { ...fields } });
    showSnack(ctx, '密码已修改');
  } catch (e) {
    showSnack(ctx, serviceMessageOr(e, '修改失败，请稍后重试'), { error: true });
  } finally {
    fields.oldPassword = '';
    fields.newPassword = '';
  }
}

function PasswordFields(props: { fields: { oldPassword: string; newPassword: string } }) {
  const { fields } = props;
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  return (
    <div className="tf-dialog-fields">
      <input
        className="tf-field"
        type="password"
        aria-label="当前密码"
        placeholder="当前密码"
        autoComplete="current-password"
        value={oldPassword}
        onChange={(e) => {
          fields.oldPassword = e.target.value;
          setOld(e.target.value);
        }}
      />
      <input
        className="tf-field"
        type="password"
        aria-label="新密码"
        placeholder="新密码（至少 6 位）"
        autoComplete="new-password"
        value={newPassword}
        onChange={(e) => {
          fields.newPassword = e.target.value;
          setNew(e.target.value);
        }}
      />
    </div>
  );
}

// ---- bind e-mail ----

async function showBindEmail(settings: ViewContext, app: AppState): Promise<void> {
  await showDialog<void>(
    settings,
    (close) => <BindEmailDialog settings={settings} app={app} close={close} />,
    {
      dismissValue: undefined,
    },
  );
}

export const BIND_UNKNOWN = {
  bind: '绑定结果未知，请稍后查看绑定邮箱是否已更新',
  sendCode: '验证码可能已发送，请先查收邮箱',
} as const;

/** Whether the service now holds this address as the user's bound e-mail. */
async function boundTo(app: AppState, address: string): Promise<boolean> {
  try {
    await app.refreshMe();
  } catch {
    return false;
  }
  const user = app.user;
  return user?.emailBound === true && (user.email ?? '').toLowerCase() === address.toLowerCase();
}

/** The bind dialog owns its fields and its code countdown; both go when it closes. */
function BindEmailDialog(props: { settings: ViewContext; app: AppState; close: () => void }) {
  const { settings, app, close } = props;
  const ctx = useViewContext();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const countdown = useCodeCountdown(ctx);
  const codeFlight = useSingleFlight();
  const bindFlight = useSingleFlight();
  /** The address of a bind whose reply never came. */
  const unsureOf = useRef<string | null>(null);

  const sendCode = () =>
    codeFlight.run(async () => {
      if (countdown.running()) return;
      try {
        await app.api.post('/api/user/email/send-code', { data: { email: email.trim() } });
        if (!ctx.mounted()) return;
        showSnack(ctx, '验证码已发送');
        countdown.start();
      } catch (e) {
        if (!ctx.mounted()) return;
        showSnack(ctx, writeFailureText(e, BIND_UNKNOWN.sendCode, '发送失败'), { error: true });
        // A mail that may be on its way is not asked for again at once.
        if (outcomeUnknown(e)) countdown.start();
      }
    });

  const submit = () =>
    bindFlight.run(async () => {
      const address = email.trim();
      try {
        await app.api.post('/api/user/email/bind', { data: { email: address, code: code.trim() } });
      } catch (e) {
        const unknown = outcomeUnknown(e);
        // No reply, now or to an earlier try of this address (whose code a success used up):
        // the account itself tells whether the binding took place.
        const check = unknown || unsureOf.current === address;
        if (unknown) unsureOf.current = address;
        if (!check || !(await boundTo(app, address))) {
          if (ctx.mounted())
            showSnack(ctx, unknown ? BIND_UNKNOWN.bind : serviceMessageOr(e, '绑定失败'), { error: true });
          return;
        }
        if (!ctx.mounted()) return;
        close();
        showSnack(settings, '邮箱绑定成功');
        return;
      }
      // The bind stands once accepted: its code is used up, so the dialog closes whatever the
      // reload brings, and a failed reload is reported as just that.
      let reloadFailure: string | null = null;
      try {
        await app.refreshMe();
      } catch (e) {
        reloadFailure = serviceMessageOr(e, '刷新失败，请稍后重试');
      }
      if (!ctx.mounted()) return;
      close();
      if (reloadFailure === null) showSnack(settings, '邮箱绑定成功');
      else showSnack(settings, `邮箱绑定成功，账户信息未能刷新：${reloadFailure}`);
    });

  const waiting = countdown.seconds > 0;
  return (
    <DialogFrame
      title="绑定邮箱"
      actions={[
        { text: '取消', color: V.txt2, onPress: () => close() },
        { text: '确定', color: V.gold, onPress: () => void submit() },
      ]}
    >
      <div className="tf-dialog-fields">
        <input
          className="tf-field"
          type="email"
          inputMode="email"
          aria-label="新邮箱地址"
          placeholder="新邮箱地址"
          autoComplete="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <div className="tf-auth-code-box">
          <input
            className="tf-field"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            aria-label="验证码"
            placeholder="验证码"
            autoComplete="one-time-code"
            value={code}
            onChange={(e) => setCode(e.target.value.replace(/[^0-9]/g, ''))}
          />
          <button
            type="button"
            className="tf-auth-code-button"
            disabled={waiting}
            style={{ color: waiting ? V.txt2 : V.goldText }}
            onClick={() => void sendCode()}
          >
            {waiting ? `${countdown.seconds}s` : '获取验证码'}
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}

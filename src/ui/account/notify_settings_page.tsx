import {
  batteryHalfOutline,
  chevronForward,
  notificationsOutline,
  paperPlaneOutline,
  pulseOutline,
  rocketOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useReducer } from 'react';
import { useNoticeCenter } from '../app_scope';
import { AppCard } from '../common/app_card';
import { Page } from '../common/page';
import { SectionTitle } from '../common/section_title';
import { ToggleRow } from '../common/toggle_row';
import { IonIcon } from '../common/toolkit';
import { showSnack } from '../nav/messages';
import { useViewContext } from '../nav/view_context';
import '../notices/notices.css';

const HINT =
  '提示：国产手机会限制后台运行，请允许自启动、后台运行，并将电池设置为“不优化”。若通知权限关闭，只能回到 App 查看通知中心。';

/** The background-notification switch and the native states, with the way to the system's settings. */
export function NotifySettingsPage() {
  const center = useNoticeCenter();
  const notify = center.notify;
  const ctx = useViewContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const refreshNative = useCallback(async () => {
    await notify.refresh();
    if (ctx.mounted()) redraw();
  }, [notify, ctx]);

  useEffect(() => {
    void refreshNative();
    return center.lifecycle.changes.listen((state) => {
      if (state === 'resumed') void refreshNative();
    });
  }, [center, refreshNative]);

  const toggleBackground = async (value: boolean) => {
    await center.setBackgroundNotify(value);
    await refreshNative();
  };

  const askPermission = async () => {
    const granted = await notify.requestPermission();
    if (!granted) await notify.openNotificationSettings();
    await refreshNative();
  };

  const sendTest = async () => {
    await notify.testNotification();
    if (ctx.mounted()) showSnack(ctx, '已发送，请立刻切到后台查看通知栏');
  };

  return (
    <Page title="通知与后台提醒">
      <div className="tf-settings">
        <SectionTitle title="后台通知" />
        <AppCard padding={0}>
          <ToggleRow
            className="tf-settings-toggle"
            label="后台通知"
            checked={center.backgroundNotify}
            onChange={(on) => void toggleBackground(on)}
          >
            <span className="tf-settings-toggle-text">
              <IonIcon icon={notificationsOutline} aria-hidden="true" />
              <span className="tf-settings-title">
                <span>后台通知</span>
                <span className="tf-settings-sub">切到后台或锁屏时，用系统通知提醒新策略与活动</span>
              </span>
            </span>
          </ToggleRow>
        </AppCard>

        <SectionTitle title="系统设置" />
        <AppCard padding={0}>
          <SettingsRow
            icon={shieldCheckmarkOutline}
            title="通知权限"
            status={notify.enabled ? '已开启' : '未开启'}
            action={notify.enabled ? null : '去开启'}
            onTap={() => void askPermission()}
          />
          <hr className="tf-divider" />
          <SettingsRow
            icon={batteryHalfOutline}
            title="电池优化"
            status={notify.battery ? '已忽略' : '未设置'}
            action={notify.battery ? null : '去设置'}
            onTap={() => void notify.requestIgnoreBattery()}
          />
          <hr className="tf-divider" />
          <SettingsRow
            icon={rocketOutline}
            title="自启动 / 后台运行"
            status="需手动设置"
            action="去设置"
            onTap={() => void notify.openAppSettings()}
          />
          <hr className="tf-divider" />
          <SettingsRow
            icon={pulseOutline}
            title="后台监控服务"
            status={notify.monitor ? '运行中' : '未运行'}
            action={null}
          />
        </AppCard>

        <SectionTitle title="测试" />
        <AppCard padding={0}>
          <SettingsRow
            icon={paperPlaneOutline}
            title="发送测试通知"
            status="5 秒后"
            action="发送"
            onTap={() => void sendTest()}
          />
        </AppCard>

        <div className="tf-settings-hint">{HINT}</div>
      </div>
    </Page>
  );
}

/** Icon, title, status, an optional gold action word and a chevron; only a row with an action taps. */
function SettingsRow(props: {
  icon: string;
  title: string;
  status: string;
  action: string | null;
  onTap?: () => void;
}) {
  const content: ReactNode = (
    <>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span className="tf-settings-title">{props.title}</span>
      <span className="tf-settings-status">{props.status}</span>
      {props.action !== null && <span className="tf-settings-action">{props.action}</span>}
      <IonIcon className="tf-settings-chevron" icon={chevronForward} aria-hidden="true" />
    </>
  );
  if (props.action === null) {
    return (
      <div className="tf-settings-row" aria-disabled="true">
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="tf-settings-row" onClick={props.onTap}>
      {content}
    </button>
  );
}

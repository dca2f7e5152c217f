import type { RefresherEventDetail } from '@ionic/core/components';
import { add, refresh, walletOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { V } from '../../core/colors';
import { Fmt } from '../../core/fmt';
import {
  type AdminLiveAccount,
  adminDeleteLiveAccount,
  adminSyncLiveAccount,
  adminUpdateLiveAccount,
} from '../../data/admin';
import type { AppState } from '../../state/app_state';
import { useAppState } from '../app_scope';
import { AppCard } from '../common/app_card';
import { EmptyView, ErrorRetryView } from '../common/empty_view';
import { LoadingView } from '../common/loading_view';
import { Page } from '../common/page';
import { Pill } from '../common/pill';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { onceAtATime } from '../common/writes';
import { confirmDialog, showSnack } from '../nav/messages';
import { useViewContext, type ViewContext } from '../nav/view_context';
import { AdminLiveEditPage } from './live_edit_page';
import { AdminLiveModel } from './live_model';
import { READ_ONLY } from './users_model';
import './admin.css';

interface Host {
  readonly ctx: ViewContext;
  readonly app: AppState;
  readonly model: AdminLiveModel;
}

function canWrite(app: AppState): boolean {
  return app.user?.canWrite('live') ?? false;
}

function allowed(host: Host): boolean {
  if (canWrite(host.app)) return true;
  showSnack(host.ctx, READ_ONLY, { error: true });
  return false;
}

/** Sends one change; success shows its text and reloads, failure only says why. */
async function send(
  host: Host,
  request: () => Promise<unknown>,
  done: string,
  failed: string,
): Promise<void> {
  try {
    await request();
  } catch (e) {
    let text = failed;
    if (e instanceof ApiException) text = e.statusCode === 403 ? READ_ONLY : e.message;
    showSnack(host.ctx, text, { error: true });
    return;
  }
  if (!host.ctx.mounted()) return;
  showSnack(host.ctx, done);
  void host.model.load();
}

async function syncAccount(host: Host, a: AdminLiveAccount): Promise<void> {
  if (!allowed(host)) return;
  await onceAtATime(`admin-live:${a.id}`, () =>
    send(host, () => adminSyncLiveAccount(host.app.api, a.id), '已触发同步', '同步失败，请稍后重试'),
  );
}

// The question is asked inside the account's one-at-a-time guard: taps that arrive while it is
// open belong to the same intent, so they open no second dialog and send nothing more.

async function toggleAccount(host: Host, a: AdminLiveAccount): Promise<void> {
  if (!allowed(host)) return;
  await onceAtATime(`admin-live:${a.id}`, async () => {
    if (a.enabled) {
      const ok = await confirmDialog(
        host.ctx,
        '停用账户',
        `停用后该实盘不再对外展示，确定停用 ${a.name} 吗？`,
        {
          ok: '停用',
        },
      );
      if (!ok) return;
    }
    const enabled = !a.enabled;
    await send(
      host,
      () => adminUpdateLiveAccount(host.app.api, a.id, { enabled }),
      enabled ? '已启用' : '已停用',
      '操作失败，请稍后重试',
    );
  });
}

async function deleteAccount(host: Host, a: AdminLiveAccount): Promise<void> {
  if (!allowed(host)) return;
  await onceAtATime(`admin-live:${a.id}`, async () => {
    const ok = await confirmDialog(host.ctx, '删除实盘账户', `确定删除 ${a.name} 吗？删除后不可恢复。`, {
      ok: '删除',
    });
    if (!ok) return;
    await send(host, () => adminDeleteLiveAccount(host.app.api, a.id), '已删除', '删除失败，请稍后重试');
  });
}

async function openEditor(host: Host, a: AdminLiveAccount | null): Promise<void> {
  if (!allowed(host)) return;
  const saved = await host.ctx.nav.push<boolean>(<AdminLiveEditPage account={a} />);
  if (saved === true && host.ctx.mounted()) void host.model.load();
}

function ActionButton(props: { text: string; color?: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="tf-text-button"
      style={{ color: props.color ?? V.txt2 }}
      onClick={(e) => {
        e.stopPropagation();
        props.onPress();
      }}
    >
      {props.text}
    </button>
  );
}

function AccountCard(props: { account: AdminLiveAccount; host: Host; writable: boolean }) {
  const { account: a, host, writable } = props;
  return (
    <AppCard>
      <div data-testid="admin-live-card">
        <div className="tf-admin-card-row">
          <span className="tf-admin-ellipsis tf-admin-live-name">{a.name}</span>
          <Pill text={a.exchange === 'binance' ? '币安' : 'Gate'} color={V.goldText} />
          {!a.enabled && <Pill text="已停用" color={V.txt2} />}
          <span className="tf-admin-grow" />
          <span className="tf-admin-small tf-admin-key">{`Key ${a.keyHint}`}</span>
        </div>
        <div className="tf-admin-card-row tf-admin-small">
          <span>{`净值 ${Fmt.compact(a.equity)}`}</span>
          <span>{`持仓 ${a.positions}`}</span>
          <span className="tf-admin-grow" />
          <span>{a.lastSyncAt < 1 ? '未同步' : `同步 ${Fmt.date(a.lastSyncAt)}`}</span>
        </div>
        {a.lastError !== '' && <div className="tf-admin-error">{a.lastError}</div>}
        {a.traderName !== '' && (
          <div className="tf-admin-small tf-admin-line-gap">
            {`归属：${a.traderName} · 可见性 ${a.visibility}`}
          </div>
        )}
        {writable && (
          <div className="tf-admin-actions">
            <ActionButton text="同步" color={V.goldText} onPress={() => void syncAccount(host, a)} />
            <ActionButton text="编辑" onPress={() => void openEditor(host, a)} />
            <ActionButton text={a.enabled ? '停用' : '启用'} onPress={() => void toggleAccount(host, a)} />
            <ActionButton text="删除" color={V.down} onPress={() => void deleteAccount(host, a)} />
          </div>
        )}
      </div>
    </AppCard>
  );
}

/** Every live account the service publishes, with sync, edit, enable or disable and delete. */
export function AdminLivePage() {
  const app = useAppState();
  const ctx = useViewContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const [model] = useState(() => new AdminLiveModel(app.api));
  useNotifier(model);
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);

  const host: Host = {
    get ctx() {
      return ctxRef.current;
    },
    app,
    model,
  };
  const writable = canWrite(app);

  const pulled = (e: CustomEvent<RefresherEventDetail>) => {
    void model.load().finally(() => e.detail.complete());
  };

  let body: ReactNode;
  if (model.loading && model.data === null && model.error === null) {
    body = <LoadingView />;
  } else if (model.error !== null) {
    body = (
      <ErrorRetryView text={model.error} onRetry={() => void model.load()} buttonClassName="tf-admin-retry" />
    );
  } else {
    const accounts = model.data?.accounts ?? [];
    body = (
      <IonContent className="tf-admin-content" data-testid="admin-live-list">
        <IonRefresher slot="fixed" onIonRefresh={pulled}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="tf-admin-scroll">
          {!writable && <div className="tf-admin-small">{READ_ONLY}</div>}
          {accounts.length === 0 ? (
            <EmptyView text="暂无实盘账户" icon={walletOutline} />
          ) : (
            accounts.map((a) => <AccountCard key={a.id} account={a} host={host} writable={writable} />)
          )}
        </div>
      </IonContent>
    );
  }

  const actions = (
    <>
      {writable && (
        <button
          type="button"
          className="tf-icon-button"
          aria-label="添加账户"
          title="添加账户"
          onClick={() => void openEditor(host, null)}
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
    <Page title="实盘管理" actions={actions}>
      {body}
    </Page>
  );
}

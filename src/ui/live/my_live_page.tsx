import type { RefresherEventDetail } from '@ionic/core/components';
import { cloudOfflineOutline, fileTrayOutline, refresh, statsChartOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { mix, V } from '../../core/colors';
import type { JsonObject } from '../../core/json';
import { LiveService, type MyLiveAccount } from '../../data/live';
import { pushLogin } from '../account/open';
import { useAppState } from '../app_scope';
import { AppCard } from '../common/app_card';
import { EmptyView } from '../common/empty_view';
import { LoadingView } from '../common/loading_view';
import { Page } from '../common/page';
import { Pill } from '../common/pill';
import { SectionTitle } from '../common/section_title';
import { Spinner } from '../common/spinner';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { confirmDialog, showSheet, showSnack } from '../nav/messages';
import { useViewContext, type ViewContext } from '../nav/view_context';
import { AccountEditor } from './live_account_editor';
import { ExchangePill, LiveNotice, liveDateTime, liveMoney, liveTime } from './live_widgets';
import { ChoiceDropdown, LabeledField } from './my_live_fields';
import {
  canReset,
  LOAD_FAILED,
  liveNoticeText,
  MyLiveModel,
  resetLabel,
  stageLine,
  statusPillLook,
  TRADER_AUDIENCES,
} from './my_live_model';
import { TraderPage } from './trader_page';
import './my_live.css';

/** Where a signed-in user becomes a trader: the profile and the bound exchange accounts. */
export function MyLivePage() {
  const app = useAppState();
  const ctx = useViewContext();
  const model = useMemo(
    () =>
      new MyLiveModel(new LiveService(app.api), () => app.user !== null, {
        mounted: () => ctx.mounted(),
        snack: (text, error = false) => showSnack(ctx, text, { error }),
        confirm: (title, text) => confirmDialog(ctx, title, text),
      }),
    [app, ctx],
  );
  useNotifier(model);
  useEffect(() => {
    const off = app.addListener(() => model.onApp());
    void model.load();
    return off;
  }, [app, model]);

  const signedIn = app.user !== null;
  const action = signedIn ? (
    <button
      type="button"
      className="tf-icon-button"
      title="刷新"
      aria-label="刷新"
      onClick={() => void model.load({ silent: true })}
    >
      <IonIcon className="tf-my-live-action-icon" icon={refresh} aria-hidden="true" />
    </button>
  ) : undefined;

  return (
    <Page title="我的实盘" actions={action}>
      {signedIn ? <MyLiveBody model={model} ctx={ctx} /> : <Guest ctx={ctx} />}
    </Page>
  );
}

function Guest(props: { ctx: ViewContext }) {
  return (
    <div className="tf-my-live-guest" data-testid="my-live-guest">
      <IonIcon className="tf-my-live-login-icon" icon={statsChartOutline} aria-hidden />
      <div className="tf-my-live-login-title">登录后绑定自己的实盘</div>
      <div className="tf-my-live-quiet">绑定交易所只读 API，即可生成自己的实盘主页</div>
      <button
        type="button"
        className="tf-my-live-primary tf-my-live-login-button"
        onClick={() => pushLogin(props.ctx)}
      >
        登录
      </button>
    </div>
  );
}

function RetryButton(props: { model: MyLiveModel }) {
  return (
    <button type="button" className="tf-outline-button" onClick={() => void props.model.load()}>
      重试
    </button>
  );
}

function MyLiveBody(props: { model: MyLiveModel; ctx: ViewContext }) {
  const { model, ctx } = props;
  if (model.loading) return <LoadingView />;
  const data = model.data;
  if (data === null) {
    return model.error !== null ? (
      <EmptyView text={model.error} icon={cloudOfflineOutline} action={<RetryButton model={model} />} />
    ) : (
      <EmptyView text={LOAD_FAILED} icon={fileTrayOutline} action={<RetryButton model={model} />} />
    );
  }
  const pull = (e: CustomEvent<RefresherEventDetail>) => {
    void model.load({ silent: true }).finally(() => e.detail.complete());
  };
  const openEditor = (account: MyLiveAccount | null) => void openAccountEditor(ctx, model, account);
  return (
    <IonContent className="tf-my-live-content" data-testid="my-live-body">
      <IonRefresher slot="fixed" onIonRefresh={pull}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tf-scroll-fill tf-my-live-list">
        <LiveNotice text={liveNoticeText(data.max)} />
        <SectionTitle title="交易员资料" />
        <ProfileCard model={model} ctx={ctx} />
        <SectionTitle
          title="我的实盘账户"
          trailing={
            <button
              type="button"
              className="tf-my-live-add"
              disabled={!model.canAdd}
              onClick={() => openEditor(null)}
            >
              + 绑定
            </button>
          }
        />
        {data.accounts.length === 0 ? (
          <AppCard>
            <div className="tf-my-live-quiet">还没有绑定交易所账户，点击右上角「+ 绑定」开始。</div>
          </AppCard>
        ) : (
          data.accounts.map((a) => <AccountCard key={a.id} model={model} account={a} onEdit={openEditor} />)
        )}
      </div>
    </IonContent>
  );
}

function ProfileCard(props: { model: MyLiveModel; ctx: ViewContext }) {
  const { model, ctx } = props;
  const trader = model.data?.trader ?? null;
  return (
    <AppCard>
      <div className="tf-my-live-form" data-testid="profile-card">
        <LabeledField
          label="展示昵称（最多 20 字）"
          hint="例如：老张实盘"
          value={model.name}
          onChange={(t) => model.setName(t)}
        />
        <LabeledField
          label="简介（可选，最多 100 字）"
          hint="例如：主做 BTC/ETH 趋势"
          value={model.bio}
          lines={2}
          onChange={(t) => model.setBio(t)}
        />
        <ChoiceDropdown
          caption="默认可见性"
          options={TRADER_AUDIENCES}
          shown={model.shownVisibility}
          onChange={(code) => model.setVisibility(code)}
        />
        <div className="tf-my-live-note">默认隐藏；是否对外展示还受平台「实盘模块设置」总开关控制。</div>
        <div className="tf-my-live-row">
          <button
            type="button"
            className="tf-my-live-primary tf-my-live-grow"
            aria-label="保存资料"
            disabled={model.saving}
            onClick={() => void model.saveProfile()}
          >
            {model.saving ? <Spinner small onGold /> : '保存资料'}
          </button>
          {trader !== null && (
            <button
              type="button"
              className="tf-my-live-outline"
              onClick={() => void ctx.nav.push(<TraderPage traderId={trader.id} name={model.name.trim()} />)}
            >
              公开主页
            </button>
          )}
        </div>
      </div>
    </AppCard>
  );
}

const TONES = { down: V.down, up: V.up, txt2: V.txt2 } as const;

function ActionButton(props: { text: string; onPress: (() => void) | null; danger?: boolean }) {
  const danger = props.danger ?? false;
  return (
    <button
      type="button"
      className="tf-my-live-action"
      disabled={props.onPress === null}
      style={danger ? { color: V.down, borderColor: mix(V.down, 0.4) } : undefined}
      onClick={props.onPress ?? undefined}
    >
      {props.text}
    </button>
  );
}

function AccountCard(props: {
  model: MyLiveModel;
  account: MyLiveAccount;
  onEdit: (account: MyLiveAccount) => void;
}) {
  const { model, account: a, onEdit } = props;
  const busy = model.busyIds.has(a.id);
  const now = model.now();
  const pill = statusPillLook(a);
  return (
    <AppCard>
      <div className="tf-my-live-card" data-testid="my-live-account">
        <div className="tf-my-live-card-head">
          <span className="tf-my-live-card-name">{a.name}</span>
          <ExchangePill exchange={a.exchange} />
          <Pill text={pill.text} color={TONES[pill.tone]} />
        </div>
        <div className="tf-my-live-line">
          <span className="tf-my-live-key">{`Key ****${a.keyHint}`}</span>
          <span className="tf-my-live-count">{`${a.positions} 个持仓`}</span>
        </div>
        <div className="tf-my-live-row tf-my-live-row-wide">
          <span>{`权益 ${liveMoney(a.equity)}`}</span>
          <span>{`同步 ${liveTime(a.lastSyncAt)}`}</span>
        </div>
        <div>{stageLine(a, liveDateTime)}</div>
        {a.lastError !== '' && <div className="tf-my-live-error">{a.lastError}</div>}
        <div className="tf-my-live-actions">
          <ActionButton text={busy ? '同步中…' : '同步'} onPress={busy ? null : () => void model.sync(a)} />
          <ActionButton text="编辑" onPress={() => onEdit(a)} />
          <ActionButton
            text={resetLabel(a, now)}
            onPress={!busy && canReset(a, now) ? () => void model.reset(a) : null}
          />
          <ActionButton text="删除" danger onPress={() => void model.delete(a)} />
        </div>
      </div>
    </AppCard>
  );
}

/** Opens the editor sheet; a save shows "已保存" once the sheet has closed with true. */
async function openAccountEditor(ctx: ViewContext, model: MyLiveModel, account: MyLiveAccount | null) {
  const submit = (body: JsonObject) => model.submitAccount(account, body);
  const result = await showSheet<boolean>(ctx, (close) => (
    <AccountEditor account={account} onSubmit={submit} close={close} />
  ));
  if (result === true) showSnack(ctx, '已保存');
}

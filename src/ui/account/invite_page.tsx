import { copyOutline, fileTrayOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ApiException, serviceMessageOr } from '../../core/api';
import { Fmt, roundHalfAway } from '../../core/fmt';
import { isJsonObject, type JsonObject, textOf } from '../../core/json';
import { useAppState } from '../app_scope';
import { AppCard } from '../common/app_card';
import { CopyLine } from '../common/copy_row';
import { copyWithSnack } from '../common/copy_text';
import { EmptyView } from '../common/empty_view';
import { LoadingView } from '../common/loading_view';
import { Page } from '../common/page';
import { SectionTitle } from '../common/section_title';
import { IonIcon } from '../common/toolkit';
import { useSingleFlight } from '../common/writes';
import { showSnack } from '../nav/messages';
import { useViewContext } from '../nav/view_context';
import { inviteLink } from './open';
import './account_screens.css';

export { inviteLink };

/** A JSON value as text: numbers in their shortest form, texts unchanged. */
export function jsonText(value: unknown): string {
  return typeof value === 'number' ? String(value) : textOf(value);
}

/** The invitation code's text form, or none while the user has none. */
export function inviteCodeOf(data: JsonObject): string | null {
  return data.code === undefined || data.code === null ? null : jsonText(data.code);
}

export function rebateLine(data: JsonObject): string {
  const rate = roundHalfAway(Fmt.toDouble(data.rate) * 100);
  const points =
    data.rebatePoints === undefined || data.rebatePoints === null ? '0' : jsonText(data.rebatePoints);
  return `返佣比例 ${rate}% · 已获返佣积分 ${points}`;
}

export interface Invitee {
  username: string;
  recharge: string;
  createdAt: number;
}

export function inviteesOf(data: JsonObject): Invitee[] {
  const list = Array.isArray(data.invitees) ? data.invitees.filter(isJsonObject) : [];
  return list.map((u) => ({
    username: u.username === undefined || u.username === null ? '' : jsonText(u.username),
    recharge: u.recharge === undefined || u.recharge === null ? '0' : jsonText(u.recharge),
    createdAt: roundHalfAway(Fmt.toDouble(u.createdAt)),
  }));
}

/** The user's invitation code and link, the rebate and the invited users. */
export function InvitePage() {
  const app = useAppState();
  const ctx = useViewContext();
  const [data, setData] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const flight = useSingleFlight();
  const creating = flight.busy;

  const load = useCallback(async () => {
    setError(null);
    try {
      const reply = await app.api.get('/api/invite/me');
      if (ctx.mounted()) setData(reply);
    } catch (e) {
      if (ctx.mounted()) setError(serviceMessageOr(e, '加载失败'));
    }
  }, [app, ctx]);

  useEffect(() => {
    void load();
  }, [load]);

  const createCode = () =>
    flight.run(async () => {
      try {
        await app.api.post('/api/invite/code');
        await load();
        showSnack(ctx, '邀请码已生成');
      } catch (e) {
        if (e instanceof ApiException) showSnack(ctx, e.message, { error: true });
      }
    });

  let body: ReactNode;
  if (error !== null) {
    body = (
      <EmptyView
        text={error}
        icon={fileTrayOutline}
        action={
          <button type="button" className="tf-account-outline" onClick={() => void load()}>
            重试
          </button>
        }
      />
    );
  } else if (data === null) {
    body = <LoadingView />;
  } else {
    const code = inviteCodeOf(data);
    const invitees = inviteesOf(data);
    body = (
      <div className="tf-account-list">
        <AppCard>
          <div className="tf-invite-caption">我的邀请码</div>
          <div className="tf-invite-code-row">
            <span data-testid="invite-code" className="tf-invite-code">
              {code ?? '未生成'}
            </span>
            {code === null ? (
              <button
                type="button"
                className="tf-account-button tf-small"
                disabled={creating}
                onClick={() => void createCode()}
              >
                生成
              </button>
            ) : (
              <button
                type="button"
                className="tf-account-outline tf-small"
                onClick={() => void copyWithSnack(ctx, code, '邀请码已复制')}
              >
                <IonIcon icon={copyOutline} aria-hidden="true" /> 复制
              </button>
            )}
          </div>
          <div className="tf-invite-rebate">{rebateLine(data)}</div>
          {code !== null && (
            <>
              <div className="tf-invite-link-caption">邀请链接（好友打开后自动填入邀请码）</div>
              <CopyLine label="链接" value={inviteLink(code, app.api.origin)} message="邀请链接已复制" />
            </>
          )}
        </AppCard>
        <SectionTitle title="我的邀请" />
        <AppCard>
          {invitees.length === 0 ? (
            <div className="tf-invite-caption">还没有邀请好友</div>
          ) : (
            invitees.map((u, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
              <div key={i} className="tf-invitee" data-testid="invitee">
                <div className="tf-invite-name">{u.username}</div>
                <div className="tf-invite-meta">
                  累计充值 {u.recharge} · {Fmt.day(u.createdAt)}
                </div>
              </div>
            ))
          )}
        </AppCard>
      </div>
    );
  }
  return <Page title="邀请好友">{body}</Page>;
}

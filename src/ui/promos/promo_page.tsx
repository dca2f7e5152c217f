import { openOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import type { Promo } from '../../models/promo';
import { openSitePage, signIn } from '../account/open';
import { useAppState } from '../app_scope';
import { Page } from '../common/page';
import { IonIcon } from '../common/toolkit';
import { useSingleFlight, writeFailureText } from '../common/writes';
import { showDialog, showSnack } from '../nav/messages';
import { useViewContext, type ViewContext } from '../nav/view_context';
import { PromoPosterImage, PromoTag, promoContentViews, promoPlainText } from './promo_content';
import { promoTimeText } from './promo_format';
import './promo.css';

export { isPromoDismissed, markPromoDismissed } from '../../core/promo_dismiss';

const pad2 = (n: number) => String(n).padStart(2, '0');

export const CLAIM_UNKNOWN = '领取结果未知，请稍后查看积分是否到账';

/** Whole seconds as "HH:mm:ss", with "N 天 " in front from one day on. */
export function durText(s: number): string {
  if (!(s > 0)) return '00:00:00';
  const days = Math.floor(s / 86_400);
  const hms = `${pad2(Math.floor((s % 86_400) / 3_600))}:${pad2(Math.floor((s % 3_600) / 60))}:${pad2(s % 60)}`;
  return days === 0 ? hms : `${days} 天 ${hms}`;
}

export function notStartedAt(promo: Promo, nowSec: number): boolean {
  return promo.startAt > 0 && nowSec < promo.startAt;
}

export function endedAt(promo: Promo, nowSec: number): boolean {
  return promo.endAt > 0 && nowSec >= promo.endAt;
}

export function countdownText(promo: Promo, nowSec: number): string {
  if (notStartedAt(promo, nowSec)) return `距开始 ${durText(promo.startAt - nowSec)}`;
  if (endedAt(promo, nowSec)) return '活动已结束';
  if (promo.endAt <= 0) return '进行中';
  return `距结束 ${durText(promo.endAt - nowSec)}`;
}

export interface ClaimState {
  claiming: boolean;
  claimed: boolean;
  signedIn: boolean;
  nowSec: number;
}

export function claimLabel(promo: Promo, s: ClaimState): string {
  if (s.claiming) return '领取中…';
  if (s.claimed) return '已领取';
  if (promo.rewardPoints < 1) return '活动进行中';
  if (!s.signedIn) return '登录后领取';
  if (endedAt(promo, s.nowSec)) return '活动已结束';
  if (notStartedAt(promo, s.nowSec)) return '活动未开始';
  return `领取 ${promo.rewardPoints} 积分`;
}

/** Signed out does not disable: the tap leads to sign-in. */
export function claimEnabled(promo: Promo, s: ClaimState): boolean {
  return (
    !s.claiming &&
    !s.claimed &&
    !endedAt(promo, s.nowSec) &&
    !notStartedAt(promo, s.nowSec) &&
    promo.rewardPoints >= 1
  );
}

/**
 * Service clock minus device clock, from the service time and the device time it arrived at
 * (a reply's clock read later would run slow by the reply's age); unchanged until a promotion
 * reply set the service clock.
 */
export function skewFrom(serverNow: number, serverNowAt: number, previous: number): number {
  if (!(serverNow > 0)) return previous;
  return serverNow * 1000 - (serverNowAt > 0 ? serverNowAt : Date.now());
}

/** One promotion in full, on the service's clock, with its claim button. */
export function PromoPage(props: { promo: Promo }) {
  const app = useAppState();
  const ctx = useViewContext();
  const [promo, setPromo] = useState(props.promo);
  const flight = useSingleFlight();
  const claiming = flight.busy;
  const [, setTick] = useState(0);
  const skew = useRef<number | null>(null);
  skew.current ??= skewFrom(app.serverNow, app.serverNowAt, 0);

  const refresh = useCallback(async () => {
    const fresh = await app.fetchPromo(props.promo.id);
    if (!ctx.mounted()) return;
    if (fresh) setPromo(fresh);
    skew.current = skewFrom(app.serverNow, app.serverNowAt, skew.current ?? 0);
    setTick((t) => t + 1);
  }, [app, ctx, props.promo.id]);

  useEffect(() => {
    void refresh();
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, [refresh]);

  const nowSec = Math.floor((Date.now() + (skew.current ?? 0)) / 1000);
  const claimed = promo.claimed || app.promos.find((p) => p.id === promo.id)?.claimed === true;
  const state: ClaimState = { claiming, claimed, signedIn: app.user !== null, nowSec };

  const claim = async () => {
    if (flight.busy) return;
    if (app.user === null) {
      await signIn(ctx);
      if (ctx.mounted()) await refresh();
      return;
    }
    await flight.run(async () => {
      try {
        const added = await app.claimPromo(promo.id);
        if (ctx.mounted()) {
          setPromo((p) => p.copyWith());
          showSnack(ctx, added < 1 ? '领取成功' : `领取成功，+${added} 积分`);
        }
      } catch (e) {
        if (!ctx.mounted()) return;
        if (e instanceof ApiException) {
          showSnack(ctx, writeFailureText(e, CLAIM_UNKNOWN, e.message), { error: true });
          // The promotion as the service now has it: claimed or not.
          await refresh();
        } else {
          showSnack(ctx, '领取失败，请稍后重试', { error: true });
        }
      }
    });
  };

  const hasContent = promo.content.trim() !== '';
  const link = promo.linkFullUrl;
  return (
    <Page title="活动">
      <div className="tf-promo-page">
        <div className="tf-promo-scroll">
          {promo.posterFullUrl !== '' && (
            <div className="tf-promo-poster-box">
              <PromoPosterImage url={promo.posterFullUrl} radius={12} />
            </div>
          )}
          <h2 className="tf-promo-title">{promo.title || '活动'}</h2>
          <div className="tf-promo-tags">
            <span data-testid="promo-countdown" className="tf-promo-countdown tf-promo-countdown-tint">
              {countdownText(promo, nowSec)}
            </span>
            {promo.rewardPoints > 0 && <PromoTag text={`奖励 ${promo.rewardPoints} 积分`} />}
          </div>
          <div className="tf-promo-range tf-promo-quiet">
            活动时间：{promoTimeText(promo.startAt)} ~ {promoTimeText(promo.endAt)}
          </div>
          <div className="tf-promo-divider tf-promo-divider-line" />
          {hasContent ? (
            <div data-testid="promo-content">{promoContentViews(promo.content)}</div>
          ) : (
            <div className="tf-promo-nocontent tf-promo-quiet">暂无活动详情</div>
          )}
          {link !== '' && (
            <button
              type="button"
              className="tf-promo-link tf-promo-link-tint"
              onClick={() => void openSitePage(ctx, link, promo.linkText || '活动链接')}
            >
              {promo.linkText || '查看活动详情'}
              <IonIcon className="tf-promo-link-icon" icon={openOutline} aria-hidden="true" />
            </button>
          )}
        </div>
        <div className="tf-promo-bar tf-promo-bar-theme">
          <button
            type="button"
            className="tf-promo-claim"
            disabled={!claimEnabled(promo, state)}
            onClick={() => void claim()}
          >
            {claimLabel(promo, state)}
          </button>
        </div>
      </div>
    </Page>
  );
}

export type PromoPopupAnswer = 'detail' | 'center';

/** The start-up promotion dialog: "detail", "center", or none when closed otherwise. */
export function showPromoPopup(ctx: ViewContext, promo: Promo): Promise<PromoPopupAnswer | null> {
  return showDialog<PromoPopupAnswer | null>(
    ctx,
    (close) => (
      <div className="tf-promo-popup" data-testid="promo-popup">
        <PromoPosterImage url={promo.posterFullUrl} />
        <div className="tf-promo-popup-body">
          <div className="tf-promo-popup-title tf-promo-text" data-overlay-title>
            {promo.title || '活动'}
          </div>
          <div className="tf-promo-popup-text tf-promo-quiet">{promoPlainText(promo.content)}</div>
          <div className="tf-promo-popup-foot">
            <button
              type="button"
              className="tf-promo-popup-all tf-promo-gold-text"
              onClick={() => close('center')}
            >
              查看全部活动 →
            </button>
          </div>
          <div className="tf-promo-popup-actions">
            <button
              type="button"
              className="tf-promo-popup-close tf-promo-close-theme"
              onClick={() => close(null)}
            >
              关闭
            </button>
            <button type="button" className="tf-promo-popup-open" onClick={() => close('detail')}>
              查看活动
            </button>
          </div>
        </div>
      </div>
    ),
    { dismissValue: null },
  );
}

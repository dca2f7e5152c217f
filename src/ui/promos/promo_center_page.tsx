import type { RefresherEventDetail } from '@ionic/core/components';
import { chevronForward, giftOutline, megaphoneOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { mix, V } from '../../core/colors';
import type { Promo } from '../../models/promo';
import { type AppLifecycle, appLifecycle } from '../../platform/app_lifecycle';
import { useAppState } from '../app_scope';
import { EmptyView } from '../common/empty_view';
import { Page } from '../common/page';
import { tapKeys } from '../common/tap_keys';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonRippleEffect } from '../common/toolkit';
import { useViewContext } from '../nav/view_context';
import { PromoPage } from './promo_page';
import '../account/account_screens.css';
import { promoRangeText } from './promo_format';
import './promo.css';

/** The centre groups by the device clock: inactive or past its end counts as ended. */
export function promoEnded(promo: Promo, nowSec: number): boolean {
  return !promo.active || (promo.endAt > 0 && nowSec >= promo.endAt);
}

export function groupPromos(promos: readonly Promo[], nowSec: number): { ongoing: Promo[]; ended: Promo[] } {
  const ongoing: Promo[] = [];
  const ended: Promo[] = [];
  for (const p of promos) (promoEnded(p, nowSec) ? ended : ongoing).push(p);
  return { ongoing, ended };
}

export function promoStatus(promo: Promo, nowSec: number): { text: string; color: string } {
  if (promoEnded(promo, nowSec)) return { text: '已结束', color: V.txt2 };
  if (promo.startAt > 0 && nowSec < promo.startAt) return { text: '即将开始', color: V.gold };
  return { text: '进行中', color: V.gold };
}

export function PromoPill(props: { text: string; color?: string }) {
  const color = props.color ?? V.gold;
  return (
    <span
      className="tf-promo-tag"
      style={{
        // Gold text on its own tint needs the darker accent to read on the light set.
        color: color === V.gold ? V.goldInk : color,
        background: mix(color, 0.12),
        border: `0.7px solid ${mix(color, 0.45)}`,
      }}
    >
      {props.text}
    </span>
  );
}

function SmallPosterFallback() {
  return (
    <div className="tf-promo-thumb-fallback" data-testid="poster-fallback">
      <IonIcon className="tf-promo-fallback-icon" icon={giftOutline} aria-hidden="true" />
    </div>
  );
}

/** A card's poster; the fallback shows while the image downloads and when it fails. */
export function PromoPoster(props: { promo: Promo }) {
  const url = props.promo.posterFullUrl;
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  if (!url || state === 'failed') return <SmallPosterFallback />;
  return (
    <div className="tf-promo-thumb">
      {state === 'loading' && <SmallPosterFallback />}
      <img
        className="tf-promo-thumb-img"
        src={url}
        alt=""
        onLoad={() => setState('ready')}
        onError={() => setState('failed')}
        style={{ opacity: state === 'ready' ? 1 : 0 }}
      />
    </div>
  );
}

/** Every promotion in two tabs, ongoing and ended. */
export function PromoCenterPage(props: { lifecycle?: AppLifecycle }) {
  const app = useAppState();
  const ctx = useViewContext();
  const [tab, setTab] = useState(0);
  const lifecycle = props.lifecycle ?? appLifecycle;

  useEffect(() => {
    void app.loadAllPromos();
    return lifecycle.changes.listen((state) => {
      if (state === 'resumed') void app.loadAllPromos();
    });
  }, [app, lifecycle]);

  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void app.loadAllPromos({ force: true }).finally(() => e.detail.complete());
  };

  const nowSec = Math.floor(Date.now() / 1000);
  const groups = groupPromos(app.allPromos, nowSec);
  const shown = tab === 0 ? groups.ongoing : groups.ended;
  return (
    <Page title="活动中心">
      <div className="tf-promo-column">
        <div className="tf-promo-chips" role="tablist">
          <TabChip
            label="进行中"
            count={groups.ongoing.length}
            selected={tab === 0}
            onTap={() => setTab(0)}
          />
          <TabChip label="已结束" count={groups.ended.length} selected={tab === 1} onTap={() => setTab(1)} />
        </div>
        <div className="tf-promo-list-area">
          <IonContent className="tf-account-content" data-testid="promo-list">
            <IonRefresher slot="fixed" onIonRefresh={refresh}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="tf-promo-overscroll">
              {shown.length > 0 ? (
                <div className="tf-promo-cards">
                  {shown.map((p) => (
                    <PromoCard
                      key={p.id}
                      promo={p}
                      nowSec={nowSec}
                      onTap={() => void ctx.nav.push(<PromoPage promo={p} />)}
                    />
                  ))}
                </div>
              ) : (
                <EmptyView
                  icon={megaphoneOutline}
                  text={tab === 0 ? '暂无进行中的活动' : '暂无已结束的活动'}
                />
              )}
            </div>
          </IonContent>
        </div>
      </div>
    </Page>
  );
}

function TabChip(props: { label: string; count: number; selected: boolean; onTap: () => void }) {
  const { selected } = props;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="tf-promo-chip"
      onClick={props.onTap}
      style={
        selected
          ? {
              color: V.goldInk,
              fontWeight: 600,
              background: mix(V.gold, 0.14),
              borderColor: mix(V.gold, 0.5),
            }
          : { color: V.txt2, fontWeight: 400, background: V.bg2, borderColor: V.border }
      }
    >
      {props.count > 0 ? `${props.label} ${props.count}` : props.label}
    </button>
  );
}

function PromoCard(props: { promo: Promo; nowSec: number; onTap: () => void }) {
  const { promo } = props;
  const status = promoStatus(promo, props.nowSec);
  return (
    // biome-ignore lint/a11y/useSemanticElements: it holds block content, which a button element may not
    <div
      className="tf-promo-card ion-activatable"
      role="button"
      tabIndex={0}
      data-testid="promo-card"
      onClick={props.onTap}
      onKeyDown={tapKeys(props.onTap)}
    >
      <div className="tf-promo-card-poster">
        <PromoPoster promo={promo} />
      </div>
      <div className="tf-promo-card-main">
        <div className="tf-promo-card-title">{promo.title || '活动'}</div>
        <div className="tf-promo-card-range">{promoRangeText(promo)}</div>
        <div className="tf-promo-card-pills">
          <PromoPill text={status.text} color={status.color} />
          {promo.rewardPoints > 0 && <PromoPill text={`奖励 ${promo.rewardPoints} 积分`} />}
          {promo.claimed && <PromoPill text="已领取" color={V.up} />}
        </div>
      </div>
      <IonIcon className="tf-promo-chevron" icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </div>
  );
}

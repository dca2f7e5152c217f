import type { RefresherEventDetail } from '@ionic/core/components';
import {
  bookOutline,
  bulbOutline,
  chatbubbleOutline,
  copyOutline,
  downloadOutline,
  globeOutline,
  headset,
  helpCircleOutline,
  logoWechat,
  mailOutline,
  sendOutline,
} from 'ionicons/icons';
import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { serviceMessageOr } from '../../core/api';
import { APP_VERSION_TEXT } from '../../core/config';
import { isJsonObject, type JsonObject, textOf } from '../../core/json';
import { useAppState } from '../app_scope';
import { AppCard } from '../common/app_card';
import { copyWithSnack } from '../common/copy_text';
import { ErrorRetryView } from '../common/empty_view';
import { LoadingView } from '../common/loading_view';
import { SectionTitle } from '../common/section_title';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '../common/toolkit';
import { useViewContext } from '../nav/view_context';
import { openWeb } from './web_page';
import './account_screens.css';

/** What the live-support tab reaches through its ref. */
export interface SupportPageState {
  readonly contacts: readonly JsonObject[];
  readonly loading: boolean;
  readonly error: string | null;
  load(): Promise<void>;
}

export const HELP_LINKS = [
  { icon: helpCircleOutline, label: '常见问题', path: '/faq.html' },
  { icon: bookOutline, label: '使用教程', path: '/tutorial.html' },
  { icon: bulbOutline, label: '实战案例', path: '/cases.html' },
  { icon: downloadOutline, label: 'App 下载', path: '/download.html' },
] as const;

/** The object items of the reply's contacts, in order; anything else gives none. */
export function contactsOf(reply: JsonObject): JsonObject[] {
  return Array.isArray(reply.contacts) ? reply.contacts.filter(isJsonObject).map((c) => ({ ...c })) : [];
}

// A JSON null reads as a missing key, so no contact shows the word "null".
export function contactLabel(contact: JsonObject): string {
  return contact.type === undefined || contact.type === null ? '客服' : textOf(contact.type);
}

export function contactValue(contact: JsonObject): string {
  return contact.value === undefined || contact.value === null ? '' : textOf(contact.value);
}

export type ContactIcon = 'chat' | 'send' | 'wechat' | 'mail' | 'agent';

/** Containment on the upper-cased type, first match wins. */
export function contactIconKind(type: string): ContactIcon {
  const t = type.toUpperCase();
  if (t.includes('QQ')) return 'chat';
  if (t.includes('TG') || t.includes('TELEGRAM')) return 'send';
  if (t.includes('微信') || t.includes('WECHAT')) return 'wechat';
  if (t.includes('邮箱') || t.includes('EMAIL') || t.includes('@')) return 'mail';
  return 'agent';
}

const ICONS: Record<ContactIcon, string> = {
  chat: chatbubbleOutline,
  send: sendOutline,
  wechat: logoWechat,
  mail: mailOutline,
  agent: headset,
};

/** The support contacts, the help pages of the site and the footer; no top bar of its own. */
export function SupportPage(props: { ref?: Ref<SupportPageState> }) {
  const app = useAppState();
  const ctx = useViewContext();
  const [contacts, setContacts] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const snapshot = useRef({ contacts, loading, error });
  snapshot.current = { contacts, loading, error };

  const load = useCallback(async () => {
    snapshot.current = { ...snapshot.current, loading: true, error: null };
    setLoading(true);
    setError(null);
    try {
      const reply = await app.api.get('/api/plans');
      if (!ctx.mounted()) return;
      setContacts(contactsOf(reply));
      setLoading(false);
    } catch (e) {
      if (!ctx.mounted()) return;
      setError(serviceMessageOr(e, '加载失败，请稍后重试'));
      setLoading(false);
    }
  }, [app, ctx]);

  useImperativeHandle(
    props.ref,
    () => ({
      get contacts() {
        return snapshot.current.contacts;
      },
      get loading() {
        return snapshot.current.loading;
      },
      get error() {
        return snapshot.current.error;
      },
      load,
    }),
    [load],
  );

  useEffect(() => {
    void load();
  }, [load]);
  useEffect(
    () =>
      app.serviceBack.listen(() => {
        if (snapshot.current.error !== null && !snapshot.current.loading) void load();
      }),
    [app, load],
  );

  if (loading) return <LoadingView />;
  if (error !== null) {
    return <ErrorRetryView text={error} onRetry={() => void load()} buttonClassName="tf-account-outline" />;
  }

  const origin = app.api.origin;
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => e.detail.complete());
  };
  return (
    <IonContent className="tf-account-content" data-testid="support-list">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tf-account-list tf-account-overscroll">
        <div className="tf-support-card">
          <div className="tf-support-head">
            <span className="tf-support-badge tf-support-badge-tint">
              <IonIcon className="tf-support-icon" icon={headset} aria-hidden="true" />
            </span>
            <span className="tf-support-title">联系客服</span>
          </div>
          <div className="tf-support-divider" />
          {contacts.length === 0 ? (
            <div className="tf-support-empty">客服联系方式暂未配置，可先前往官网查看</div>
          ) : (
            contacts.map((c, i) => {
              const value = contactValue(c);
              const label = contactLabel(c);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: contacts keep the service's order
                <div key={i} className="tf-support-row" data-testid="contact-row">
                  <IonIcon
                    className="tf-support-row-icon"
                    icon={ICONS[contactIconKind(c.type === undefined || c.type === null ? '' : label)]}
                    aria-hidden="true"
                  />
                  <span className="tf-support-label">{label}</span>
                  <span className="tf-support-value">{value}</span>
                  <button
                    type="button"
                    className="tf-icon-button tf-copy-button"
                    aria-label={`复制${label}`}
                    onClick={() => void copyWithSnack(ctx, value)}
                  >
                    <IonIcon icon={copyOutline} aria-hidden="true" />
                  </button>
                </div>
              );
            })
          )}
          <button
            type="button"
            className="tf-account-outline tf-wide"
            onClick={() => openWeb(ctx, `${origin}/`, '官网')}
          >
            <IonIcon icon={globeOutline} aria-hidden="true" /> 打开官网
          </button>
        </div>
        <SectionTitle title="帮助中心" />
        <div className="tf-help-row">
          {HELP_LINKS.map((h) => (
            <AppCard key={h.path} padding="12px 4px" onTap={() => openWeb(ctx, origin + h.path, h.label)}>
              <div className="tf-help-entry">
                <IonIcon className="tf-support-help-icon" icon={h.icon} aria-hidden="true" />
                <span>{h.label}</span>
              </div>
            </AppCard>
          ))}
        </div>
        <div className="tf-support-footer">{`岚序·衡一 ${APP_VERSION_TEXT}\n行情与指标仅供参考，不构成投资建议`}</div>
      </div>
    </IonContent>
  );
}

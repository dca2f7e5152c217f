import type { RefresherEventDetail } from '@ionic/core/components';
import { closeCircle, fileTrayOutline, personOutline, refresh, search } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { V } from '../../core/colors';
import { Fmt } from '../../core/fmt';
import type { AdminUserItem } from '../../data/admin';
import { useAppState } from '../app_scope';
import { AppCard } from '../common/app_card';
import { EmptyView } from '../common/empty_view';
import { LoadingView } from '../common/loading_view';
import { Page } from '../common/page';
import { Pill } from '../common/pill';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { adminRoleLabel } from '../common/user_format';
import { AdminUsersModel } from './users_model';
import './admin.css';

/** "最近登录 " with the time, then the platform and the device when known. */
export function lastLoginLine(u: AdminUserItem): string {
  const at = u.lastLoginAt !== null && u.lastLoginAt >= 1 ? Fmt.date(u.lastLoginAt) : '-';
  let line = `最近登录 ${at}`;
  if (u.platform) line += ` · ${u.platform}`;
  if (u.deviceModel) line += ` · ${u.deviceModel}`;
  return line;
}

function UserCard(props: { user: AdminUserItem }) {
  const { user } = props;
  const label = adminRoleLabel(user.role);
  return (
    <AppCard>
      <div className="tf-admin-card-row">
        <span className="tf-admin-ellipsis tf-admin-user-name">{user.username}</span>
        {label !== null && <Pill text={label} color={V.goldText} />}
        <span className="tf-admin-grow" />
        <span className="tf-admin-points">{`${user.points} 积分`}</span>
      </div>
      <div className="tf-admin-small">{user.email ? user.email : '未绑定邮箱'}</div>
      <div className="tf-admin-small tf-admin-ellipsis">{lastLoginLine(user)}</div>
    </AppCard>
  );
}

/** The read-only user list with a local search over name and address. */
export function AdminUsersPage() {
  const app = useAppState();
  const [model] = useState(() => new AdminUsersModel(app.api));
  useNotifier(model);
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);

  const pulled = (e: CustomEvent<RefresherEventDetail>) => {
    void model.load().finally(() => e.detail.complete());
  };
  const q = model.query.trim();
  const shown = model.filtered;

  let body: ReactNode;
  if (model.error !== null) {
    body = (
      <EmptyView
        text={model.error}
        icon={fileTrayOutline}
        action={
          <button type="button" className="tf-admin-retry" onClick={() => void model.load()}>
            重试
          </button>
        }
      />
    );
  } else if (model.users === null) {
    body = <LoadingView />;
  } else {
    body = (
      <IonContent className="tf-admin-content" data-testid="admin-users-list">
        <IonRefresher slot="fixed" onIonRefresh={pulled}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="tf-admin-scroll tf-admin-gap">
          {shown.length === 0 ? (
            <div className="tf-admin-users-empty">
              <EmptyView text="未找到匹配用户" icon={personOutline} />
            </div>
          ) : (
            shown.map((u) => <UserCard key={u.username} user={u} />)
          )}
        </div>
      </IonContent>
    );
  }

  const actions = (
    <button
      type="button"
      className="tf-icon-button"
      aria-label="刷新"
      title="刷新"
      onClick={() => void model.load()}
    >
      <IonIcon icon={refresh} aria-hidden="true" />
    </button>
  );
  return (
    <Page title="用户查询" actions={actions}>
      <div className="tf-admin-column">
        <label className="tf-admin-search">
          <IonIcon icon={search} aria-hidden="true" />
          <input
            type="text"
            placeholder="搜索用户名 / 邮箱"
            aria-label="搜索用户名 / 邮箱"
            value={model.query}
            onChange={(e) => model.setQuery(e.target.value)}
          />
          {model.query !== '' && (
            <button type="button" aria-label="清除" onClick={() => model.setQuery('')}>
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </label>
        <div className="tf-admin-count">
          <span className="tf-admin-small">{`共 ${model.users?.length ?? 0} 个用户，仅只读查看`}</span>
          {q !== '' && (
            <span className="tf-admin-matches" data-testid="admin-users-matches">
              {`匹配 ${shown.length}`}
            </span>
          )}
        </div>
        <div className="tf-admin-list-area">{body}</div>
      </div>
    </Page>
  );
}

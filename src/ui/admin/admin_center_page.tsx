import {
  analyticsOutline,
  arrowBackOutline,
  lockClosedOutline,
  searchOutline,
  shieldCheckmark,
  statsChartOutline,
} from 'ionicons/icons';
import { V } from '../../core/colors';
import type { User } from '../../models/user';
import { useAppState } from '../app_scope';
import { AppCard } from '../common/app_card';
import { EmptyView } from '../common/empty_view';
import { Page } from '../common/page';
import { Pill } from '../common/pill';
import { IonIcon } from '../common/toolkit';
import { adminRoleLabel } from '../common/user_format';
import { useViewContext, type ViewContext } from '../nav/view_context';
import { openStrategies } from '../strategies/open';
import { AdminLivePage } from './live_page';
import { AdminUsersPage } from './users_page';
import './admin.css';

interface AdminEntry {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** One entry per area the user may read, built from the permissions of the moment, then the way back. */
function entriesOf(user: User, ctx: ViewContext): AdminEntry[] {
  const entries: AdminEntry[] = [];
  if (user.canRead('strategies')) {
    entries.push({
      icon: analyticsOutline,
      title: '策略订单',
      subtitle: '管理策略与状态',
      onTap: () => void openStrategies(ctx, { adminMode: true }),
    });
  }
  if (user.canRead('live')) {
    entries.push({
      icon: statsChartOutline,
      title: '实盘管理',
      subtitle: '账户、同步与停用',
      onTap: () => void ctx.nav.push(<AdminLivePage />),
    });
  }
  if (user.canRead('users')) {
    entries.push({
      icon: searchOutline,
      title: '用户查询',
      subtitle: '按用户名 / 邮箱搜索',
      onTap: () => void ctx.nav.push(<AdminUsersPage />),
    });
  }
  entries.push({ icon: arrowBackOutline, title: '返回', subtitle: '回到个人中心', onTap: () => ctx.pop() });
  return entries;
}

function IdentityCard(props: { user: User }) {
  const { user } = props;
  return (
    <AppCard>
      <div className="tf-admin-line">
        <div className="tf-admin-icon-box">
          <IonIcon className="tf-admin-who-icon" icon={shieldCheckmark} aria-hidden="true" />
        </div>
        <div className="tf-admin-fill">
          <div className="tf-admin-ellipsis tf-admin-who-name">{user.username}</div>
          <div className="tf-admin-small tf-admin-line-near" data-testid="admin-role-line">
            {`${adminRoleLabel(user.role) ?? user.role} · ${user.isViewer ? '只读' : '可管理'}`}
          </div>
        </div>
        {user.isViewer && <Pill text="只读" color={V.txt2} />}
      </div>
    </AppCard>
  );
}

function EntryTile(props: { entry: AdminEntry }) {
  const { entry } = props;
  return (
    <AppCard padding={0} onTap={entry.onTap}>
      <div className="tf-admin-tile" data-testid="admin-entry">
        <IonIcon className="tf-admin-tile-icon" icon={entry.icon} aria-hidden="true" />
        <div>
          <div className="tf-admin-tile-title">{entry.title}</div>
          <div className="tf-admin-small tf-admin-ellipsis tf-admin-line-near">{entry.subtitle}</div>
        </div>
      </div>
    </AppCard>
  );
}

/** The administration console's home: who is signed in, and one entry per readable area. */
export function AdminCenterPage() {
  const app = useAppState();
  const ctx = useViewContext();
  const user = app.user;
  if (!user?.isAdmin) {
    return (
      <Page title="管理员中心">
        <EmptyView text="无管理员权限" icon={lockClosedOutline} />
      </Page>
    );
  }
  return (
    <Page title="管理员中心">
      <div className="tf-admin-scroll">
        <IdentityCard user={user} />
        <div className="tf-admin-grid">
          {entriesOf(user, ctx).map((e) => (
            <EntryTile key={e.title} entry={e} />
          ))}
        </div>
        <div className="tf-admin-note">
          控制台中的策略操作只改变服务端展示的内容，
          <br />
          不会在任何交易所下真实订单。
        </div>
      </div>
    </Page>
  );
}

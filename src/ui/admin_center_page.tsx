import { useAppState } from './app_scope';
import { AppCard } from './common/app_card';
import { Page } from './common/page';
import { useViewContext } from './nav/view_context';
import { StrategiesPage } from './strategies_page';

/** The administration console's home. */
export function AdminCenterPage() {
  const app = useAppState();
  const ctx = useViewContext();
  const canReadStrategies = app.user?.canRead('strategies') ?? false;
  return (
    <Page title="管理员中心">
      {canReadStrategies && (
        <div style={{ padding: 14 }}>
          <AppCard onTap={() => void ctx.nav.push(<StrategiesPage adminMode />)}>策略订单</AppCard>
        </div>
      )}
    </Page>
  );
}

import { Page } from './common/page';

/** The administration console's home. */
export function AdminCenterPage() {
  return <Page title="管理员中心" />;
}

import { Page } from './common/page';

/** Tab 4: the account area. */
export function AccountPage() {
  return <Page title="账户" back={false} />;
}

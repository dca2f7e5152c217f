import { Page } from './common/page';

/** Tab 3: live traders and support. */
export function LiveSupportPage() {
  return <Page title="实盘" back={false} />;
}

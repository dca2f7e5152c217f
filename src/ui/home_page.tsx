import { Page } from './common/page';

/** Tab 0. */
export function HomePage() {
  return <Page title="首页" back={false} />;
}

import { Page } from './common/page';

/** Tab 2: the watch list. */
export function WatchPage() {
  return <Page title="自选" back={false} />;
}

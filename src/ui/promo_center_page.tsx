import { Page } from './common/page';

/** Every promotion, ongoing and ended. */
export function PromoCenterPage() {
  return <Page title="活动中心" />;
}

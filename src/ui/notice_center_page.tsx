import { Page } from './common/page';

/** The in-app notices. */
export function NoticeCenterPage() {
  return <Page title="消息中心" />;
}

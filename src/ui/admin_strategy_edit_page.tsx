import type { Strategy } from '../data/strategies';
import { Page } from './common/page';

/** The administrator's strategy editor; closes with true after a save. */
export function AdminStrategyEditPage(props: { strategy?: Strategy | null }) {
  return <Page title={props.strategy ? '编辑策略' : '新建策略'} />;
}

import { Page } from './common/page';
import type { ViewContext } from './nav/view_context';

/** The strategies list; adminMode shows the console's editing list. */
export function StrategiesPage(props: { adminMode?: boolean }) {
  return <Page title={props.adminMode ? '策略管理' : '策略'} />;
}

/** Pushes the published list; settles when that screen is closed. */
export async function openStrategies(ctx: ViewContext): Promise<void> {
  await ctx.nav.push(<StrategiesPage adminMode={false} />);
}

import type { ViewContext } from './nav/view_context';

/** The market-wide signal screener; nothing until the screener is built. */
export async function showScreenerSheet(_ctx: ViewContext): Promise<void> {}

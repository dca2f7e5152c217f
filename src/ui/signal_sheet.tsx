import type { ViewContext } from './nav/view_context';

/** The signal alerts of the watch list; nothing until the alerts sheet is built. */
export async function showSignalAlertsSheet(_ctx: ViewContext): Promise<void> {}

import { pushScreen } from '../nav/screen_table';
import type { ViewContext } from '../nav/view_context';

/** The user's own live accounts. */
export const openMyLive = (ctx: ViewContext) => void pushScreen(ctx, 'MyLivePage', {});

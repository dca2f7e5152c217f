import { pushScreen } from '../nav/screen_table';
import type { ViewContext } from '../nav/view_context';

export const openNoticeCenter = (ctx: ViewContext) => void pushScreen(ctx, 'NoticeCenterPage', {});

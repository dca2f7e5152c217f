import { Clipboard } from '@capacitor/clipboard';
import { showSnack } from '../nav/messages';
import type { ViewContext } from '../nav/view_context';

/** The clipboard write behind every copy button; tests put their own in its place. */
export const clipboard = {
  write: (text: string): Promise<void> => Clipboard.write({ string: text }),
};

/** Puts plain text on the clipboard, then (while still shown) the message; a failed write says so. */
export async function copyWithSnack(ctx: ViewContext, text: string, message = '已复制'): Promise<void> {
  try {
    await clipboard.write(text);
  } catch {
    showSnack(ctx, '复制失败', { error: true });
    return;
  }
  showSnack(ctx, message);
}

import { ErrorRetryView } from '../common/empty_view';
import { showSheet } from './messages';
import type { ViewContext } from './view_context';

export const SHEET_LOAD_FAILED = '页面加载失败，请重试';

/** Sheets being opened (their code loading, or shown): a second tap meanwhile opens nothing. */
const opening = new Set<string>();

/**
 * Opens a sheet whose code comes with its first opening. A failed fetch offers a retry in a
 * sheet of its own, as pushed pages do; code that arrives after the user moved on (another tab,
 * another page on top, the calling page closed) opens nothing.
 */
export async function openLazySheet<M>(
  ctx: ViewContext,
  name: string,
  load: () => Promise<M>,
  open: (module: M) => Promise<void>,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  if (opening.has(name)) return;
  opening.add(name);
  const depth = ctx.nav.depth;
  const wanted = () => ctx.mounted() && ctx.nav.depth === depth && stillWanted();
  try {
    for (;;) {
      let module: M;
      try {
        module = await load();
      } catch {
        if (!wanted()) return;
        const retry = await showSheet<boolean>(ctx, (close) => (
          <div className="tf-sheet-error" data-testid="sheet-load-failed">
            <ErrorRetryView text={SHEET_LOAD_FAILED} onRetry={() => close(true)} />
          </div>
        ));
        if (retry !== true || !wanted()) return;
        continue;
      }
      if (!wanted()) return;
      await open(module);
      return;
    }
  } finally {
    opening.delete(name);
  }
}

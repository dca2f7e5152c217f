import { V } from '../core/colors';
import { APP_BUILD_CODE, APP_VERSION, serviceOrigin } from '../core/config';
import {
  fetchUpdateInfo,
  silentPromptDue,
  UPDATE_AT_KEY,
  UPDATE_CODE_KEY,
  type UpdateInfo,
} from '../core/update';
import type { Prefs } from '../platform/prefs';
import { openExternalUrl } from '../platform/system_ui';
import { DialogFrame, showDialog, showSnack } from './nav/messages';
import type { ViewContext } from './nav/view_context';

export interface UpdateCheckDeps {
  prefs: Prefs;
  origin?: string;
  now?: () => number;
  fetchInfo?: (origin: string) => Promise<UpdateInfo | null>;
  openUrl?: (url: string) => Promise<boolean>;
}

/** The host name of the service, as the texts name it. */
export function serviceHostName(origin: string = serviceOrigin()): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return origin;
  }
}

/**
 * The update check: silently at start (each new build at most once a day), or by hand from the
 * settings, where every outcome is shown. Never fails.
 */
export async function checkUpdate(
  ctx: ViewContext,
  options: { silent?: boolean } & UpdateCheckDeps,
): Promise<void> {
  const silent = options.silent ?? false;
  const origin = options.origin ?? serviceOrigin();
  const now = options.now ?? Date.now;
  const prefs = options.prefs;
  try {
    const info = await (options.fetchInfo ?? fetchUpdateInfo)(origin);
    if (!ctx.mounted()) return;
    if (!info) {
      if (!silent) showSnack(ctx, '检查更新失败，请稍后重试', { error: true });
      return;
    }
    if (info.code <= APP_BUILD_CODE) {
      if (!silent) await showUpToDateDialog(ctx, serviceHostName(origin));
      return;
    }
    if (silent) {
      const storedCode = prefs.getInt(UPDATE_CODE_KEY, 0);
      const storedAt = prefs.getInt(UPDATE_AT_KEY, 0);
      if (!silentPromptDue(info, storedCode, storedAt, now())) return;
    }
    await Promise.all([prefs.setInt(UPDATE_CODE_KEY, info.code), prefs.setInt(UPDATE_AT_KEY, now())]);
    if (!ctx.mounted()) return;
    const download = await showNewVersionDialog(ctx, info);
    if (!download) return;
    const opened = await (options.openUrl ?? openExternalUrl)(info.url);
    if (!opened && ctx.mounted()) {
      showSnack(ctx, `无法打开浏览器，请访问 ${serviceHostName(origin)}/download.html`, { error: true });
    }
  } catch {
    // the check never fails its caller
  }
}

export function showNewVersionDialog(ctx: ViewContext, info: UpdateInfo): Promise<boolean> {
  return showDialog<boolean>(
    ctx,
    (close) => (
      <DialogFrame
        title={`发现新版本 v${info.version}`}
        actions={[
          { text: '稍后', color: V.txt2, onPress: () => close(false) },
          { text: '立即下载', color: V.gold, onPress: () => close(true) },
        ]}
      >
        <div className="tf-update-version">当前版本 v{APP_VERSION}</div>
        {info.notes !== '' && <div className="tf-update-notes">{info.notes}</div>}
        <div className="tf-update-hint">
          点「立即下载」会用浏览器打开安装包下载，下载后覆盖安装即可，登录与自选不会丢失。
        </div>
      </DialogFrame>
    ),
    { dismissValue: false },
  );
}

export function showUpToDateDialog(ctx: ViewContext, host: string): Promise<void> {
  return showDialog<void>(
    ctx,
    (close) => (
      <DialogFrame title="版本信息" actions={[{ text: '知道了', color: V.gold, onPress: () => close() }]}>
        {`当前已是最新版本 v${APP_VERSION}\n\n行情与指标由 ${host} 提供`}
      </DialogFrame>
    ),
    { dismissValue: undefined },
  );
}

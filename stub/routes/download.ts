import { json } from '../router.ts';
import type { RouteModule } from './context.ts';

/**
 * The update manifest and the download page. Tests change the manifest through the control
 * plane: "update.code", "update.version", "update.url", "update.notes", or "update.manifest"
 * for a whole reply of their own (any JSON, or a text sent as it is).
 */
export const routes: RouteModule = (router) => {
  router.get('/download/version.json', ({ world, headers }) => {
    const raw = world.setting<unknown>('update.manifest', undefined);
    if (typeof raw === 'string') return { text: raw, contentType: 'application/json; charset=utf-8' };
    if (raw !== undefined) return json(raw);
    const code = world.setting<unknown>('update.code', 48);
    const codeNumber = Number(code);
    const version = world.setting(
      'update.version',
      Number.isInteger(codeNumber) && codeNumber > 1 ? `1.0.${codeNumber - 1}` : '1.0.47',
    );
    const host = headers.host ?? '127.0.0.1';
    const url = world.setting(
      'update.url',
      `https://${host.split(':')[0]}/download/tarnfield-${version}.apk`,
    );
    const notes = world.setting('update.notes', '');
    return json({ version, code, url, notes });
  });

  router.get('/download.html', () => ({
    contentType: 'text/html; charset=utf-8',
    text:
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>下载</title>' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body><h1>岚序·衡一</h1><p><a href="/download/version.json">最新版本</a></p></body></html>',
  }));
};

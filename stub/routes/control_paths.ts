import { error, json } from '../router.ts';
import { isObject } from '../util.ts';
import type { RouteModule } from './context.ts';

/**
 * The control plane tests use:
 *   POST /__stub/fail  {path, method?, status, body?, contentType?, times?}
 *                                                              fail the next replies of a path
 *   POST /__stub/delay {path, method?, ms, times?}             delay replies of a path
 *   GET  /__stub/log   [?path=prefix]                          the request log, headers included
 *   POST /__stub/set   {key: value, ...}                       settings the routes read
 *   POST /__stub/clock {offsetMs}                              shift the simulated clock
 *   POST /__stub/reset                                         forget faults, log, settings and state
 * and, beside the routes they touch:
 *   GET  /__stub/codes ?email=                                 the last code "sent by e-mail" (auth.ts)
 *   GET  /__stub/ws/clients                                    the open feed sockets (market_ws.ts)
 *   POST /__stub/ws/drop|silent|refuse|send                    drop, mute, refuse or feed them
 */
export const routes: RouteModule = (router, { world, control }) => {
  router.post('/__stub/fail', ({ body }) => {
    if (!isObject(body) || typeof body.path !== 'string' || typeof body.status !== 'number') {
      return error(400, 'path and status are required');
    }
    control.faults.push({
      path: body.path,
      method: typeof body.method === 'string' ? body.method : undefined,
      status: body.status,
      body: body.body,
      contentType: typeof body.contentType === 'string' ? body.contentType : undefined,
      times: typeof body.times === 'number' ? body.times : 1,
    });
    return json({ ok: true });
  });

  router.post('/__stub/delay', ({ body }) => {
    if (!isObject(body) || typeof body.path !== 'string' || typeof body.ms !== 'number') {
      return error(400, 'path and ms are required');
    }
    control.delays.push({
      path: body.path,
      method: typeof body.method === 'string' ? body.method : undefined,
      ms: body.ms,
      times: typeof body.times === 'number' ? body.times : undefined,
    });
    return json({ ok: true });
  });

  router.get('/__stub/log', ({ query }) => {
    const prefix = query.get('path') ?? '';
    return json({ entries: control.log.filter((e) => e.path.startsWith(prefix)) });
  });

  router.post('/__stub/set', ({ body }) => {
    if (!isObject(body)) return error(400, 'an object of settings is required');
    for (const [key, value] of Object.entries(body)) {
      if (value === null) world.settings.delete(key);
      else world.settings.set(key, value);
    }
    return json({ ok: true });
  });

  router.post('/__stub/clock', ({ body }) => {
    if (!isObject(body) || typeof body.offsetMs !== 'number') return error(400, 'offsetMs is required');
    world.clockOffset = body.offsetMs;
    return json({ ok: true });
  });

  router.post('/__stub/reset', () => {
    control.reset();
    world.reset();
    return json({ ok: true });
  });
};

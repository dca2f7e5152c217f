/*
 * Answers market requests by lookup: the exchange, one space and the `path` value must equal a key
 * that a route module has put into the shared `relay` map.
 */
import { error } from '../router.ts';
import type { RouteModule } from './context.ts';

/** The exchange relay: /api/market/:exchange?path=<exchange REST path>&<its query>. */
export const routes: RouteModule = (router, { relay }) => {
  router.get('/api/market/:exchange', (req) => {
    const exchange = req.params.exchange ?? '';
    if (exchange !== 'binance' && exchange !== 'gate') return error(400, '不支持的交易所');
    const path = req.query.get('path') ?? '';
    const handler = relay.get(`${exchange} ${path}`);
    if (!handler) return error(404, '不支持的行情路径');
    return handler(req);
  });
};

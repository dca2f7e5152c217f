import { json } from '../router.ts';
import type { RouteModule } from './context.ts';

/**
 * The signal switches. Tests flip them with POST /__stub/set
 * {"signals.alertEnabled": false, "signals.screenerEnabled": false}.
 */
export const routes: RouteModule = (router) => {
  router.get('/api/signals/meta', ({ world }) =>
    json({
      alertEnabled: world.setting('signals.alertEnabled', true),
      screenerEnabled: world.setting('signals.screenerEnabled', true),
      alertIntervals: ['15m', '1h', '4h', '1d'],
      screenerIntervals: ['15m', '1h', '4h', '1d'],
      defaultN: 3,
      defaultTurnover: 5_000_000,
      scanMinTurnover: 1_000_000,
      dedupeBars: 3,
      version: '1',
    }),
  );
};

import { json } from '../router.ts';
import type { RouteModule } from './context.ts';

/**
 * Withdrawal limits and support contacts. Tests change them with POST /__stub/set
 * {"plans.withdrawMin": 200, "plans.withdrawFee": 2, "plans.contacts": [...]}.
 */
export const routes: RouteModule = (router) => {
  router.get('/api/plans', ({ world }) =>
    json({
      plans: [
        { id: 'month', name: '月度会员', days: 30, price: 29 },
        { id: 'season', name: '季度会员', days: 90, price: 79 },
        { id: 'year', name: '年度会员', days: 365, price: 269 },
      ],
      withdrawMin: world.setting('plans.withdrawMin', 100),
      withdrawFee: world.setting('plans.withdrawFee', 1.5),
      contacts: world.setting('plans.contacts', [
        { type: '微信', value: 'tarn_support' },
        { type: 'Telegram', value: '@tarnfield_help' },
        { type: '邮箱', value: 'support@example.com' },
      ]),
    }),
  );
};

// @vitest-environment node
import { expect, test } from 'vitest';
import { strategyState } from '../../stub/routes/strategies.ts';
import { adminDeleteStrategy, adminStrategyAction } from '../data/admin';
import { sharedStandIn } from '../testing/stand_in';
import { Api } from './api';
import { BAD_ID_TEXT, pathSegment } from './path_segment';

const stub = sharedStandIn();

async function owner(): Promise<Api> {
  const api = new Api(stub.origin);
  const reply = await api.post('/api/login', { data: { identifier: 'admin', password: 'admin1234' } });
  api.token = String(reply.token);
  return api;
}

/** Gives a seeded strategy the id under test, so a request that reaches the item removes it. */
function strategyWithId(id: string): void {
  const first = strategyState(stub.world).strategies[0]!;
  first.id = id;
  first.pnlPct = null;
  first.rMultiple = null;
}

const sent = () => stub.control.log.filter((e) => e.path.startsWith('/api/admin/strategies'));

// The URL standard drops "." and ".." segments, escaped as %2E or not, in every client and in
// the stand-in alike: no path can name such an item, so nothing goes out for it.
test.each([
  ['.', null],
  ['..', null],
  ['', null],
  ['a/b', '/api/admin/strategies/a%2Fb'],
  ['%2F', '/api/admin/strategies/%252F'],
  ['..a', '/api/admin/strategies/..a'],
])('a DELETE for the id %j: %s', async (id, path) => {
  const api = await owner();
  strategyWithId(id);
  const count = strategyState(stub.world).strategies.length;
  if (path === null) {
    await expect(adminDeleteStrategy(api, id)).rejects.toThrow(BAD_ID_TEXT);
    await expect(adminStrategyAction(api, id, 'pin')).rejects.toThrow(BAD_ID_TEXT);
    expect([sent(), strategyState(stub.world).strategies.length]).toEqual([[], count]);
    return;
  }
  await adminDeleteStrategy(api, id);
  expect(sent().map((e) => [e.method, e.path])).toEqual([['DELETE', path]]);
  expect(strategyState(stub.world).strategies.some((s) => s.id === id)).toBe(false);
});

test('an id is one segment, whatever it holds', () => {
  expect(['a/b', '%2F', '?x=1#y', '中'].map(pathSegment)).toEqual([
    'a%2Fb',
    '%252F',
    '%3Fx%3D1%23y',
    '%E4%B8%AD',
  ]);
});

// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type StubServer, startStub } from '../../stub/server.ts';
import { Api } from '../core/api';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { SignalCenter, SignalsMeta } from './signal_center';

let stub: StubServer;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());

test.each([
  [true, true],
  [1, true],
  ['1', true],
  ['true', true],
  [false, false],
  ['yes', false],
  [2, false],
  [null, false],
])('signal flag %j reads as %j', (raw, want) => {
  expect(SignalsMeta.fromJson({ alertEnabled: raw, screenerEnabled: raw })).toEqual(
    new SignalsMeta(want, want),
  );
});

test('construction does no work; init reads the settings and the summary', async () => {
  const backend = new MemoryPrefsBackend();
  backend.data.set('kr_sig_itvs', JSON.stringify(['15m', '4h', '1d']));
  backend.data.set('kr_sig_sound', 'false');
  const prefs = new Prefs(backend);
  await prefs.open();
  const center = new SignalCenter(
    new Api(stub.origin),
    () => ['BTCUSDT'],
    () => 'gate',
    () => prefs,
  );
  expect([center.intervals, center.sound, center.meta, center.unread]).toEqual([['1h'], true, null, 0]);
  expect(stub.control.log).toEqual([]);
  await center.init();
  expect([center.intervals, center.sound]).toEqual([['15m', '4h'], false]);
  expect(center.meta).toEqual(new SignalsMeta(true, true));
  expect(center.badgeDir('BTCUSDT')).toBeNull();
});

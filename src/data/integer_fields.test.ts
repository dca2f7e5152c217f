import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../core/json';
import { UpdateInfo } from '../core/update';
import { Promo } from '../models/promo';
import { AdminLiveAccount, AdminUserItem } from './admin';
import {
  LiveAccountPublic,
  LiveCurvePoint,
  LiveHistory,
  LiveOrder,
  LiveStage,
  LiveTrader,
  MyLiveAccount,
} from './live';
import { ScreenerResult, ScreenerRow, SignalAlert, SignalBadge, SignalMine, SignalsMeta } from './signals';
import { StrategiesMeta, Strategy, StrategyListData } from './strategies';

const MAX = Number(2n ** 63n - 1n);
const MIN = -(2 ** 63);

/** Texts and numbers the service may send in an integer field, and what each reads as. */
const VALUES: [string, unknown, number][] = [
  ['a 20-digit text', '12345678901234567890', 0],
  ['a 400-digit text', '9'.repeat(400), 0],
  ['a negative 400-digit text', `-${'9'.repeat(400)}`, 0],
  ['a negative text', '-42', -42],
  ['the largest 64-bit text', '9223372036854775807', MAX],
  ['one above it', '9223372036854775808', 0],
  ['the smallest 64-bit text', '-9223372036854775808', MIN],
  ['one below it', '-9223372036854775809', 0],
  ['a number past 64 bits', 1e300, 0],
  ['a negative number past 64 bits', -1e19, 0],
];

type Reader = (value: unknown) => unknown;
const keyed =
  (fromJson: (json: JsonObject) => object, key: string, prop = key): Reader =>
  (value) =>
    (fromJson({ [key]: value }) as Record<string, unknown>)[prop];

/** Every integer field of every record, each read from one value. */
const FIELDS: [string, Reader][] = [
  ...['startAt', 'endAt', 'rewardPoints', 'popupGap'].map((k): [string, Reader] => [
    `Promo.${k}`,
    keyed(Promo.fromJson, k),
  ]),
  ...['publishedAt', 'closedAt', 'expireAt', 'tp1At'].map((k): [string, Reader] => [
    `Strategy.${k}`,
    keyed(Strategy.fromJson, k),
  ]),
  ['StrategyListData.serverNow', keyed(StrategyListData.fromJson, 'serverNow')],
  ...['serverNow', 'latestAt', 'newCount'].map((k): [string, Reader] => [
    `StrategiesMeta.${k}`,
    keyed(StrategiesMeta.fromJson, k),
  ]),
  ['SignalsMeta.defaultN', keyed(SignalsMeta.fromJson, 'defaultN')],
  ['SignalAlert.dir (d)', keyed((j) => SignalAlert.fromJson(j, 'gate'), 'd', 'dir')],
  ['SignalAlert.dir', keyed((j) => SignalAlert.fromJson(j, 'gate'), 'dir')],
  ['SignalAlert.barTime (bt)', keyed((j) => SignalAlert.fromJson(j, 'gate'), 'bt', 'barTime')],
  ['SignalAlert.barTime', keyed((j) => SignalAlert.fromJson(j, 'gate'), 'barTime')],
  ['SignalBadge.dir', (v) => SignalBadge.fromList([v, 0, '', 0, 0, 0]).dir],
  ['SignalMine.since', keyed((j) => SignalMine.fromJson(j, 'gate'), 'since')],
  ['ScreenerRow.dir', (v) => ScreenerRow.fromList(['BTC_USDT', v, 0, 0, 0, 0]).dir],
  ['ScreenerRow.barsAgo', (v) => ScreenerRow.fromList(['BTC_USDT', 0, v, 0, 0, 0]).barsAgo],
  ['ScreenerResult.done', (v) => ScreenerResult.fromJson({ progress: { done: v } }).done],
  ['ScreenerResult.total', (v) => ScreenerResult.fromJson({ progress: { total: v } }).total],
  ['LiveTrader.accountCount', keyed(LiveTrader.fromJson, 'accountCount')],
  ['LiveTrader.updatedAt', keyed(LiveTrader.fromJson, 'updatedAt')],
  ['LiveOrder.createdAt', keyed(LiveOrder.fromJson, 'createdAt')],
  ['LiveHistory.closedAt', keyed(LiveHistory.fromJson, 'closedAt')],
  ...['updatedAt', 'stageStartAt', 'stageCount'].map((k): [string, Reader] => [
    `LiveAccountPublic.${k}`,
    keyed(LiveAccountPublic.fromJson, k),
  ]),
  ['LiveCurvePoint.t', keyed(LiveCurvePoint.fromJson, 't')],
  ...['index', 'startAt', 'endAt', 'trades'].map((k): [string, Reader] => [
    `LiveStage.${k}`,
    keyed(LiveStage.fromJson, k),
  ]),
  ...['lastSyncAt', 'positions', 'stageStartAt', 'stageCount', 'nextResetAt'].map((k): [string, Reader] => [
    `MyLiveAccount.${k}`,
    keyed(MyLiveAccount.fromJson, k),
  ]),
  ['AdminLiveAccount.lastSyncAt', keyed(AdminLiveAccount.fromJson, 'lastSyncAt')],
  ['AdminLiveAccount.positions', keyed(AdminLiveAccount.fromJson, 'positions')],
  ['AdminUserItem.points', keyed(AdminUserItem.fromJson, 'points')],
  ['AdminUserItem.lastLoginAt', keyed(AdminUserItem.fromJson, 'lastLoginAt')],
];

describe('integer fields read a 64-bit integer, else 0', () => {
  test.each(FIELDS)('%s', (_, read) => {
    const got = VALUES.map(([label, value]) => [label, read(value)]);
    expect(got).toEqual(VALUES.map(([label, , want]) => [label, want]));
  });

  test('an update code outside 64 bits makes no manifest, so no build counts as newer', () => {
    const manifest = (code: string) =>
      UpdateInfo.fromJson({ version: '9.9.9', code, url: 'https://x.example/a.apk' });
    expect(manifest('9'.repeat(400))).toBeNull();
    expect(manifest('12345678901234567890')).toBeNull();
    expect(manifest('-42')).toBeNull();
    expect(manifest('9223372036854775807')?.code).toBe(MAX);
  });
});

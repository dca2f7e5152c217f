import { describe, expect, test } from 'vitest';
import { Strategy } from '../../data/strategies';
import { _day, _sig, _statusText, statusOfSig } from './rules';

describe('strategy signatures', () => {
  test('status, six levels in their shortest form (integral with .0, absent as null) and the tp1 flag', () => {
    const s = Strategy.fromJson({
      status: 'open',
      entryPrice: 100,
      entryLow: null,
      entryHigh: '0.30000000000000004',
      stopLoss: 0.0000001,
      tp1: '105.5',
      tp2: 'abc',
      tp1Hit: true,
    });
    expect(_sig(s)).toBe('open|100.0|null|0.30000000000000004|1e-7|105.5|null|true');
    expect(statusOfSig(_sig(s))).toBe('open');
  });

  test.each([
    ['pending', '待触发'],
    ['open', '持仓中'],
    ['tp', '已止盈'],
    ['sl', '已止损'],
    ['closed', '已平仓'],
    ['cancelled', '已取消'],
    ['paused', 'paused'],
  ])('status %s reads %s', (code, text) => {
    expect(_statusText(code)).toBe(text);
  });
});

test('the local day of a time in seconds', () => {
  // 2027-01-05 23:59:59 and one second later, in Shanghai.
  expect(_day(1_799_164_799)).toBe('2027-01-05');
  expect(_day(1_799_164_800)).toBe('2027-01-06');
});

import { describe, expect, test } from 'vitest';
import { MyLiveAccount } from '../../data/live';
import { canReset, cutText, resetLabel, stageLine, statusPillLook } from './my_live_model';

const NOW = 1_700_000_000;
const DAY = 86_400;

const acct = (j: Record<string, unknown>) => MyLiveAccount.fromJson({ id: 'm1', name: 'A', ...j });

describe('reset rule', () => {
  test.each([
    ['no limit', 0, '重置', true],
    ['a negative limit', -5, '重置', true],
    ['limit equal to now', NOW, '重置', true],
    ['limit passed', NOW - 1, '重置', true],
    ['one second ahead', NOW + 1, '重置（还需 1 天）', false],
    ['exactly one day ahead', NOW + DAY, '重置（还需 1 天）', false],
    ['one day and a second ahead', NOW + DAY + 1, '重置（还需 2 天）', false],
    ['seven days ahead', NOW + 7 * DAY, '重置（还需 7 天）', false],
  ])('%s', (_, nextResetAt, label, enabled) => {
    const a = acct({ nextResetAt });
    expect([resetLabel(a, NOW), canReset(a, NOW)]).toEqual([label, enabled]);
  });
});

describe('status pill', () => {
  test.each([
    [{ enabled: true, lastError: 'API 失效' }, '同步异常', 'down'],
    [{ enabled: true, lastError: '' }, '正常', 'up'],
    [{ enabled: false, lastError: 'API 失效' }, '已停用', 'txt2'],
    [{ enabled: false }, '已停用', 'txt2'],
  ])('%o', (j, text, tone) => {
    expect(statusPillLook(acct(j))).toEqual({ text, tone });
  });
});

test('the stage line says 公开 only for exactly "public"', () => {
  const fmt = (s: number) => `T${s}`;
  expect(stageLine(acct({ stageStartAt: 5, stageCount: 2, stageVisibility: 'public' }), fmt)).toBe(
    '本阶段起点 T5 · 历史阶段 2 个（公开）',
  );
  for (const v of ['Public', 'hidden', undefined]) {
    expect(stageLine(acct({ stageVisibility: v }), fmt)).toContain('（隐藏中）');
  }
});

test('texts are cut by characters, a surrogate pair counting once', () => {
  expect(cutText('一二三四五', 3)).toBe('一二三');
  expect(cutText('😀😀😀', 2)).toBe('😀😀');
  expect(cutText('abc', 3)).toBe('abc');
});

import { describe, expect, test } from 'vitest';
import { type LiveService, MyLiveAccount, MyLiveData } from '../../data/live';
import { canReset, cutText, MyLiveModel, resetLabel, stageLine, statusPillLook } from './my_live_model';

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

describe('actions without a request', () => {
  function model(confirmAnswer = true) {
    const snacks: Array<[string, boolean]> = [];
    const asked: string[] = [];
    const calls: string[] = [];
    const svc = new Proxy({} as LiveService, {
      get: (_, name) => () => {
        calls.push(String(name));
        return Promise.resolve({});
      },
    });
    const m = new MyLiveModel(
      svc,
      () => true,
      {
        mounted: () => true,
        snack: (text, error = false) => void snacks.push([text, error]),
        confirm: async (title) => {
          asked.push(title);
          return confirmAnswer;
        },
      },
      () => NOW,
    );
    return { m, snacks, asked, calls };
  }

  test('a reset inside its limit is refused with the days left, before any question', async () => {
    const t = model();
    await t.m.reset(acct({ nextResetAt: NOW + 2 * DAY + 1 }));
    expect(t.snacks).toEqual([['该账户每 7 天最多重置一次，还需 3 天', true]]);
    expect([t.asked, t.calls]).toEqual([[], []]);
  });

  test('a declined reset or delete sends nothing and marks nothing busy', async () => {
    const t = model(false);
    await t.m.reset(acct({}));
    await t.m.delete(acct({}));
    expect(t.asked).toEqual(['重置实盘统计', '删除实盘账户']);
    expect([t.calls, t.m.busyIds.size]).toEqual([[], 0]);
  });
});

test('a reply asked for before a sign-out is dropped, so the next user loads afresh', async () => {
  let signedIn = true;
  const replies: Array<(d: MyLiveData) => void> = [];
  const svc = {
    myLive: () => new Promise<MyLiveData>((resolve) => replies.push(resolve)),
  } as unknown as LiveService;
  const m = new MyLiveModel(
    svc,
    () => signedIn,
    { mounted: () => true, snack: () => {}, confirm: async () => false },
    () => NOW,
  );
  const first = m.load();
  signedIn = false;
  m.onApp();
  replies[0]!(MyLiveData.fromJson({ trader: { id: 't1', name: '前一位' }, accounts: [{ id: 'x' }] }));
  await first;
  expect([m.data, m.profileFilled, m.name]).toEqual([null, false, '']);
  signedIn = true;
  m.onApp();
  expect(replies).toHaveLength(2);
  replies[1]!(MyLiveData.fromJson({ trader: { id: 't2', name: '新用户' }, accounts: [] }));
  await Promise.resolve();
  await Promise.resolve();
  expect([m.data?.accounts.length, m.name]).toEqual([0, '新用户']);
});

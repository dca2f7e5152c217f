import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../../core/json';
import { MyLiveAccount } from '../../data/live';
import { AccountEditorModel, checkFields } from './live_account_editor_model';

const stored = (j: Record<string, unknown> = {}) =>
  MyLiveAccount.fromJson({
    id: 'm1',
    name: '主账户',
    exchange: 'gate',
    visibility: 'login',
    enabled: false,
    hideAssets: true,
    stageVisibility: 'public',
    keyHint: 'x7Qa',
    ...j,
  });

describe('field checks', () => {
  test.each([
    ['bind: empty name and no key, the name first', false, '', '', '', '请填写账户名称'],
    ['bind: a name of blanks', false, '   ', 'k', 's', '请填写账户名称'],
    ['bind: key without secret', false, 'A', 'k', '', '请填写 API Key 和 Secret'],
    ['bind: secret without key', false, 'A', '', 's', '请填写 API Key 和 Secret'],
    ['bind: a key of blanks', false, 'A', '  ', 's', '请填写 API Key 和 Secret'],
    ['bind: complete', false, 'A', 'k', 's', null],
    ['edit: only a secret', true, 'A', '', 's', 'Key 和 Secret 需要同时填写'],
    ['edit: only a key', true, 'A', 'k', ' ', 'Key 和 Secret 需要同时填写'],
    ['edit: neither', true, 'A', '', '', null],
    ['edit: both', true, 'A', 'k', 's', null],
    ['edit: empty name', true, '', '', '', '请填写账户名称'],
  ])('%s', (_, isEdit, name, apiKey, apiSecret, want) => {
    expect(checkFields(isEdit, { name, apiKey, apiSecret })).toBe(want);
  });
});

/** An editor whose submit records the body and answers as told. */
function editor(account: MyLiveAccount | null, answers: Array<string | null> = [null]) {
  const bodies: JsonObject[] = [];
  let closed = 0;
  let open = true;
  const model = new AccountEditorModel(
    account,
    async (body) => {
      bodies.push(body);
      return answers.shift() ?? null;
    },
    () => open,
    () => closed++,
  );
  return {
    model,
    bodies,
    closed: () => closed,
    dismiss: () => {
      open = false;
    },
  };
}

describe('bodies', () => {
  test('binding with only name, key and secret: the defaults, keys in order, texts trimmed', async () => {
    const e = editor(null);
    e.model.set('name', '  主账户 ');
    e.model.set('apiKey', '  KEY123  ');
    e.model.set('apiSecret', ' SECRET ');
    await e.model.submit();
    expect(JSON.stringify(e.bodies[0])).toBe(
      JSON.stringify({
        name: '主账户',
        visibility: 'inherit',
        enabled: true,
        hideAssets: false,
        stageVisibility: 'hidden',
        exchange: 'binance',
        apiKey: 'KEY123',
        apiSecret: 'SECRET',
      }),
    );
    expect(e.closed()).toBe(1);
  });

  test('editing with no key keeps the stored one and never sends the exchange', async () => {
    const e = editor(stored());
    e.model.set('exchange', 'binance');
    await e.model.submit();
    expect(JSON.stringify(e.bodies[0])).toBe(
      JSON.stringify({
        name: '主账户',
        visibility: 'login',
        enabled: false,
        hideAssets: true,
        stageVisibility: 'public',
      }),
    );
  });

  test('editing with both replaces the key', async () => {
    const e = editor(stored());
    e.model.set('apiKey', 'NEWKEY');
    e.model.set('apiSecret', 'NEWSECRET');
    await e.model.submit();
    expect(e.bodies[0]).toMatchObject({ apiKey: 'NEWKEY', apiSecret: 'NEWSECRET' });
    expect(e.bodies[0]).not.toHaveProperty('exchange');
  });

  test.each([
    ['an unknown audience', { visibility: 'friends' }, 'visibility', 'inherit'],
    ['a stage code other than exactly "public"', { stageVisibility: 'PUBLIC' }, 'stageVisibility', 'hidden'],
  ])('%s is shown and saved as the default', async (_, j, key, want) => {
    const e = editor(stored(j));
    expect(e.model.shownVisibility).toBe(key === 'visibility' ? 'inherit' : 'login');
    await e.model.submit();
    expect(e.bodies[0]?.[key]).toBe(want);
  });

  test('the name is cut at 30 characters', () => {
    const e = editor(null);
    e.model.set('name', '账'.repeat(35));
    expect(e.model.fields.name).toBe('账'.repeat(30));
  });
});

describe('saving', () => {
  test('a failed check sends nothing and replaces the previous error', async () => {
    const e = editor(stored());
    e.model.set('apiSecret', 's');
    await e.model.submit();
    expect(e.model.error).toBe('Key 和 Secret 需要同时填写');
    e.model.set('name', ' ');
    await e.model.submit();
    expect([e.model.error, e.model.saving, e.bodies.length]).toEqual(['请填写账户名称', false, 0]);
  });

  test('an answered error stays in the sheet with the fields; the next try clears it first', async () => {
    const e = editor(null, ['连接交易所失败', null]);
    e.model.set('name', 'A');
    e.model.set('apiKey', 'k');
    e.model.set('apiSecret', 's');
    await e.model.submit();
    expect([e.model.error, e.model.saving, e.closed(), e.model.fields.apiKey]).toEqual([
      '连接交易所失败',
      false,
      0,
      'k',
    ]);
    const second = e.model.submit();
    expect([e.model.error, e.model.saving]).toEqual([null, true]);
    await second;
    expect(e.closed()).toBe(1);
  });

  test('an answer after the sheet was dismissed is dropped', async () => {
    const e = editor(null, ['late error']);
    e.model.set('name', 'A');
    e.model.set('apiKey', 'k');
    e.model.set('apiSecret', 's');
    const run = e.model.submit();
    e.dismiss();
    await run;
    expect([e.model.error, e.model.saving, e.closed()]).toEqual([null, true, 0]);
  });

  test('a throwing submit still frees the sheet', async () => {
    const model = new AccountEditorModel(
      null,
      () => Promise.reject(new Error('x')),
      () => true,
      () => {},
    );
    model.set('name', 'A');
    model.set('apiKey', 'k');
    model.set('apiSecret', 's');
    await model.submit();
    expect([model.saving, model.error]).toEqual([false, '保存失败，请检查网络后重试']);
  });
});

import { describe, expect, test } from 'vitest';
import { Api, ApiException } from '../core/api';
import type { JsonObject } from '../core/json';
import { CreateOnce, type RecordLookup, UNSURE_CREATE_MS } from './create_once';

interface Row {
  id: string;
  name: string;
}

/** A service whose create may be carried out while its reply is lost. */
function fakeService() {
  const rows: Row[] = [];
  let next = 1;
  let readFails = 0;
  const lookup: RecordLookup<Row> = {
    list: async () => {
      if (readFails > 0) {
        readFails--;
        throw new ApiException('请求失败(500)', 500);
      }
      return [...rows];
    },
    idOf: (r) => r.id,
    matches: (r, body) => r.name === body.name,
  };
  const add = (name: string) => rows.push({ id: `r${next++}`, name });
  let sends = 0;
  /** The reply never comes; `lands` says whether the service made the record meanwhile. */
  const lost = (body: JsonObject, lands: boolean) => async () => {
    sends++;
    if (lands) add(String(body.name));
    throw new ApiException('网络超时，请稍后重试', null, 'timeout');
  };
  const answered = (body: JsonObject) => async () => {
    sends++;
    add(String(body.name));
  };
  return {
    rows,
    lookup,
    add,
    lost,
    answered,
    sends: () => sends,
    failReads: (n: number) => {
      readFails = n;
    },
  };
}

function setup() {
  const api = new Api('http://127.0.0.1:1');
  api.token = 'a';
  const clock = { now: 1_000_000 };
  return { api, clock, once: new CreateOnce(api, () => clock.now), svc: fakeService() };
}

const body = { name: '新记录' };

describe('a create whose reply never came', () => {
  test('is held while its record has not shown, and done once it has: one record', async () => {
    const { once, svc } = setup();
    expect(await once.create(body, svc.lookup, svc.lost(body, false))).toEqual({ kind: 'unknown' });
    expect(await once.create(body, svc.lookup, svc.answered(body))).toEqual({ kind: 'held' });
    // It lands late.
    svc.add('新记录');
    expect(await once.create(body, svc.lookup, svc.answered(body))).toEqual({ kind: 'found' });
    expect([svc.sends(), svc.rows.length, once.holding]).toEqual([1, 1, false]);
  });

  test('an identical record made before the send is not its record', async () => {
    const { once, svc } = setup();
    svc.add('新记录');
    expect(await once.create(body, svc.lookup, svc.lost(body, false))).toEqual({ kind: 'unknown' });
    expect(await once.create(body, svc.lookup, svc.answered(body))).toEqual({ kind: 'held' });
    expect(svc.sends()).toBe(1);
  });

  test('without the read before the send it stays unknown until the hold ends', async () => {
    const { once, svc, clock } = setup();
    svc.failReads(1);
    expect(await once.create(body, svc.lookup, svc.lost(body, true))).toEqual({ kind: 'unknown' });
    expect(await once.create(body, svc.lookup, svc.answered(body))).toEqual({ kind: 'held' });
    clock.now += UNSURE_CREATE_MS;
    expect(await once.create(body, svc.lookup, svc.answered(body))).toEqual({ kind: 'created' });
  });

  test('another sign-in drops the hold; a refusal holds nothing', async () => {
    const { api, once, svc } = setup();
    expect(await once.create(body, svc.lookup, svc.lost(body, false))).toEqual({ kind: 'unknown' });
    api.token = 'b';
    expect(once.holding).toBe(false);
    const refused = async () => {
      throw new ApiException('名称已存在', 400);
    };
    await expect(once.create(body, svc.lookup, refused)).rejects.toThrow('名称已存在');
    expect(once.holding).toBe(false);
  });
});

// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import { sharedStandIn } from '../testing/stand_in';
import { DAY_MS, fetchUpdateInfo, silentPromptDue, UpdateInfo } from './update';

describe('UpdateInfo', () => {
  const good = { version: ' 1.0.48 ', code: 49, url: ' https://dl.example.com/app.apk ', notes: '修复' };

  test('a valid manifest is trimmed and read', () => {
    const info = UpdateInfo.fromJson(good);
    expect(info).toEqual(new UpdateInfo('1.0.48', 49, 'https://dl.example.com/app.apk', '修复'));
    expect(info?.isNewer).toBe(true);
    expect(UpdateInfo.fromJson({ ...good, code: 48 })?.isNewer).toBe(false);
  });

  test.each([
    ['code as text', { code: '49' }, 49],
    ['code with blanks', { code: ' 49 ' }, 49],
    ['notes absent', { notes: undefined }, ''],
  ])('%s', (_name, patch, expected) => {
    const info = UpdateInfo.fromJson({ ...good, ...patch });
    expect(info).not.toBeNull();
    if ('code' in patch) expect(info?.code).toBe(expected);
    else expect(info?.notes).toBe(expected);
  });

  test.each([
    ['empty version', { version: '  ' }],
    ['absent version', { version: undefined }],
    ['code 0', { code: 0 }],
    ['negative code', { code: -3 }],
    ['code not a whole number', { code: '49.5' }],
    ['code not a number', { code: 'abc' }],
    ['absent code', { code: undefined }],
    ['plain http address', { url: 'http://dl.example.com/app.apk' }],
    ['an address that only begins with "http"', { url: 'httpx://dl.example.com/app.apk' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['no host', { url: 'https://' }],
    ['absent address', { url: undefined }],
  ])('%s gives no info', (_name, patch) => {
    expect(UpdateInfo.fromJson({ ...good, ...patch })).toBeNull();
  });

  test('a silent prompt is due unless the same build was prompted within a day', () => {
    const info = new UpdateInfo('1.0.48', 49, 'https://x.example/a.apk', '');
    const t = 1_780_000_000_000;
    expect(silentPromptDue(info, 0, 0, t)).toBe(true);
    expect(silentPromptDue(info, 49, t - DAY_MS + 1, t)).toBe(false);
    expect(silentPromptDue(info, 49, t - DAY_MS, t)).toBe(true);
    expect(silentPromptDue(info, 48, t - 1000, t)).toBe(true);
  });
});

describe('fetchUpdateInfo against the stand-in', () => {
  const stub = sharedStandIn();

  test('reads the manifest without client headers or token', async () => {
    stub.world.settings.set('update.code', '49');
    const info = await fetchUpdateInfo(stub.origin);
    expect(info).toMatchObject({ version: '1.0.48', code: 49 });
    expect(info?.url.startsWith('https://')).toBe(true);
    const [entry] = stub.control.log.filter((e) => e.path === '/download/version.json');
    expect(entry?.headers['x-platform']).toBeUndefined();
    expect(entry?.headers.authorization).toBeUndefined();
  });

  test.each([
    ['a list', { 'update.manifest': [1, 2] }],
    ['a text that is not JSON', { 'update.manifest': 'oops' }],
    ['an invalid manifest', { 'update.url': 'http://plain.example/a.apk' }],
  ])('%s gives none', async (_name, settings) => {
    for (const [k, v] of Object.entries(settings)) stub.world.settings.set(k, v);
    expect(await fetchUpdateInfo(stub.origin)).toBeNull();
  });

  test('a reply that has not come within 8 s is given up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      stub.control.delays.push({ path: '/download/version.json', ms: 8_500, times: 1 });
      let result: UpdateInfo | null | undefined;
      const running = fetchUpdateInfo(stub.origin).then((r) => {
        result = r;
      });
      while (!stub.control.log.some((e) => e.path === '/download/version.json')) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      await vi.advanceTimersByTimeAsync(7_900);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(100);
      await running;
      expect(result).toBeNull();
      // Lets the stand-in's delayed reply go out before the next test.
      await vi.advanceTimersByTimeAsync(1_000);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a failed reply or an unreachable host gives none', async () => {
    stub.control.faults.push({ path: '/download/version.json', status: 500, body: {}, times: 1 });
    expect(await fetchUpdateInfo(stub.origin)).toBeNull();
    expect(await fetchUpdateInfo('http://127.0.0.1:1')).toBeNull();
  });
});

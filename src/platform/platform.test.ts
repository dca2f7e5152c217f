import 'fake-indexeddb/auto';
import { describe, expect, test, vi } from 'vitest';
import { AppLifecycle, type LifecycleState } from './app_lifecycle';
import { MemoryPrefsBackend, Prefs } from './prefs';
import { WebSecureStore } from './secure_store';

describe('Prefs', () => {
  test('typed reads fall back on absence or a wrong type, and survive a reopen', async () => {
    const backend = new MemoryPrefsBackend();
    const prefs = new Prefs(backend);
    await prefs.open();
    await Promise.all([
      prefs.setBool('b', true),
      prefs.setInt('i', 42),
      prefs.setString('s', 'hi'),
      prefs.setStringList('l', ['x', 'y']),
    ]);
    backend.data.set('junk', '{not json');
    const again = new Prefs(backend);
    await again.open();
    expect([
      again.getBool('b', false),
      again.getInt('i', 0),
      again.getString('s', ''),
      again.getStringList('l', []),
    ]).toEqual([true, 42, 'hi', ['x', 'y']]);
    expect([
      again.getInt('s', 7),
      again.getBool('i', false),
      again.getString('l'),
      again.getStringList('b'),
    ]).toEqual([7, false, null, null]);
    expect(again.has('junk')).toBe(false);
    await again.remove('s');
    expect(again.getString('s', 'gone')).toBe('gone');
  });

  test('a failing write is ignored but the value is kept in memory', async () => {
    const backend = new MemoryPrefsBackend();
    backend.failWrites = true;
    const prefs = new Prefs(backend);
    await expect(prefs.setString('k', 'v')).resolves.toBeUndefined();
    expect(prefs.getString('k')).toBe('v');
  });
});

describe('WebSecureStore', () => {
  test('round trip without the secret ever reaching localStorage or the stored record', async () => {
    const log = vi.spyOn(console, 'log');
    const store = new WebSecureStore();
    const token = 'tok-very-secret-0123456789';
    await store.write('kr_token', token);
    expect(await store.read('kr_token')).toBe(token);
    expect(await new WebSecureStore().read('kr_token')).toBe(token);

    const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    expect(local.join('\n')).not.toContain(token);
    const raw = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open('tarn-secure', 1);
      open.onsuccess = () => {
        const req = open.result.transaction('entries').objectStore('entries').get('kr_token');
        req.onsuccess = () => resolve(req.result);
      };
    });
    const sealed = raw as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain(token);
    expect(log).not.toHaveBeenCalled();

    await store.delete('kr_token');
    expect(await store.read('kr_token')).toBeNull();
  });
});

test('AppLifecycle passes through the states in between and emits only real changes', () => {
  const lifecycle = new AppLifecycle();
  const seen: LifecycleState[] = [];
  lifecycle.changes.listen((s) => seen.push(s));
  lifecycle.moveTo('resumed');
  lifecycle.moveTo('paused');
  lifecycle.moveTo('paused');
  lifecycle.moveTo('resumed');
  lifecycle.moveTo('inactive');
  lifecycle.moveTo('resumed');
  expect(seen).toEqual([
    'inactive',
    'hidden',
    'paused',
    'hidden',
    'inactive',
    'resumed',
    'inactive',
    'resumed',
  ]);
});

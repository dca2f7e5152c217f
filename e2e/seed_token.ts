import type { Page } from 'playwright-core';

/**
 * Seals a sign-in token the way the web's encrypted store does, before the app starts. Apart from
 * the harness, which needs the test runner: the benches seal tokens too.
 */
export async function seedToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarn-secure', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('entries');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const put = (key: string, entry: unknown) =>
      new Promise<void>((resolve, reject) => {
        const request = db.transaction('entries', 'readwrite').objectStore('entries').put(entry, key);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await put('__aes_key__', key);
    await put('kr_token', { iv, data });
    db.close();
  }, token);
}

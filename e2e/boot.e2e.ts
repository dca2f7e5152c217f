import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppHarness, openApp } from './harness.ts';

let app: AppHarness;

beforeAll(async () => {
  app = await openApp();
});

afterAll(async () => {
  await app?.close();
});

test('the built app loads on a phone-sized page', async () => {
  await app.page.getByText('岚序·衡一').first().waitFor();
  expect(await app.page.title()).toBe('岚序·衡一');
  await app.shot('boot');
});

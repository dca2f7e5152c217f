import { build } from 'vite';

/** The end-to-end tests run the real production build. */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({ logLevel: 'warn', configFile: 'vite.config.ts' });
}

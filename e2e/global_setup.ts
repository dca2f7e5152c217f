import { build } from 'vite';
import { APP_DIR } from './harness.ts';

/**
 * The end-to-end tests run the production build users get, in a folder of their own: `dist/`
 * belongs to ./scripts/start, which may be serving it meanwhile.
 */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // Vitest sets NODE_ENV to "test", which would give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      logLevel: 'warn',
      configFile: 'vite.config.ts',
      mode: 'production',
      build: { outDir: APP_DIR, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

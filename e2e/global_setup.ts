import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the built app that the tests' stand-ins serve. */
    appDir: string;
  }
}

/**
 * The end-to-end tests run the production build users get, in a folder of this run's own:
 * `dist/` belongs to ./scripts/start, which may be serving it meanwhile, and another test run may
 * be building its own. E2E_SKIP_BUILD=1 serves `dist/` as it is instead.
 */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  if (process.env.E2E_SKIP_BUILD === '1') {
    project.provide('appDir', join(process.cwd(), 'dist'));
    return undefined;
  }
  mkdirSync('.ci-out', { recursive: true });
  const appDir = mkdtempSync(join(process.cwd(), '.ci-out', 'e2e-app-'));
  // Vitest sets NODE_ENV to "test", which would give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      logLevel: 'warn',
      configFile: 'vite.config.ts',
      mode: 'production',
      build: { outDir: appDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  project.provide('appDir', appDir);
  return () => rmSync(appDir, { recursive: true, force: true });
}

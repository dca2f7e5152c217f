import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const litReactBrowser = new URL('./node_modules/@lit/react/development/index.js', import.meta.url).pathname;

export default defineConfig({
  plugins: [react()],
  test: {
    // A green run lists its files and counts; a test's own line only when it is unusually slow.
    slowTestThreshold: 15_000,
    // Polled conditions get room for a busy machine (other test runs may share it).
    expect: { poll: { timeout: 5000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'stub/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
          // Under Node, @lit/react resolves to its server-rendering build, which never sets an
          // element's properties (slot, value, events): Ionic's elements in jsdom would get none of
          // them. Loading the wrappers through Vite gives them the browser build.
          server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react'] } },
          alias: [{ find: /^@lit\/react$/, replacement: litReactBrowser }],
          globals: true,
          env: { TZ: 'Asia/Shanghai' },
          // Screen tests talk to a real stand-in; a loaded machine must not turn slowness into failures.
          testTimeout: 15_000,
          // Starting a stand-in (it seeds its users) is a hook: the same room.
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { contentPolicy } from './src/core/content_policy.ts';

// The toolkit's component modules only define classes, yet they do not say so: left as they are,
// every component of it (date pickers, selects, menus...) lands in the start-up bundle. Its entry
// (configuration, controllers) keeps its effects.
const sideEffectFree = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js$)[^\\/]+\.js$/;
const keepsSideEffects = (id: string) => !sideEffectFree.test(id);

const stubOrigin = process.env.STUB_ORIGIN ?? 'http://127.0.0.1:8080';

const CHARSET = '<meta charset="UTF-8" />';

/**
 * Writes the Content-Security-Policy into the built page, for the service origin of this build.
 * Only the build: the dev server injects inline scripts of its own (fast refresh).
 */
function pagePolicy(): Plugin {
  let serviceOrigin = '';
  return {
    name: 'page-policy',
    apply: 'build',
    configResolved(config) {
      serviceOrigin = String(config.env.VITE_SERVICE_ORIGIN ?? '');
    },
    transformIndexHtml(html) {
      if (!html.includes(CHARSET)) throw new Error('index.html: no charset element to put the policy after');
      const policy = contentPolicy(serviceOrigin).replaceAll('"', '&quot;');
      return html.replace(
        CHARSET,
        `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), pagePolicy()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    modulePreload: { resolveDependencies: (url, deps) => (url.includes('first_paint') ? [] : deps) },
    rolldownOptions: { treeshake: { moduleSideEffects: keepsSideEffects } },
  },
  server: {
    proxy: {
      '/api': stubOrigin,
      '/download': stubOrigin,
      '/ws': { target: stubOrigin.replace(/^http/, 'ws'), ws: true },
    },
  },
});

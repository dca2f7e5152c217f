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

const FIRST_FRAME = /[\\/]src[\\/]ui[\\/]first_paint[\\/]first_paint\.ts$/;

/**
 * The first frame's chunks are named in the page's head, so that the browser fetches and
 * compiles them beside the entry: the entry asks for them only once it runs, and Vite's own
 * preload of a dynamic import is script on the main thread before the start's first request.
 */
function firstFrameEarly(): Plugin {
  return {
    name: 'first-frame-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk');
        const first = chunks.find((c) => c.facadeModuleId !== null && FIRST_FRAME.test(c.facadeModuleId));
        if (!first) throw new Error('first frame: no chunk of its own');
        const files = [
          first.fileName,
          ...first.imports.filter((f) => !chunks.some((c) => c.isEntry && c.fileName === f)),
        ];
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), pagePolicy(), firstFrameEarly()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // The first frame's chunks are named in the page already (firstFrameEarly).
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

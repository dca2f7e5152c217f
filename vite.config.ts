import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The toolkit's component modules only define classes, yet they do not say so: left as they are,
// every component of it (date pickers, selects, menus...) lands in the start-up bundle. Its entry
// (configuration, controllers) keeps its effects.
const sideEffectFree = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js$)[^\\/]+\.js$/;
const keepsSideEffects = (id: string) => !sideEffectFree.test(id);

const stubOrigin = process.env.STUB_ORIGIN ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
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

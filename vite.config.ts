import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const stubOrigin = process.env.STUB_ORIGIN ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      '/api': stubOrigin,
      '/download': stubOrigin,
      '/ws': { target: stubOrigin.replace(/^http/, 'ws'), ws: true },
    },
  },
});

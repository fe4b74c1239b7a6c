import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { phoneBuild } from './scripts/phoneBuild';

// The dev server forwards the three back ends to a sandbox started with `npm run sandbox`.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  plugins: [vue({ template: { transformAssetUrls } }), quasar(), ...phoneBuild()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': sandbox,
      '/gateway': sandbox,
      '/files': sandbox,
    },
  },
});

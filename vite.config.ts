import path from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { phoneBuild } from './scripts/phoneBuild';
import { compression } from 'vite-plugin-compression2';
import { preloadPlugin } from './scripts/build/preloads';
import { cssPurgePlugin } from './scripts/build/cssPurge';
import { quasarCssPlugin } from './scripts/build/quasarCss';
import { startChunk } from './scripts/build/startChunk';
import { startupLoginPlugin } from './scripts/build/startupLogin';
import { NOT_FOUND_ROUTE, SHELL_ROUTES } from './src/app/routeTable';
import { LEGACY_WEB_KEYS, STORAGE_KEYS } from './src/services/storage';

// The dev server forwards the three back ends to a sandbox started with `npm run sandbox`.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080';
const root = import.meta.dirname;
const cacheDir = path.join(root, 'node_modules/.cache/tavro-build');

export default defineConfig({
  base: './',
  // every component is written with <script setup> (Quasar's are setup functions too): Vue's
  // Options API is not shipped
  define: { __VUE_OPTIONS_API__: false },
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar(),
    ...phoneBuild(),
    // the start-up shell's login form, from the login screen's own description
    startupLoginPlugin(),
    // Quasar's styles cut to the components the sources use
    quasarCssPlugin({ srcDir: path.join(root, 'src'), cacheDir }),
    // and every emitted stylesheet cut to the classes the built code can put on an element
    // (Vue composes a transition's classes from its name, which Quasar's components take from
    // their props at run time)
    cssPurgePlugin({ keep: [/^q-transition--/] }),
    // the first screen ("/": the shell and the login) loads with the document; routes.ts imports
    // both statically now, so they are in the start chunk and this adds only the head
    // script with the other routes' table (it picks them up again should they become lazy)
    preloadPlugin({
      firstRoute: [path.join(root, 'src/app/MainLayout.vue'), path.join(root, 'src/screens/login/IndexPage.vue')],
      routes: { shell: SHELL_ROUTES, notFound: NOT_FOUND_ROUTE, dir: path.join(root, 'src/app') },
      headScript: path.join(root, 'src/app/routePreloadStart.ts'),
      head: { sessionKeys: [STORAGE_KEYS.token, LEGACY_WEB_KEYS.token], listRoute: 'VerCFDIs' },
    }),
    // .br and .gz beside every text file, for servers that send them as they are
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // the libraries every screen needs, in a file of their own that loads beside the main
        // script (two downloads side by side instead of one long one), cached across releases
        // of the app's own code
        codeSplitting: {
          groups: [
            { name: 'vendor', test: /node_modules[\\/](@vue|vue|vue-router|pinia)[\\/]/ },
            // the rest of what the first screen needs, in one file
            { name: startChunk(path.join(root, 'src/app/main.ts')) },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': sandbox,
      '/gateway': sandbox,
      '/files': sandbox,
    },
  },
});

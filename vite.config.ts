import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildFlags } from './scripts/build/build_flags.ts';
import { contentSecurityPolicy } from './scripts/build/content_security_policy.ts';
import { earlyStartEntry } from './scripts/build/early_start_entry.ts';
import { ionicReactTreeShaking } from './scripts/build/ionic_react_tree_shaking.ts';

const APP_ROOT = fileURLToPath(new URL('.', import.meta.url));

/**
 * The drawer shows "<version> + <build number>"; a release build may set the number, else the
 * number of commits stands in for it. Only builds need it, so the dev server and the tests skip git.
 * Vite reads VITE_* variables after the config hooks, so the value set here reaches the bundle.
 */
function buildNumber(): Plugin {
  return {
    name: 'tasklume:build-number',
    apply: 'build',
    config() {
      process.env.VITE_BUILD_NUMBER ??= commitCount();
    },
  };
}

function commitCount(): string {
  try {
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], { cwd: APP_ROOT, encoding: 'utf8' }).trim();
  } catch {
    return ''; // not a git checkout: the build number stays unknown
  }
}
const THEME_COLOR = '#3f51b5';

export default defineConfig({
  plugins: [
    react(),
    buildNumber(),
    buildFlags(APP_ROOT),
    contentSecurityPolicy(APP_ROOT),
    ionicReactTreeShaking(),
    earlyStartEntry(APP_ROOT),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      integration: {
        // Only the app is installable: pages built from this config with another root (the
        // benchmark page) get no service worker and no manifest.
        configureOptions: (config, options) => {
          if (resolve(config.root) !== resolve(APP_ROOT)) options.disable = true;
        },
      },
      // src/platform/web/service_worker_registration.ts registers it, from the composition root.
      injectRegister: false,
      manifest: {
        name: 'Tasklume',
        short_name: 'Tasklume',
        description: 'A personal time tracker: start and stop timers for your activities.',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: THEME_COLOR,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Files shared into the app: src/service_worker/share_target.ts keeps them for the import.
        share_target: {
          action: './share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            files: [
              {
                name: 'file',
                accept: ['.csv', '.json', '.db', 'text/csv', 'application/json', 'application/octet-stream'],
              },
            ],
          },
        },
      },
      // The icons are matched by the globs below; listing them twice would add them twice.
      includeManifestIcons: false,
      injectManifest: {
        // Everything the first screen needs offline: the page, its chunks, the database worker and
        // its engine, fonts and pictures. Source maps stay out.
        globPatterns: ['**/*.{html,js,css,wasm,woff2}', 'assets/*.png', 'icons/*.png'],
        // Only names with Vite's content hash may skip the revision check: the pictures copied from
        // public/assets keep their names when they change.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        // sqlite3.wasm is ~0.9 MB; a file over the limit fails the build instead of going missing.
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  // The engine finds its .wasm next to its own module; pre-bundling would move it away.
  // Listed up front so that a first run (a fresh clone in CI) never re-optimises in the middle of
  // the browser tests, which would load a second copy of React.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      '@ionic/react',
      'ionicons/icons',
      'react-day-picker',
      'react-day-picker/locale/en-US',
      'react-day-picker/locale/ru',
      'react-virtuoso',
      'date-fns',
      'date-fns/locale/en-US',
      'date-fns/locale/ru',
      'chart.js',
      'chartjs-plugin-datalabels',
      'chartjs-adapter-date-fns',
      'csv-stringify/browser/esm/sync',
      // Loaded on demand (a midnight cut's ids, the sync's checksums): found late, they would reload tests.
      '@noble/hashes/sha2.js',
      '@noble/hashes/legacy.js',
      // The drawer's menu element, which mounts after the first screen.
      '@ionic/core/components/ion-menu.js',
    ],
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // No maps: published, they would hand out the sources; the dev server has its own.
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's React wrappers define each custom element they render, so these modules need no
        // evaluation for their own sake; without this every Ionic component ships.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          { test: /[\\/]node_modules[\\/]ionicons[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

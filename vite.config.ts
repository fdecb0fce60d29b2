import path from 'node:path';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, type Plugin } from 'vitest/config';
import { appLinkSiteFiles } from './scripts/build/appLinks.ts';
import { contentPolicy } from './scripts/build/contentPolicy.ts';
import { earlyNews } from './scripts/build/earlyNews.ts';
import { bundledLicences } from './scripts/build/licences.ts';
import { startupBudget } from './scripts/build/startupBudget.ts';

/**
 * The first thing the app asks for is its backend: open the connection while the script loads. Two
 * links, as the API's requests (CORS) and the pictures (no CORS) go over separate connections.
 */
function preconnectBackend(): Plugin {
  return {
    name: 'quirvo-preconnect-backend',
    transformIndexHtml() {
      const address = process.env.VITE_BACKEND_ADDRESS ?? '';
      if (!/^https?:\/\//.test(address)) return [];
      const href = new URL(address).origin;
      return [
        { tag: 'link', attrs: { rel: 'preconnect', href, crossorigin: '' }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'preconnect', href }, injectTo: 'head' },
      ];
    },
  };
}

const licences = bundledLicences();

const BAR_ICONS = ['/menu.svg', '/football-outline.svg', '/refresh.svg', '/search-outline.svg'];

export default defineConfig({
  plugins: [
    react(),
    licences.app,
    preconnectBackend(),
    // Before the policy: its post step inserts the script, which the policy's then hashes.
    earlyNews(),
    contentPolicy(),
    appLinkSiteFiles(),
    startupBudget(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      injectManifest: {
        // A classic script, as the worker is registered: the module format's build asks Rollup to
        // inline dynamic imports, an option Vite now warns about.
        rollupFormat: 'iife',
        buildPlugins: { vite: [licences.worker] },
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,json}'],
        // Only the latin subsets of the typeface: the others are fetched if ever needed. The phone
        // apps' plugins (contexts/native.ts) never load in a browser.
        globIgnores: [
          '**/poppins-{cyrillic,devanagari,greek,vietnamese}*',
          '**/poppins-latin-ext*',
          '**/assets/native-*.js',
          // The app-link files are the systems', not the page's.
          '.well-known/**',
        ],
      },
      manifest: {
        name: 'Quirvo',
        short_name: 'Quirvo',
        description: 'Marenza news, newest first, even offline.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#3f51b5',
        background_color: '#3f51b5',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    // Every browser of the es2022 target but Safari before 17 preloads modules itself; there the
    // pages still load, a little later, and every other start carries no polyfill for it.
    modulePreload: { polyfill: false },
    // Of the icons, only the bar's, which every first screen draws, come inside the start-up
    // script; every other one is a file of its own, fetched when shown and kept by the worker.
    assetsInlineLimit: (file) =>
      file.includes('/ionicons/') && !BAR_ICONS.some((name) => file.endsWith(name)) ? false : undefined,
  },
  resolve: {
    // The package's exports leave out its SVG files, which draw without its stylesheet.
    alias: {
      'ionicons-svg': path.resolve('node_modules/ionicons/dist/svg'),
      // Preact's React-compatible layer: the same components for about 55 KB less to load at
      // every start.
      react: 'preact/compat',
      'react-dom/client': 'preact/compat/client',
      'react-dom': 'preact/compat',
      'react/jsx-runtime': 'preact/jsx-runtime',
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['{contract,src,dev,server,scripts,bench}/**/*.test.ts'],
          exclude: ['**/*.integration.test.ts', 'node_modules/**'],
          // The property tests run 10,000 cases each: seconds on a busy machine.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['{contract,src,dev,server,scripts,bench}/**/*.integration.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});

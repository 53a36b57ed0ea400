import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettingsPlugin } from './scripts/build-settings.ts';
import { earlyStartPlugin } from './scripts/early-start.ts';
import { pageHeadPlugin } from './scripts/page-head.ts';
import { precompressPlugin } from './scripts/precompress.ts';

// The store service the dev server forwards to; `npm start` serves the built app itself.
const service = process.env.DOVRIN_DEV_SERVICE ?? 'http://localhost:8100';

const WALNUT = '#3b2a20';

// `vite build --mode phone` (npm run phone:sync) writes the app that Capacitor copies into the
// Android and iOS projects: no service worker (the phone package carries every file; see
// src/platform/app-files.ts) and no `.br`/`.gz` copies, which only the store service sends.
export default defineConfig(({ mode }) => ({
  envPrefix: 'DOVRIN_',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    outDir: mode === 'phone' ? 'dist-phone' : 'dist',
    rolldownOptions: {
      output: {
        // The Ionic elements the start defines, in files of about 15 KB (Brotli) beside the app's
        // own: the page asks for all of them at once (scripts/early-start.ts), and over HTTP/1.1
        // several middle-sized files arrive sooner than one large one, each on a connection of
        // its own that is still in its slow start.
        codeSplitting: {
          groups: [
            {
              name: 'ionic',
              test: /@ionic[\\/]core[\\/]components[\\/](index|ion-(app|header|toolbar|title|button|icon|content|footer))\.js$/,
              maxSize: 60_000,
            },
            // A screen's parts that several screens share, in a few files rather than one each:
            // the details screen asked for nine, each a round trip on a connection of its own.
            // Only the matched modules move (not what they import, which stays with the app).
            {
              name: 'shop-parts',
              test: /(protocol[\\/]money\.ts|src[\\/]ui[\\/]colour-select\.ts|ionicons[\\/]icons[\\/]index\.mjs)$/,
              includeDependenciesRecursively: false,
            },
            {
              name: 'rich-text',
              test: /(dompurify[\\/]dist[\\/]purify\.es\.mjs|src[\\/]ui[\\/](rich-text\.ts|collapsible-rows\.(ts|css))|src[\\/]app[\\/]one-open\.ts)$/,
              includeDependenciesRecursively: false,
            },
            // lit-html's directive base with lit-html: the start always needs both.
            {
              name: 'lit-html',
              test: /lit-html[\\/](lit-html|directive)\.js$/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': service,
      '/public/uploads': service,
      '/site': service,
      '/payments': service,
    },
  },
  plugins: [
    earlyStartPlugin(),
    ...(mode === 'phone' ? [] : browserPlugins()),
    // After vite-plugin-pwa has written the manifest's link, which it holds back.
    pageHeadPlugin(),
    buildSettingsPlugin(),
  ],
}));

function browserPlugins() {
  return [
    VitePWA({
      // src/main.ts registers the worker (in browsers only): no inline script, so a strict
      // Content-Security-Policy holds.
      injectRegister: false,
      // A new build waits until every window of the old one is closed and takes over on the next
      // start: the open app keeps the files it was built with, so its lazy screens still load.
      registerType: 'prompt',
      // The icons are among the public files the worker keeps anyway.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Dovrin Furniture & Home Décor',
        short_name: 'Dovrin',
        description: 'Shop the Dovrin furniture and home-decoration store.',
        lang: 'en',
        dir: 'ltr',
        start_url: '/#/login',
        scope: '/',
        display: 'standalone',
        theme_color: WALNUT,
        background_color: WALNUT,
        icons: [
          { src: 'assets/icon/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icon/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'assets/icon/app-icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app's own files only. Operations, product pictures, product pages and payments are
        // the store service's and always go to the network: no stale price or stock, and a
        // failed request stays a failure.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,avif}'],
        runtimeCaching: [],
        navigateFallback: 'index.html',
        // Only the app's own page; the service's pages (product page, password reset) stay its own.
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    // `.br` and `.gz` beside each built file, which the store service sends as they are.
    precompressPlugin(),
  ];
}

/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv } from 'vite';
import { compression } from 'vite-plugin-compression2';
import svgLoader from 'vite-svg-loader';
import { appIcons } from './tools/appIcons.ts';
import { bodyStylesheets } from './tools/bodyStylesheets.ts';
import { compileHints } from './tools/compileHints.ts';
import { ionicModeStyles } from './tools/ionicModeStyles.ts';
import { ionicProxyChunks } from './tools/ionicProxyChunks.ts';
import { fetchOnTap, fetchWithApp, preloadChunks } from './tools/preloadChunks.ts';
import { preloadTiles } from './tools/preloadTiles.ts';
import { pwa } from './tools/pwa.ts';

export default defineConfig(({ mode }) => {
  // The build mode's settings, the environment's winning, as the client reads them.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      vue(),
      // The icon set's SVG files imported as `?component` become render functions of their elements at
      // build time (src/ui/iconPicture.ts); `?raw` stays the file's text, for the icon element, a bare import its URL.
      svgLoader({ defaultImport: 'url' }),
      ionicProxyChunks(),
      // The app runs Ionic in its Material mode only (src/app.ts).
      ionicModeStyles('md'),
      // The browser's geolocation module is fetched with the page: the start script asks it for the
      // position at once.
      preloadChunks(['@capacitor/geolocation/dist/esm/web.js']),
      // The app itself, fetched by the small start script as it runs (src/boot/main.ts), behind the first
      // view's tiles, and run once the home screen's address is shown; once its code is in, what must not
      // need the network later: the alert that says the network is gone (overlays load on demand) and the
      // helpers the app shell loads right after start (ripple, focus, keyboard, back button, the swipes of
      // the menus and of going back), which would fail if the network dropped in the first second. Leaflet's
      // chunk is not among them: the app asks for it once its first screen is drawn, so that on a slow
      // network it does not share the link with what that screen needs (its maps are drawn by a stand-in
      // until then). A returning rider's start, from the worker's caches, takes Leaflet's chunk with the page too.
      fetchWithApp(
        ['src/app.ts'],
        {
          then: ['src/platform/web/ionicAlert.ts'],
          importedOnDemandBy: [
            '@ionic/core/components/ion-app.js',
            '@ionic/core/components/ion-menu.js',
            '@ionic/core/components/ion-router-outlet.js',
          ],
        },
        ['src/platform/web/leafletMaps.ts'],
      ),
      bodyStylesheets(),
      // The order screen's code, fetched once the rider taps the page's own "ДАЛЕЕ" (src/boot/pageTap.ts);
      // after the plugin above, which would take its style sheet out of the template.
      fetchOnTap(['src/ui/pages/OrderPage.vue']),
      appIcons(),
      pwa(env),
      compileHints(['src/app.ts', 'src/ui/pages/OrderPage.vue']),
      // The home map's first tiles, when the build knows where every rider starts.
      preloadTiles(env),
      // Each built text file's Brotli form at the highest quality (`app.js.br`), which the simulator
      // serves to browsers that take it: at build time the slowest, smallest setting costs nothing per
      // request. Below 1 KB the header costs about what it saves. The service worker, which its own
      // build writes after the bundle, is not among them: it is gzipped as it is served. The native
      // builds carry none.
      process.env.PRECOMPRESS !== 'off' &&
        compression({
          algorithms: [
            [
              'brotliCompress',
              { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } },
            ],
          ],
          include: /\.(js|mjs|css|html|svg|webmanifest|json)$/,
          threshold: 1024,
          logLevel: 'silent',
        }),
    ],
    resolve: {
      // The icon set's own SVG files, one module each, so that an icon is loaded with the screen that
      // draws it; its package lists them in no export.
      alias: { 'ionicons/dist/svg': fileURLToPath(new URL('node_modules/ionicons/dist/svg', import.meta.url)) },
    },
    server: {
      // `npm run dev` talks to a simulator started with `npm start` (or `npm run serve`).
      // The Host header is passed on as the browser sent it: the simulator takes posts to its
      // endpoint only from the page whose host that is, and the page here is the dev server's.
      proxy: Object.fromEntries(
        ['/api', '/geo', '/autocomplete', '/route', '/tiles'].map((path) => [
          path,
          { target: process.env.SIMULATOR_URL || 'http://127.0.0.1:8080', changeOrigin: false },
        ]),
      ),
    },
    build: {
      outDir: 'dist',
      sourcemap: true,
      // Read by the size benchmark to tell what the first screen loads.
      manifest: true,
      target: 'es2022',
      // Vite's 500 kB hint is met by every chunk but the routing library's own prebuilt bundle
      // (548 kB, 67 kB gzipped), which only the tracking map loads, on demand.
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        treeshake: {
          // Ionic Vue defines a Vue component for every toolkit element at its
          // top level, unmarked: the bundler would keep those the app never
          // uses, with their elements' code (the tab bar's, in the first screen).
          manualPureFunctions: ['defineComponent'],
          // Ionic's component modules, and the icon set's, only define their
          // element class, but the packages do not say so, which would keep every
          // component in the bundle whether the app uses it or not.
          moduleSideEffects: (id: string) =>
            !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) && !/ionicons[\\/]components[\\/]ion-icon\.js$/.test(id),
        },
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
      environment: 'node',
    },
  };
});

import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BACKGROUND_COLOR, MANIFEST_ICONS, THEME_COLOR } from './appIcons.ts';

/** `VITE_SERVICE_WORKER=off` (environment or the build mode's `.env*`) builds without the worker, as the page reads it too. */
export function serviceWorkerWanted(env: Record<string, string | undefined>): boolean {
  return env.VITE_SERVICE_WORKER !== 'off';
}

/**
 * The worker is built as one file. The worker build asks for that with the
 * bundler's old spelling of the option, which it warns about on every build;
 * this gives the bundler the same wish in its current spelling.
 */
function oneChunkWorker(): Plugin {
  return {
    name: 'one-chunk-worker',
    outputOptions(options) {
      if (!('inlineDynamicImports' in options)) return null;
      const { inlineDynamicImports, ...rest } = options;
      return { ...rest, codeSplitting: !inlineDynamicImports };
    },
  };
}

/**
 * The web app manifest and the service worker (`src/platform/web/sw.ts`, on
 * Workbox), into which the build puts the list of its files. The worker keeps
 * the app's shell and every hashed file, so that a returning rider's start
 * reads from the network only what is live: the endpoint, the map services and
 * the tiles, none of which it ever stores. A new version is fetched in the
 * background and waits until every window of the app is closed: it takes over
 * at the next start, never under a running page, whose screens still load
 * files of their own version. Built with the worker turned off, the worker
 * file left is one that removes an earlier worker from the rider's browser.
 */
export function pwa(env: Record<string, string | undefined>): PluginOption {
  return VitePWA({
    // Registered by the start script (src/platform/web/serviceWorker.ts), after the page has loaded.
    injectRegister: false,
    selfDestroying: !serviceWorkerWanted(env),
    manifest: {
      id: '/',
      name: 'Rolvex — такси Сольвира',
      short_name: 'Rolvex',
      description: 'Такси рядом: заказ, цена поездки и машина на карте',
      lang: 'ru',
      dir: 'ltr',
      start_url: '/home',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: MANIFEST_ICONS,
    },
    // The icons are drawn into the build by `appIcons`, not kept in a public folder.
    includeManifestIcons: false,
    // The worker is the app's own, not one Workbox writes: only its own can give the browser
    // routes to its caches (and it waits for the windows: it never skips waiting).
    strategies: 'injectManifest',
    srcDir: 'src/platform/web',
    filename: 'sw.ts',
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest}'],
      buildPlugins: { vite: [oneChunkWorker()] },
    },
  });
}

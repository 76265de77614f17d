import type { Plugin } from 'vite';

const LEAFLET = /[\\/]leaflet[\\/]dist[\\/]leaflet-src\.js$/;
/** Leaflet's test for old Internet Explorer's VML, run as its module is read: `document.namespaces` exists nowhere else. */
const PROBE = /try\s*\{(\s*)document\.namespaces\.add\('lvml'/;

/**
 * Leaflet asks, as its code is read, whether the browser draws VML, by
 * calling `document.namespaces.add`, which throws in every browser the app
 * runs in. That exception is the only one of the app's start, and it costs a
 * phone about 8 ms of the start's longest task at 4x (more with DevTools
 * open, which builds its stack trace). Here the probe is tried only where
 * `document.namespaces` exists; elsewhere Leaflet takes the branch it took
 * after the exception. Stops the build when Leaflet no longer probes so.
 */
export function leafletVmlProbe(): Plugin {
  return {
    name: 'leaflet-vml-probe',
    apply: 'build',
    transform(code, id) {
      if (!LEAFLET.test(id)) return null;
      if (!PROBE.test(code)) {
        throw new Error(
          `leafletVmlProbe: ${id} no longer probes VML with \`try { document.namespaces.add('lvml', …) }\`; see tools/leafletVmlProbe.ts`,
        );
      }
      return { code: code.replace(PROBE, "if (document.namespaces) try {$1document.namespaces.add('lvml'"), map: null };
    },
  };
}

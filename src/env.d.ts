/// <reference types="vite/client" />
/// <reference types="vite-svg-loader" />

interface ImportMetaEnv {
  readonly VITE_API_HOST: string;
  readonly VITE_MAP_SERVICES_KEY: string;
  readonly VITE_TILE_URL: string;
  readonly VITE_TILE_SIZE?: string;
  readonly VITE_TILE_MAX_ZOOM?: string;
  readonly VITE_GEOCODER_URL: string;
  readonly VITE_AUTOCOMPLETE_URL: string;
  readonly VITE_ROUTER_URL: string;
  readonly VITE_PHONE_DISPATCHER: string;
  readonly VITE_PHONE_QUALITY: string;
  readonly VITE_PHONE_COOPERATION: string;
  readonly VITE_DEMO_POSITION: string;
  readonly VITE_REQUEST_TIMEOUT_MS: string;
  readonly VITE_SERVICE_WORKER: string;
  /** Start-up parts left out of a build, comma-separated: for the benchmark that weighs each (src/boot/parts.ts). */
  readonly VITE_START_WITHOUT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The import stays inside this block: at the top level it would make the file a module, and the
 * interfaces above would stop extending the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

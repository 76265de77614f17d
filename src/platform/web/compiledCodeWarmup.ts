import type { KeyValueStore } from '../../core/ports';

/** The stored key under which the modules last run from the worker's caches are named. */
export const WARMED_CODE_KEY = 'compiledCodeOf';

/**
 * How long the frame that runs the code stays after it has loaded: the
 * browser writes the compiled code out in a task of its own after the run.
 */
export const WARMUP_FRAME_MS = 2000;

export interface WarmupHost {
  /** Whether the service worker serves this page (its files come from the worker's caches). */
  controlled(): boolean;
  /** Runs `run` once the service worker has taken the page over. */
  onceControlled(run: () => void): void;
  /** Runs `run` when the page has nothing else to do. */
  idle(run: () => void): void;
  /** Loads a hidden frame of the page's origin that runs the modules `urls`; `loaded` once they have run. */
  runInFrame(urls: readonly string[], loaded: () => void): { remove(): void };
  later(ms: number, run: () => void): void;
  store: KeyValueStore;
}

/**
 * Chromium keeps the compiled form of a module read from the worker's
 * caches only once a page has run it from there, and compiles and writes it
 * out then, on the main thread: a returning rider's first start from the
 * worker did that for the app's code (about 50 ms at a mid-range phone's
 * speed) before the order screen. So once the worker has the page, the app's
 * modules (`moduleUrls`, whose running does nothing of itself) are run once
 * in a hidden frame, when the page is idle, and the next start finds their
 * code compiled. Once for each version of the code: the stored names say which.
 */
export function warmCompiledCode(moduleUrls: readonly string[], host: WarmupHost): void {
  const names = moduleUrls.join(' ');
  try {
    if (host.store.get(WARMED_CODE_KEY) === names) return;
  } catch {
    // A page that cannot read its storage could not tell a version warmed: it would run the code on every start.
    return;
  }
  const warm = () =>
    host.idle(() => {
      const frame = host.runInFrame(moduleUrls, () =>
        host.later(WARMUP_FRAME_MS, () => {
          frame.remove();
          try {
            host.store.put(WARMED_CODE_KEY, names);
          } catch {
            // Not noted: the next start runs it once more, which does no harm.
          }
        }),
      );
    });
  if (host.controlled()) warm();
  else host.onceControlled(warm);
}

/** The host in a browser page. Without a service worker (a native app, the dev server) nothing is ever run. */
export function pageWarmupHost(store: KeyValueStore): WarmupHost | null {
  if (!('serviceWorker' in navigator)) return null;
  const container = navigator.serviceWorker;
  return {
    controlled: () => container.controller !== null,
    onceControlled: (run) => container.addEventListener('controllerchange', run, { once: true }),
    idle: (run) => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 5000 });
      else globalThis.setTimeout(run, 1000);
    },
    runInFrame: (urls, loaded) => {
      const frame = document.createElement('iframe');
      frame.hidden = true;
      frame.tabIndex = -1;
      frame.title = '';
      frame.setAttribute('aria-hidden', 'true');
      // A document of the page's own, served by the same worker; the modules are the page's own files.
      const attribute = (url: string) => url.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
      frame.srcdoc = urls.map((url) => `<script type="module" src="${attribute(url)}"></script>`).join('');
      frame.addEventListener('load', loaded, { once: true });
      document.body.append(frame);
      return { remove: () => frame.remove() };
    },
    later: (ms, run) => void window.setTimeout(run, ms),
    store,
  };
}

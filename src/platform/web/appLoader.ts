import { NO_CONNECTION_TEXT } from '../../core/judgeReply';

/** Shown when the app's own start-up failed: loading its code again would not mend it. */
export const STARTUP_FAILED_TEXT = 'Не удалось запустить приложение';

/** Waits between tries of fetching the app's code while the browser counts itself online. */
export const RETRY_MS = [1000, 2000, 4000, 8000, 15000, 30000] as const;

/**
 * Some browsers keep a module that failed to arrive as failed for the page's
 * whole life: after this many tries the page is loaded anew, once its own
 * address answers (a reload while the server is away would leave the
 * browser's error page, which tries nothing more).
 */
export const TRIES_BEFORE_RELOAD = 3;

let arrived = false;

/** The app's first step: its code has all arrived, so whatever fails from here on is the app's own. */
export function appArrived(): void {
  arrived = true;
}

/** What the browsers say when a module could not be fetched, as opposed to an exception the code threw. */
const FETCH_FAILED = /dynamically imported module|importing a module script failed|unable to preload/i;

export function codeMissing(error: unknown): boolean {
  return error instanceof Error && FETCH_FAILED.test(error.message);
}

export interface AppLoaderHost {
  importApp(): Promise<unknown>;
  /** Whether the app's first step ran before the import failed. */
  arrived(): boolean;
  online(): boolean;
  onceOnline(listener: () => void): void;
  wait(ms: number): Promise<void>;
  /** Whether the page's own address answers now. */
  reachable(): Promise<boolean>;
  reload(): void;
  /** Writes the page's own footer line. */
  show(text: string): void;
  /** Reports a start-up exception with its stack. */
  report(error: unknown): void;
}

/**
 * Runs the app's code. An exception of its start-up is reported and shown
 * as such; code that did not arrive is fetched again: once the network is
 * back when the browser is offline, else after a growing wait, since no
 * `online` event will come to a browser that is online already.
 */
export async function loadApp(host: AppLoaderHost): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      await host.importApp();
      return;
    } catch (error) {
      if (host.arrived() || !codeMissing(error)) {
        host.report(error);
        host.show(STARTUP_FAILED_TEXT);
        return;
      }
      host.show(NO_CONNECTION_TEXT);
      if (!host.online()) {
        host.onceOnline(() => host.reload());
        return;
      }
      await host.wait(RETRY_MS[Math.min(tries, RETRY_MS.length) - 1]!);
      if (tries >= TRIES_BEFORE_RELOAD && (await host.reachable())) {
        host.reload();
        return;
      }
    }
  }
}

/** The loader's host in a browser page: `line` finds the footer line, while the page still draws it. */
export function pageHost(importApp: () => Promise<unknown>, line: () => Element | null, debugLog: (text: string) => void): AppLoaderHost {
  return {
    importApp,
    arrived: () => arrived,
    online: () => navigator.onLine,
    onceOnline: (listener) => window.addEventListener('online', listener, { once: true }),
    wait: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
    reachable: () =>
      fetch(window.location.href, { method: 'HEAD', cache: 'no-store' }).then(
        (response) => response.ok,
        () => false,
      ),
    reload: () => window.location.reload(),
    show: (text) => {
      document.getElementById('app')?.classList.add('boot-message');
      const found = line();
      if (found) found.textContent = text;
    },
    report: (error) => {
      console.error('The app failed to start:', error);
      // A DOMException carries no stack in every browser: its name and message then.
      debugLog(`start-up failed: ${error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error)}`);
    },
  };
}

import { NO_CONNECTION_TEXT } from '../core/judgeReply';
import { retryWait, type StartBudget } from './budget';
import { keepTrying, type NetworkWait } from './retry';

/** Shown when the app's own start-up failed: loading its code again would not mend it. */
export const STARTUP_FAILED_TEXT = 'Не удалось запустить приложение';

/** What the browsers say when a module could not be fetched, as opposed to an exception the code threw. */
const FETCH_FAILED = /dynamically imported module|importing a module script failed|unable to preload/i;

export function codeMissing(error: unknown): boolean {
  return error instanceof Error && FETCH_FAILED.test(error.message);
}

export interface AppLoaderHost extends NetworkWait {
  /** Imports the app's code and runs it; `arrived` is called as its first step. */
  importApp(arrived: () => void): Promise<unknown>;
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
 * as such; code that did not arrive is fetched again: the page is loaded
 * anew once the network is back when the browser is offline, else the code
 * is asked for again after a growing wait, since no `online` event will
 * come to a browser that is online already.
 */
export async function loadApp(host: AppLoaderHost, budget: StartBudget): Promise<void> {
  // Once the app's first step ran, whatever fails is the app's own.
  let arrived = false;
  await keepTrying(
    () => host.importApp(() => (arrived = true)),
    async (error, tries) => {
      if (arrived || !codeMissing(error)) {
        host.report(error);
        host.show(STARTUP_FAILED_TEXT);
        return false;
      }
      host.show(NO_CONNECTION_TEXT);
      if (!host.online()) {
        host.onceOnline(() => host.reload());
        return false;
      }
      await host.wait(retryWait(budget, tries));
      if (tries >= budget.triesBeforeReload && (await host.reachable())) {
        host.reload();
        return false;
      }
      return true;
    },
  );
}

/** The loader's host in a browser page: `line` finds the footer line, while the page still draws it. */
export function pageHost(
  importApp: (arrived: () => void) => Promise<unknown>,
  network: NetworkWait,
  line: () => Element | null,
  debugLog: (text: string) => void,
): AppLoaderHost {
  return {
    ...network,
    importApp,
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

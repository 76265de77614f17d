/*
 * Runs loadApp against a scripted host and compares the ordered log of what it asked of that host,
 * such as imports, waits, reloads and shown texts. Waits are met at once, so the growing delays
 * are checked by their recorded lengths and not by time. The closing table checks how codeMissing
 * sorts error messages.
 */
import { describe, expect, it } from 'vitest';
import { codeMissing, loadApp, STARTUP_FAILED_TEXT, type AppLoaderHost } from './appLoader';
import { START_BUDGET } from './budget';

const missing = () => new TypeError('Failed to fetch dynamically imported module: http://x/assets/app-1.js');

/** A page whose imports fail as scripted, recording what the loader does. */
function page(imports: Array<() => Promise<unknown>>, options: { online?: boolean; arrived?: boolean; reachable?: boolean } = {}) {
  const seen: string[] = [];
  const onlineListeners: Array<() => void> = [];
  const host: AppLoaderHost = {
    importApp: (arrived) => {
      seen.push('import');
      // Called before the outcome, so that a failure after it counts as the app's own, whatever
      // its message.
      if (options.arrived) arrived();
      // Takes the next scripted outcome off the caller's list; with none left the import succeeds,
      // so a test scripts only the failures, and a list used twice has to be copied.
      const next = imports.shift();
      return next ? next() : Promise.resolve({});
    },
    online: () => options.online ?? true,
    onceOnline: (listener) => {
      seen.push('wait for online');
      onlineListeners.push(listener);
      return () => undefined;
    },
    wait: (ms) => {
      seen.push(`wait ${ms}`);
      return Promise.resolve();
    },
    reachable: () => Promise.resolve(options.reachable ?? true),
    reload: () => void seen.push('reload'),
    show: (text) => void seen.push(`show ${text}`),
    report: (error) => void seen.push(`report ${(error as Error).message}`),
  };
  return { host, seen, goOnline: () => onlineListeners.forEach((l) => l()) };
}

describe('loadApp', () => {
  it('reports an exception of the start-up with what it threw and shows a failed start, trying no more', async () => {
    const { host, seen } = page([() => Promise.reject(new URIError('URI malformed'))], { arrived: true });
    await loadApp(host, START_BUDGET);
    expect(seen).toEqual(['import', 'report URI malformed', `show ${STARTUP_FAILED_TEXT}`]);
  });

  it('takes an exception thrown before the app ran for a failed start too, when it is no failed fetch', async () => {
    // The same class as a failed fetch, and arrived was not called: the message alone decides.
    const { host, seen } = page([() => Promise.reject(new TypeError('x is not a function'))]);
    await loadApp(host, START_BUDGET);
    expect(seen.at(-1)).toBe(`show ${STARTUP_FAILED_TEXT}`);
  });

  it('fetches code that did not arrive again at once after a wait while online, without any online event', async () => {
    const { host, seen } = page([() => Promise.reject(missing())]);
    await loadApp(host, START_BUDGET);
    expect(seen).toEqual(['import', 'show Нет связи с сервером', 'wait 1000', 'import']);
  });

  it('loads the page anew once the network is back when offline', async () => {
    const { host, seen, goOnline } = page([() => Promise.reject(missing())], { online: false });
    await loadApp(host, START_BUDGET);
    expect(seen).toEqual(['import', 'show Нет связи с сервером', 'wait for online']);
    // loadApp is over by now; the reload hangs on the kept listener alone.
    goOnline();
    expect(seen.at(-1)).toBe('reload');
  });

  it('waits longer each time, and reloads after three tries only once the page answers', async () => {
    // Away: tries 1 to 6 take the six waits in turn, try 7 repeats the last, 30000, and the eighth
    // import succeeds. Back: the page is asked from the third try on, after that try's wait, so it
    // reloads after 4000 with four failures unused.
    const failing = Array.from({ length: 7 }, () => () => Promise.reject(missing()));
    const away = page([...failing], { reachable: false });
    const back = page([...failing]);
    // A loader left pending gives 'stuck' after 200 real ms rather than a test timeout.
    const answers = await Promise.race([
      loadApp(back.host, START_BUDGET).then(() => 'done'),
      new Promise((r) => setTimeout(() => r('stuck'), 200)),
    ]);
    expect(answers).toBe('done');
    // The filter would let 'wait for online' through as well, so the exact list also rules that
    // out.
    expect(back.seen.filter((s) => s.startsWith('wait') || s === 'reload')).toEqual(['wait 1000', 'wait 2000', 'wait 4000', 'reload']);
    await loadApp(away.host, START_BUDGET);
    expect(away.seen.filter((s) => s.startsWith('wait'))).toEqual([
      'wait 1000',
      'wait 2000',
      'wait 4000',
      'wait 8000',
      'wait 15000',
      'wait 30000',
      'wait 30000',
    ]);
    expect(away.seen).not.toContain('reload');
  });

  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://x/a.js', true],
    ['Firefox', 'error loading dynamically imported module: http://x/a.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['the preloader', 'Unable to preload CSS for /assets/a.css', true],
    ['the app', "Cannot read properties of null (reading 'cookie')", false],
  ])('tells the failed fetch of %s', (_, message, expected) => {
    expect(codeMissing(new TypeError(message))).toBe(expected);
  });
});

import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Builder, Origin, WebElement, type WebDriver } from 'selenium-webdriver';
import { callScript, type EngineDriver } from './driver';
import { PHONE } from './phone';

/** The project's phone-sized WebKitGTK browser, run by Debian's own Python (it has the GTK bindings). */
const PHONE_BROWSER = fileURLToPath(new URL('./phoneBrowser.py', import.meta.url));

/**
 * How long a new session may take. Without a display WebKitWebDriver never
 * answers the new session, nor says why: past this it is given up, with the
 * likely reason.
 */
const SESSION_LIMIT_MS = 30000;

export interface WebKitOptions {
  /** Takes the display in DISPLAY instead of a virtual one of its own. */
  useDisplay?: boolean;
  sessionLimitMs?: number;
  /** The driver's environment; this process's by default. */
  env?: NodeJS.ProcessEnv;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Ends the driver, its display, the browser and WebKit's processes: they share the driver's process group. */
function stop(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

/** WebDriver's wheel input source, as the driver's library offers it. */
interface Wheel {
  scroll(x: number, y: number, deltaX: number, deltaY: number, origin: typeof Origin.VIEWPORT): { perform(): Promise<void> };
}

/** A driver process listening on a port of its own. */
interface RunningDriver {
  child: ChildProcess;
  url: string;
  /** What the driver, its display and the browser have printed so far. */
  log(): string;
}

/**
 * Starts WebKitWebDriver. Two virtual displays started at the same moment
 * (other runs on the machine) may pick the same number, and the loser's
 * display fails to start: that is tried again a few times.
 */
async function startDriver(options: WebKitOptions): Promise<RunningDriver> {
  const spawnOptions = { detached: true, stdio: ['ignore', 'pipe', 'pipe'] as ['ignore', 'pipe', 'pipe'], env: options.env ?? process.env };
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const driverArgs = [`--port=${port}`];
    const child = options.useDisplay
      ? spawn('WebKitWebDriver', driverArgs, spawnOptions)
      : spawn('xvfb-run', ['--auto-servernum', '--server-args=-screen 0 1280x1024x24', 'WebKitWebDriver', ...driverArgs], spawnOptions);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    const url = `http://127.0.0.1:${port}`;
    try {
      await waitForDriver(child, url, () => output);
      return { child, url, log: () => output };
    } catch (error) {
      stop(child);
      if (attempt === 3) throw error;
    }
  }
}

async function waitForDriver(child: ChildProcess, url: string, output: () => string): Promise<void> {
  const deadline = Date.now() + 15000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode}):\n${output()}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not listen on ${url} within 15 s:\n${output()}`);
}

/**
 * WebKitGTK through its WebDriver, the engine of Safari and of every iPhone's
 * web views. The driver runs on a display of its own (`xvfb-run`) unless
 * `useDisplay` says to take the one in DISPLAY.
 */
export async function openWebKit(options: WebKitOptions = {}): Promise<EngineDriver> {
  const limitMs = options.sessionLimitMs ?? SESSION_LIMIT_MS;
  const { child, url, log } = await startDriver(options);
  let driver: WebDriver;
  try {
    const session = new Builder()
      .usingServer(url)
      .withCapabilities({
        // WebKitWebDriver matches this against the name the browser gives itself.
        browserName: 'PhoneBrowser',
        'webkitgtk:browserOptions': { binary: PHONE_BROWSER, args: ['--automation'] },
      })
      .build();
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new Error(
              `WebKit's new session did not start within ${limitMs / 1000} s. WebKitWebDriver hangs without a display: ` +
                `run it under xvfb-run (installed with the "xvfb" and "xauth" packages) or with DISPLAY set.\n${log()}`,
            ),
          ),
        limitMs,
      );
    });
    try {
      driver = await Promise.race([session, limit]);
    } finally {
      clearTimeout(timer);
    }
    await driver
      .manage()
      .window()
      .setRect({ ...PHONE, x: 0, y: 0 });
  } catch (error) {
    stop(child);
    throw error;
  }

  return {
    engine: 'webkit',
    async open(target) {
      await driver.get(target);
    },
    async url() {
      return driver.getCurrentUrl();
    },
    async evaluate(fn, ...args) {
      return driver.executeScript(callScript(fn), ...args) as never;
    },
    async tapAt(x, y) {
      // WebDriver's pointer moves to whole pixels of the viewport.
      await driver
        .actions({ async: true })
        .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT, duration: 0 })
        .press()
        .release()
        .perform();
    },
    async wheelAt(x, y, dy) {
      // The wheel's actions are in the driver's library but not in its published types.
      const actions = driver.actions({ async: true }) as unknown as Wheel;
      await actions.scroll(Math.round(x), Math.round(y), 0, Math.round(dy), Origin.VIEWPORT).perform();
    },
    async element(fn, ...args) {
      const found: unknown = await driver.executeScript(callScript(fn), ...args);
      if (!(found instanceof WebElement)) return null;
      return {
        evaluate: (fn, arg) => driver.executeScript(callScript(fn as never), found, arg) as never,
        type: (text) => found.sendKeys(text),
      };
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        stop(child);
      }
    },
  };
}

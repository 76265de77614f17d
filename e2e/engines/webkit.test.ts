/*
 * Registers the shared walk for WebKit, on the display in use or without it as the environment
 * asks, and checks that a session with no display ends in a clear error.
 */
import { describe, expect, it } from 'vitest';
import { walkIn } from './walkIn';
import { openWebKit } from './webkitDriver';

walkIn('webkit', () => openWebKit({ useDisplay: process.env.WEBKIT_USE_DISPLAY === '1' }));

const wanted = (process.env.E2E_ENGINES ?? 'webkit').split(',').includes('webkit');

describe.skipIf(!wanted)('a WebKit session without a display', () => {
  it('is given up at its time limit, with the reason, instead of hanging the run', async () => {
    const env = { ...process.env };
    // Removed from a copy, so the process running the tests keeps its own display settings.
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const started = Date.now();
    const opening = openWebKit({ useDisplay: true, env, sessionLimitMs: 3000 });
    await expect(opening).rejects.toThrow(/did not start within 3 s\. WebKitWebDriver hangs without a display: run it under xvfb-run/);
    // Leaves room above the 3 s limit for a slow machine, yet still tells a timely end from a
    // hang.
    expect(Date.now() - started).toBeLessThan(15000);
  });
});

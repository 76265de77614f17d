import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineDriver, EngineName } from './driver';
import { collectedErrors } from './probe';
import { startWalkServer, type WalkServer } from './testServer';
import { walk } from './walk';

/** The engines to walk in: all three unless the run names some (the runner leaves out those not installed). */
const wanted = (process.env.E2E_ENGINES ?? 'chromium,webkit,firefox').split(',');

/** The whole walk in one engine, against a simulator of its own. */
export function walkIn(engine: EngineName, open: () => Promise<EngineDriver>): void {
  describe.skipIf(!wanted.includes(engine))(`the rider's walk in ${engine}`, () => {
    let server: WalkServer;
    let driver: EngineDriver | undefined;

    beforeAll(async () => {
      // Five simulated seconds a second: a driver is found within seconds.
      server = await startWalkServer({ speedFactor: 5 });
      driver = await open();
    }, 60000);

    afterAll(async () => {
      await driver?.close();
      await server?.close();
    });

    it('goes from the home map through the menus, the information screens, sign-in, an order, its tracking and its cancel, with no page error', async () => {
      const started = Date.now();
      const times = await walk(driver!, server);
      const steps = times.map(({ step, ms }) => `  ${(ms / 1000).toFixed(1).padStart(5)} s  ${step}`).join('\n');
      console.log(`The walk in ${engine} took ${((Date.now() - started) / 1000).toFixed(1)} s:\n${steps}`);
    }, 240000);

    it('has a collector in the page that catches a thrown error and an unhandled rejection', async () => {
      server.pageErrors.splice(0);
      await driver!.evaluate(() => {
        setTimeout(() => {
          throw new Error('thrown by the check');
        });
        void Promise.reject(new Error('rejected by the check'));
      });
      const caught = (errors: string[]) =>
        ['window error', 'unhandled rejection'].every((kind) =>
          errors.some((line) => line.startsWith(kind) && line.includes('by the check')),
        );
      await expect.poll(() => driver!.evaluate(collectedErrors).then((errors) => caught(errors ?? []))).toBe(true);
      await expect.poll(() => caught(server.pageErrors)).toBe(true);
    });
  });
}

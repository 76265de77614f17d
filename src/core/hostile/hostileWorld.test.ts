/*
 * Tests the harness that the other hostile tests rest on. If it swallowed an exception thrown
 * inside a handler, a property could pass although the code under it had broken. So both ways of
 * waiting, `deliver` for server replies and `settled` for map answers, must reject with the
 * handler's own error, and a delivery must reach its handler exactly once.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, testConfig } from '../../platform/fake/fakePlatform';
import { delivery, shaped, type Delivery } from '../../../test-support/hostile/arbitraries';
import { hostileWorld } from '../../../test-support/hostile/hostileWorld';

const world = () => hostileWorld(createFakePlatform(), testConfig());

describe('hostileWorld', () => {
  describe('#deliver', () => {
    // One row for each way an exchange can end, since each may reach the handler by a different
    // path.
    it.each<[string, Delivery]>([
      ['a reply', { kind: 'reply', status: 200, body: {} }],
      ['a body that is not JSON', { kind: 'text', status: 200 }],
      ['a dropped network', { kind: 'fail' }],
      ['a time-out', { kind: 'timeout' }],
    ])('fails when the verdict handler throws on %s', async (_, d) => {
      const { services, platform, deliver } = world();
      services.api.send({ type: 'tarif' }, () => {
        throw new Error('handler broke');
      });
      await expect(deliver(platform.http.last('tarif'), d)).rejects.toThrow('handler broke');
    });

    it('hands every verdict to its handler exactly once', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(shaped({})), async (d) => {
          const { services, platform, deliver } = world();
          const kinds: string[] = [];
          services.api.send({ type: 'tarif' }, (verdict) => kinds.push(verdict.kind));
          await deliver(platform.http.last('tarif'), d);
          // An empty list would mean a lost verdict, and two entries a repeated one.
          expect(kinds).toHaveLength(1);
        }),
        { numRuns: 200 },
      );
    });
  });

  describe('#settled', () => {
    it('fails when a map-service answer handler throws', async () => {
      const { platform, settled } = world();
      // `void` drops the promise, so nobody awaits its rejection; `settled` has to bring the error
      // up by itself.
      void platform.mapServices.geocode('Ленина 1').then(() => {
        throw new Error('answer handler broke');
      });
      platform.mapServices.lastOf('geocode').answer({ status: 'OK', results: [] });
      await expect(settled()).rejects.toThrow('answer handler broke');
    });
  });
});

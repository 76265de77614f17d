import { describe, expect, it } from 'vitest';
import { createTestWorld, flush, TEST_API } from '../platform/fake/fakePlatform';
import type { Verdict } from './judgeReply';

function world(timeout?: string) {
  const { platform, services } = createTestWorld(timeout ? { requestTimeoutMs: timeout } : {});
  const verdicts: Verdict[] = [];
  // Past the device-readiness wait, so the only live timer is the request's.
  platform.timers.advance(3000);
  services.api.send({ type: 'checkAuth' }, (verdict) => verdicts.push(verdict));
  return { platform, verdicts };
}

describe('ServiceClient', () => {
  it('posts the request to apiHost with the default headers', () => {
    const { platform, services } = createTestWorld();
    platform.http.setDefaultHeader('Authorization', 'tok-1');
    services.api.send({ type: 'logout' }, () => {});
    const request = platform.http.last('logout');
    expect(request.url).toBe(TEST_API);
    expect(request.json).toBe('{"type":"logout"}');
    expect(request.headers).toEqual({ Authorization: 'tok-1' });
  });

  it('hands a transport failure to the owner as the no-connection failure', async () => {
    const { platform, verdicts } = world();
    platform.http.last('checkAuth').fail();
    await flush();
    expect(verdicts).toEqual([{ kind: 'failure', error: 'Нет связи с сервером', transport: true }]);
    expect(platform.timers.live).toBe(0);
  });

  it('gives up after the time limit and ignores the reply that comes later', async () => {
    const { platform, verdicts } = world('5000');
    platform.timers.advance(4999);
    expect(verdicts).toEqual([]);
    platform.timers.advance(1);
    expect(verdicts).toEqual([{ kind: 'failure', error: 'Нет связи с сервером', transport: true }]);
    platform.http.last('checkAuth').respond({ error: 'AuthErr' });
    await flush();
    expect(verdicts).toHaveLength(1);
  });

  it('uses a 30 s limit by default and cancels it once answered', async () => {
    const { platform, verdicts } = world();
    expect(platform.timers.livePeriods()).toEqual([null]);
    platform.timers.advance(29999);
    platform.http.last('checkAuth').respond({});
    await flush();
    platform.timers.advance(10);
    expect(verdicts).toEqual([{ kind: 'success', body: {} }]);
    expect(platform.timers.live).toBe(0);
  });

  it('delivers overlapping replies in the order they arrive', async () => {
    const { platform, services } = createTestWorld();
    const seen: unknown[] = [];
    services.api.send({ type: 'checkAuth' }, (v) => seen.push(v.kind === 'success' && v.body));
    services.api.send({ type: 'checkAuth' }, (v) => seen.push(v.kind === 'success' && v.body));
    const [first, second] = platform.http.ofType('checkAuth');
    second!.respond({ n: 2 });
    await flush();
    first!.respond({ n: 1 });
    await flush();
    expect(seen).toEqual([{ n: 2 }, { n: 1 }]);
  });
});

/*
 * Runs ServiceClient on a fake platform where the test itself moves the clock and decides how and
 * when each request ends. Limit and cap callbacks act during `advance`, so their effects are
 * checked at once; replies and failures travel through the promise of `http.post`, so
 * `drainMicrotasks` must be awaited first. The cases follow an exchange past its time limit, up to
 * the hard cap and through the rules for superseded reloads.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, TEST_API } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import type { FakeRequest } from '../platform/fake/FakeHttp';
import type { Verdict } from './judgeReply';

/**
 * Sends one `checkAuth` and collects each verdict its handler gets, so a repeated call shows up as
 * well as a silent one. The request leaves after the 3000 ms advance, so times in the tests count
 * from the sending.
 */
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
    await drainMicrotasks();
    expect(verdicts).toEqual([{ kind: 'failure', error: 'Нет связи с сервером', transport: true }]);
    expect(platform.timers.live).toBe(0);
  });

  describe('past the time limit', () => {
    it('ends the wait at the limit and still runs the handler of the reply that comes later', async () => {
      const { platform, verdicts } = world('5000');
      // 4999 + 1 reaches the 5000 ms limit exactly, which shows that the verdict comes neither
      // early nor late.
      platform.timers.advance(4999);
      expect(verdicts).toEqual([]);
      platform.timers.advance(1);
      expect(verdicts).toEqual([{ kind: 'failure', error: 'Нет связи с сервером', transport: true, timedOut: true }]);
      // 25000 ms in all: past the limit yet under the 120000 ms cap, so the request is still open
      // and can be answered.
      platform.timers.advance(20000);
      platform.http.last('checkAuth').respond({ error: 'AuthErr' });
      await drainMicrotasks();
      expect(verdicts.slice(1)).toEqual([{ kind: 'authErr', error: 'AuthErr' }]);
      expect(platform.timers.live).toBe(0);
    });

    // All three endings are judged as transport failures. The limit has already reported one, so
    // `news` is false in `end` and the handler is not called again.
    it.each([
      ['fails', (r: FakeRequest) => r.fail()],
      ['answers with a status outside 2xx', (r: FakeRequest) => r.respond({}, 502)],
      ['answers with a body that is no JSON', (r: FakeRequest) => r.respondText()],
    ])('says nothing more when the request then %s', async (_, end) => {
      const { platform, verdicts } = world('5000');
      platform.timers.advance(5000);
      end(platform.http.last('checkAuth'));
      await drainMicrotasks();
      expect(verdicts).toHaveLength(1);
      expect(platform.timers.live).toBe(0);
    });

    it('aborts a request still open at the hard cap of 120 s, and hears nothing of it after', async () => {
      const { platform, verdicts } = world('5000');
      const request = platform.http.last('checkAuth');
      // The cap timer starts at the limit and runs 120000 - 5000 = 115000 ms, which puts the abort
      // 120000 ms after the sending, not after the limit.
      platform.timers.advance(119999);
      expect(request.aborted).toBe(false);
      platform.timers.advance(1);
      expect(request.aborted).toBe(true);
      await drainMicrotasks();
      expect(verdicts).toHaveLength(1);
      expect(platform.timers.live).toBe(0);
    });

    // Sent at 0 and 1000 ms, the polls reach their limits at 5000 and 6000. At 5000 the first is
    // no longer the newest `history` reload, so it reports its failure and is aborted; at 6000 the
    // second still is the newest, so it reports but stays open for its late answer.
    it('aborts a periodic reload at its limit once a newer one of its kind went out, and keeps the newest open', async () => {
      const { platform, services } = createTestWorld({ requestTimeoutMs: '5000' });
      platform.timers.advance(3000);
      const seen: string[] = [];
      const poll = (n: number) => services.api.send({ type: 'profile_history' }, (v) => seen.push(`${n}:${v.kind}`), { reload: 'history' });
      poll(1);
      platform.timers.advance(1000);
      poll(2);
      const [first, second] = platform.http.ofType('profile_history');
      platform.timers.advance(4000);
      expect(first!.aborted).toBe(true);
      platform.timers.advance(1000);
      expect(second!.aborted).toBe(false);
      second!.respond({ active: [], previous: [] });
      await drainMicrotasks();
      expect(seen).toEqual(['1:failure', '2:failure', '2:success']);
    });

    // The second poll answers at 1000 ms and raises `newestAnswered` above the first one's serial.
    // At 5000 the first is therefore aborted in silence, as a failure shown then would cover a
    // fresher success.
    it('says nothing at the limit of a reload when a newer one of its kind has answered meanwhile', async () => {
      const { platform, services } = createTestWorld({ requestTimeoutMs: '5000' });
      platform.timers.advance(3000);
      const seen: string[] = [];
      const poll = (n: number) =>
        services.api.send({ type: 'gps_status', id: 1 }, (v) => seen.push(`${n}:${v.kind}`), { reload: 'tracking' });
      poll(1);
      platform.timers.advance(1000);
      poll(2);
      platform.http.last('gps_status').respond({});
      await drainMicrotasks();
      platform.timers.advance(4000);
      expect(seen).toEqual(['2:success']);
      expect(platform.http.ofType('gps_status')[0]!.aborted).toBe(true);
    });

    // Supersession goes by the `reload` option, not by the request type: the first carries no
    // kind, and the second is the newest of its kind.
    it('keeps a request open past its limit when a newer one of the same type is no reload', async () => {
      const { platform, services } = createTestWorld({ requestTimeoutMs: '5000' });
      platform.timers.advance(3000);
      services.api.send({ type: 'profile_history' }, () => {});
      services.api.send({ type: 'profile_history' }, () => {}, { reload: 'history' });
      platform.timers.advance(5000);
      expect(platform.http.ofType('profile_history').map((r) => r.aborted)).toEqual([false, false]);
    });

    it('settles `ended` with the last word, also when no word came', async () => {
      const { platform, services } = createTestWorld({ requestTimeoutMs: '5000' });
      const answered = services.api.send({ type: 'checkAuth' }, () => {});
      const lost = services.api.send({ type: 'logout' }, () => {});
      platform.timers.advance(5000);
      // The limit calls the handler directly without settling `ended`; OrderOutcomes counts on
      // that to keep an unanswered order open past its limit.
      expect([answered.ended.settled, lost.ended.settled]).toEqual([false, false]);
      platform.http.last('checkAuth').respond({});
      platform.http.last('logout').fail();
      await drainMicrotasks();
      expect(answered.ended.value).toEqual({ kind: 'success', body: {} });
      expect(lost.ended.value).toMatchObject({ kind: 'failure', transport: true });
    });
  });

  it('uses a 30 s limit by default and cancels it once answered', async () => {
    const { platform, verdicts } = world();
    expect(platform.timers.livePeriods()).toEqual([null]);
    platform.timers.advance(29999);
    platform.http.last('checkAuth').respond({});
    // The drain must come before the clock moves on: it lets the reply cancel the timer, which
    // would otherwise fire at 30000 ms within the next advance.
    await drainMicrotasks();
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
    await drainMicrotasks();
    first!.respond({ n: 1 });
    await drainMicrotasks();
    expect(seen).toEqual([{ n: 2 }, { n: 1 }]);
  });
});

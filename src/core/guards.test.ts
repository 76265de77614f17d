/*
 * Checks what still has to happen after a callback throws or a completion is settled a second
 * time. The request and order tests run the services of a fake world, where a test answers
 * requests by hand and moves the clock itself. The later tests drive a lifetime and a completion
 * directly. Assertions that depend on promise callbacks come after `drainMicrotasks`, and counts
 * of live timers show that nothing was left running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { FakeDebugLog } from '../platform/fake/FakeShell';
import { FakeTimers } from '../platform/fake/FakeTimers';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { Completion, tellSecondSettles } from './Completion';
import { Lifetime } from './Lifetime';
import { OrderCtrl } from './OrderCtrl';

/**
 * Serves as a reply handler, as a failing navigation and as a completion listener; the assertions
 * match its message, so the text must stay the same in all of them.
 */
const broken = () => {
  throw new Error('the handler broke');
};

function signedIn() {
  const world = createTestWorld({ requestTimeoutMs: '5000' });
  world.platform.store.put('phoneNumber', '+375291234567');
  // Past the device-readiness wait: the only timers left are the requests'.
  world.platform.timers.advance(3000);
  return world;
}

describe('a reply handler that throws', () => {
  // Each answer is a function of the world because the `checkAuth` request can be looked up only
  // after the test has sent it.
  it.each([
    ['a reply', (world: ReturnType<typeof signedIn>) => world.platform.http.last('checkAuth').respond({})],
    ['a transport failure', (world: ReturnType<typeof signedIn>) => world.platform.http.last('checkAuth').fail()],
  ])('still ends its request on %s, and the failure is logged with its stack', async (_, answer) => {
    const world = signedIn();
    const sent = world.services.api.send({ type: 'checkAuth' }, broken);
    answer(world);
    await drainMicrotasks();
    expect(sent.ended.settled).toBe(true);
    expect(world.platform.timers.live).toBe(0);
    expect(
      world.platform.debug.lines.some(
        (line) => line.startsWith('checkAuth: its handler failed: Error: the handler broke') && /\bat\b/.test(line),
      ),
    ).toBe(true);
  });

  it('still arms the hard cap when it throws at the time limit', async () => {
    const { platform, services } = signedIn();
    const sent = services.api.send({ type: 'checkAuth' }, broken);
    platform.timers.advance(5000);
    // At 5000 ms the handler has had its time-limit verdict and thrown, but the request is still
    // open, so `ended` must not be settled yet.
    expect(sent.ended.settled).toBe(false);
    // 5000 + 115000 brings the clock to 120000 ms after the send, where the hard cap aborts the
    // request.
    platform.timers.advance(115000);
    await drainMicrotasks();
    expect(platform.http.last('checkAuth').aborted).toBe(true);
    expect(sent.ended.settled).toBe(true);
    expect(platform.timers.live).toBe(0);
  });

  it('does not leave an order open for the next tap of "ВЫЗВАТЬ ТАКСИ" to wait on', async () => {
    const { platform, services } = signedIn();
    services.rootState.startPoint = 'Немига,3';
    services.rootState.startPoint_lat = 53.9;
    services.rootState.startPoint_lng = 27.55;
    const ctrl = new OrderCtrl(services, { mapServices: services.mapServices, overlays: { alert: vi.fn(), numberPicker: vi.fn() } }, null);
    // Going to the history fails while the accepted order's reply is handled.
    const go = vi.spyOn(platform.navigator, 'go').mockImplementationOnce(broken);
    ctrl.sendOrder();
    platform.http.last('add_order').respond({ success: 'Заказ №5001 принят' });
    await drainMicrotasks();
    expect(go).toHaveBeenCalledTimes(1);
    expect(services.orderOutcomes.openOrder()).toBeNull();
    // The second tap sends its own `add_order` only because the first order no longer counts as
    // open; the count of two below includes the first tap's request.
    ctrl.sendOrder();
    expect(platform.http.ofType('add_order')).toHaveLength(2);
    expect(ctrl.state.sendOrderProcess).toBe(true);
  });
});

describe('a disposer that throws', () => {
  it('leaves no timer of its lifetime running, and every failure is thrown together', () => {
    const timers = new FakeTimers();
    const lifetime = new Lifetime(timers);
    const first = new Error('the map would not go');
    const second = new Error('the listener would not go');
    let ticks = 0;
    let disposed = 0;
    // The two throwing disposers stand around the timer and before the counter, so one failure
    // ending the loop early would leave a later entry undisposed.
    lifetime.add(() => {
      throw first;
    });
    lifetime.every(15000, () => ticks++);
    lifetime.add(() => {
      throw second;
    });
    lifetime.add(() => disposed++);
    let thrown: unknown = null;
    try {
      lifetime.destroy();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(AggregateError);
    expect((thrown as AggregateError).errors).toEqual([first, second]);
    // Four periods of 15000 ms pass here, so a timer that survived `destroy` would show as four
    // ticks instead of 0.
    timers.advance(60000);
    expect([ticks, disposed, timers.live, lifetime.size]).toEqual([0, 1, 0, 0]);
  });
});

describe('a completion settled twice', () => {
  // The log sink is set for all completions, not for one, so it is taken away after each test; the
  // next test relies on there being none.
  afterEach(() => tellSecondSettles(null));

  it('keeps its first value and tells the debug log where the second came from', async () => {
    const debug = new FakeDebugLog();
    tellSecondSettles(debug);
    const completion = new Completion<string>();
    const heard: string[] = [];
    completion.then((value) => heard.push(value));
    completion.settle('first');
    completion.settle('second');
    // Added after both settles, this listener must still be called, and with the kept value: 'late
    // first'.
    completion.then((value) => heard.push(`late ${value}`));
    await drainMicrotasks();
    expect([completion.value, heard]).toEqual(['first', ['first', 'late first']]);
    expect(debug.lines).toHaveLength(1);
    // The line break followed by "at" requires a stack trace, which is what leads to the second
    // caller.
    expect(debug.lines[0]).toMatch(/^a completion was settled again and kept its first value: Error: settled again\n\s+at /);
  });

  it('tells nothing where no log was handed in, as in production', () => {
    const completion = new Completion<number>();
    completion.settle(1);
    expect(() => completion.settle(2)).not.toThrow();
    expect(completion.value).toBe(1);
  });

  it('runs every listener when one throws, and then throws its failure', () => {
    const completion = new Completion<number>();
    const heard: number[] = [];
    // The throwing listener is added first, so `heard` holds 7 only if the loop goes on past it.
    // Nothing is awaited: listeners run inside `settle`, which is also how the failure reaches its
    // caller.
    completion.then(broken);
    completion.then((value) => heard.push(value));
    expect(() => completion.settle(7)).toThrow('the handler broke');
    expect(heard).toEqual([7]);
  });
});

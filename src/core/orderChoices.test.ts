import { describe, expect, it, vi } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { formatDateTime } from './dateTime';
import { OrderCtrl, OTHER_TIME } from './OrderCtrl';
import { DEADLINES, PAYMENT_LABELS, PAYMENTS, TABS } from './orderChoices';

/** The order form, signed in; `pick` makes the rider's choices as the form's controls hand them on. */
function sentAfter(pick: (ctrl: OrderCtrl) => void): Record<string, unknown> {
  const { platform, services } = createTestWorld();
  platform.store.put('phoneNumber', '+375291234567');
  // The home map's pickup, found at its point: a form without one sends nothing.
  services.rootState.startPoint = 'Немига,3';
  services.rootState.startPoint_lat = 53.9;
  services.rootState.startPoint_lng = 27.55;
  const ctrl = new OrderCtrl(services, { mapServices: services.mapServices, overlays: { alert: vi.fn(), numberPicker: vi.fn() } }, null);
  pick(ctrl);
  ctrl.sendOrder();
  const { body } = platform.http.last('add_order');
  const { category, deadline, time_others, payment_options } = body;
  return { category, deadline, ...('time_others' in body ? { time_others } : {}), payment_options };
}

/** Every choice of a list after every choice of it, itself included (chosen again). */
const pairs = <T>(list: readonly T[]) => list.flatMap((first, a) => list.map((then, b) => [a, b, first, then] as const));
const untouched = { category: 1, deadline: 0, payment_options: 0 };
const OWN_TIME = formatDateTime(createTestWorld().platform.clock.now());

describe('the order choices', () => {
  it('list what the form shows, in its order', () => {
    expect(TABS.map((tab) => [tab.label, tab.value])).toEqual([
      ['Комфорт', 1],
      ['Эконом', 0],
      ['Бизнес', 2],
    ]);
    expect(DEADLINES[OTHER_TIME]).toBe('Другое время');
    expect(PAYMENT_LABELS).toEqual(['Наличными', 'Банковская карта']);
  });

  it.each(pairs(TABS))('send the tab chosen last: %i, then %i', (_a, _b, first, then) => {
    const sent = sentAfter((ctrl) => {
      ctrl.changeCategory(first.value);
      ctrl.changeCategory(then.value);
    });
    expect(sent).toEqual({ ...untouched, category: then.value });
  });

  it.each(pairs(DEADLINES))('send the pickup time chosen last: %i, then %i', (a, b) => {
    const sent = sentAfter((ctrl) => {
      ctrl.changedValue(a);
      ctrl.changedValue(b);
    });
    // The own time keeps the deadline of the choice before it, the first one's when there was none.
    const deadline = b !== OTHER_TIME ? b : a !== OTHER_TIME ? a : 0;
    expect(sent).toEqual({ ...untouched, deadline, time_others: b === OTHER_TIME ? OWN_TIME : null });
  });

  it.each(pairs(PAYMENTS))('send the payment chosen last: %i, then %i', (_a, _b, first, then) => {
    const sent = sentAfter((ctrl) => {
      ctrl.changedPayment(first.value);
      ctrl.changedPayment(then.value);
    });
    expect(sent).toEqual({ ...untouched, payment_options: then.value });
  });
});

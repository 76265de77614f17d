/*
 * Runs the history controller against a fake platform to pin what the screen shows when a reload
 * gets no reply, and which status changes it announces. Building the controller already sends the
 * first `profile_history` request, so a test begins by answering that one. Later reloads are
 * started by calling `loadProfileHist` by hand instead of advancing the 15 s timer, and are
 * answered the same way. The tests then read the controller's `active` rows and its reactive
 * state, where the offline text, the section flags and the announcement live.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, testConfig } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { ACTIVE_ORDERS_KEY } from './ActiveOrders';
import { HistoryCtrl } from './HistoryCtrl';
import { createServices } from './startup';

/**
 * Builds a row in the shape the controller reads: `statusRez.status` is the text that gets
 * compared and told, `status_int` the code. The pickup address can be replaced, so that a test
 * with two orders can see which one an announcement names.
 */
const order = (id: unknown, status: string, status_int: number, from = 'Немига,3') => ({
  id,
  from: { address: from, comment: null },
  to: { address: 'Независимости,40' },
  driverInfo: { id: 7, name: 'Пётр', car: 'Škoda Octavia', carnumber: '1234 AB-7' },
  statusRez: { status, status_int, sum: null },
});

/**
 * Fills the store before creating the services, so that anything they read from it at their start
 * is already there. Without `kept` the key is left unset, which is the case of a device with no
 * orders remembered.
 */
function openHistory(kept?: unknown[]) {
  const platform = createFakePlatform();
  platform.store.put('phoneNumber', '+375291234567');
  // Kept by an earlier run of the app on this device.
  if (kept) platform.store.put(ACTIVE_ORDERS_KEY, JSON.stringify(kept));
  const services = createServices(platform, testConfig());
  const ctrl = new HistoryCtrl(services, services.overlays);
  // Sends nothing itself: it answers the latest `profile_history` request, so the constructor or
  // `loadProfileHist` must have sent one before. The drain lets the reply's handlers run before
  // the test looks at the state.
  const reload = async (answer: (request: ReturnType<typeof platform.http.last>) => void) => {
    answer(platform.http.last('profile_history'));
    await drainMicrotasks();
  };
  return { platform, services, ctrl, reload };
}

describe('HistoryCtrl', () => {
  describe('without a reply', () => {
    it('shows the kept active orders with "Нет связи с сервером" when its first reload gets none', async () => {
      const { ctrl, reload } = openHistory([order('5001', 'Водитель в пути', 3)]);
      // Kept orders are not shown while the first request is still out; they are brought in by its
      // failure.
      expect(ctrl.active).toEqual([]);
      await reload((r) => r.fail());
      expect(ctrl.active).toEqual([order('5001', 'Водитель в пути', 3)]);
      // `histActive` is false although a kept row is shown: the failure branch resets both section
      // flags after `showKept` has run.
      expect(ctrl.state).toMatchObject({ offline: 'Нет связи с сервером', waiting: false, histActive: false, histPrevious: false });
      ctrl.loadProfileHist();
      await reload((r) => r.respond({ active: [], previous: [order('5001', 'Выполнен', 7)] }));
      expect(ctrl.active).toEqual([]);
      expect(ctrl.state).toMatchObject({ offline: '', histPrevious: true });
    });

    it('keeps the rows of its own last reply rather than the kept ones, and says the reply is missing', async () => {
      const { ctrl, reload } = openHistory([order('5001', 'Поиск автомобиля', 0)]);
      // This reply turns `listHistory2` from its initial array into an object. `showKept` takes
      // that as the sign of a list to preserve: on the next failure it sets the offline text and
      // returns, so 5002 stays.
      await reload((r) => r.respond({ active: [order('5002', 'Водитель в пути', 3)], previous: [] }));
      ctrl.loadProfileHist();
      await reload((r) => r.fail());
      expect(ctrl.active.map((e) => e.id)).toEqual(['5002']);
      expect(ctrl.state.offline).toBe('Нет связи с сервером');
    });

    it('shows an empty screen with the message when nothing is kept', async () => {
      const { ctrl, reload } = openHistory();
      await reload((r) => r.fail());
      expect(ctrl.active).toEqual([]);
      // The text is set before the check for kept orders, so it appears even with no row to show.
      expect(ctrl.state.offline).toBe('Нет связи с сервером');
    });

    it('says nothing of the connection on a refusal of the server', async () => {
      const { ctrl, reload } = openHistory([order('5001', 'Водитель в пути', 3)]);
      // An answer did arrive, so this failure is not one of transport, and neither the message nor
      // the kept order 5001 is brought in.
      await reload((r) => r.respond({ error: 'Сервер занят' }));
      expect(ctrl.state.offline).toBe('');
      expect(ctrl.active).toEqual([]);
    });
  });

  describe('a change of status', () => {
    it('is told for every order whose status changed between two reloads, and only then', async () => {
      const { ctrl, reload } = openHistory();
      await reload((r) =>
        r.respond({ active: [order('5002', 'Поиск автомобиля', 0, 'Садовая,1'), order('5001', 'Водитель в пути', 3)], previous: [] }),
      );
      // The first reply has no earlier list to be compared with, so nothing is announced.
      expect(ctrl.state.announcement).toBe('');
      ctrl.loadProfileHist();
      await reload((r) =>
        r.respond({
          active: [order('5002', 'Водитель в пути', 3, 'Садовая,1')],
          previous: [order('5001', 'Выполнен', 7), order('4001', 'Выполнен', 7)],
        }),
      );
      // Statuses are matched by id across both sections, so 5001 is recognised after moving from
      // active to previous. Order 4001 is new to the screen and has no earlier status, so it goes
      // untold. Active rows are walked first, which puts Садовая,1 ahead of Немига,3.
      expect(ctrl.state.announcement).toBe('Откуда: Садовая,1. Статус : Водитель в пути. Откуда: Немига,3. Статус : Выполнен');
      ctrl.loadProfileHist();
      await reload((r) =>
        r.respond({
          active: [order('5002', 'Водитель в пути', 3, 'Садовая,1')],
          previous: [order('5001', 'Выполнен', 7), order('4001', 'Выполнен', 7)],
        }),
      );
      // Unchanged: the last word stays, and a screen reader is told nothing new.
      expect(ctrl.state.announcement).toBe('Откуда: Садовая,1. Статус : Водитель в пути. Откуда: Немига,3. Статус : Выполнен');
    });

    it('is told between the kept orders shown offline and the first reply after', async () => {
      const { ctrl, reload } = openHistory([order('5001', 'Водитель в пути', 3)]);
      // The failed reload puts the kept order into the list on screen, and that gives the next
      // reply something to be compared with.
      await reload((r) => r.fail());
      ctrl.loadProfileHist();
      await reload((r) => r.respond({ active: [order('5001', 'Автомобиль ожидает', 4)], previous: [] }));
      expect(ctrl.state.announcement).toBe('Откуда: Немига,3. Статус : Автомобиль ожидает');
    });
  });
});

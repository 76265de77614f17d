/*
 * Exercises the order history controller against a fake network, clock, store and navigator, then
 * the mapping that fills its detail sheet. The controller tests build their world through setup
 * and answer the history request that construction has already sent, then check the flags, the
 * rows or the recorded overlays. Cancelling has three steps in a fixed order: a tap in the sheet,
 * a yes in the confirmation, a reply to the cancel request. Replies and confirmations arrive
 * through promises, so microtasks are drained before their effects are asserted.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { HistoryCtrl, type HistoryEntry, type HistoryOverlays, type HistorySheetEntry } from './HistoryCtrl';
import { historyDetail } from './historyDetail';

/**
 * Records sheets and confirmations instead of drawing them. The test plays the user, so a question
 * stays open for as long as the test leaves it unanswered.
 */
class SheetRecorder implements HistoryOverlays {
  sheets: Array<{ entries: HistorySheetEntry[]; cancelText: string; open: boolean }> = [];
  confirms: Array<{ title: string; answer: (yes: boolean) => void }> = [];

  actionSheet(options: { entries: HistorySheetEntry[]; cancelText: string }) {
    // The recorded object is the one the handle closes over, so a close() by the controller shows
    // up in sheets as open: false.
    const sheet = { ...options, open: true };
    this.sheets.push(sheet);
    return { close: () => void (sheet.open = false) };
  }

  confirm(options: { title: string }) {
    // The promise's own resolve is kept as answer, so the controller goes on only after a test
    // calls it and the microtasks run.
    return new Promise<boolean>((resolve) => this.confirms.push({ title: options.title, answer: resolve }));
  }

  /** Taps an entry of the last sheet; a handler that does not keep it open closes it. */
  tap(text: string) {
    const sheet = this.sheets.at(-1)!;
    const entry = sheet.entries.find((e) => e.text === text);
    if (!entry) throw new Error(`no "${text}" in the sheet`);
    if (entry.handler() !== 'keepOpen') sheet.open = false;
  }
}

/**
 * extra is spread last and shallowly: statusRez: { sum: 350 } replaces the whole status record,
 * status_int included.
 */
const order = (id: unknown, status_int: number, extra: Partial<HistoryEntry> = {}): HistoryEntry => ({
  id,
  from: { address: 'Немига,3', comment: null },
  to: { address: 'Независимости,40' },
  driver: false,
  driverInfo: null,
  statusRez: { status: `код ${status_int}`, status_int, sum: null },
  ...extra,
});

function setup() {
  const world = createTestWorld();
  const overlays = new SheetRecorder();
  const ctrl = new HistoryCtrl(world.services, overlays);
  const answer = async (body: unknown, status = 200) => {
    // Answers the newest history request, so after a reload the reply goes to the reload and not
    // to the constructor's request.
    world.platform.http.last('profile_history').respond(body, status);
    await drainMicrotasks();
  };
  return { ...world, ctrl, overlays, answer, state: ctrl.state };
}

describe('HistoryCtrl', () => {
  it('loads at once and then every 15 s, whether or not the last reply came', () => {
    const { platform, ctrl } = setup();
    expect(platform.http.ofType('profile_history')).toHaveLength(1);
    // One request at construction plus the ticks at 15 s and 30 s makes 3, with none of them
    // answered.
    platform.timers.advance(30000);
    expect(platform.http.ofType('profile_history')).toHaveLength(3);
    ctrl.destroy();
    // Four more periods pass here; a timer that outlived destroy would bring the count to 7.
    platform.timers.advance(60000);
    expect(platform.http.ofType('profile_history')).toHaveLength(3);
  });

  it('shows the headers of non-empty sections only', async () => {
    const { answer, ctrl, state } = setup();
    await answer({ active: [], previous: [order(1, 7), order(2, 6)] });
    expect(state).toMatchObject({ histActive: false, histPrevious: true });
    expect(ctrl.previous.map((e) => e.id)).toEqual([1, 2]);
  });

  it('keeps the rows and hides both headers on an error reply', async () => {
    const { answer, ctrl, state, services } = setup();
    await answer({ active: [order(1, 2)], previous: [order(2, 7)] });
    // The first request is already answered, so the error needs a new one to reply to.
    ctrl.loadProfileHist();
    await answer({ error: 'Сервер занят' });
    // An error lowers the two flags but leaves listHistory2 alone, which is why order 1 is still
    // found below.
    expect(state).toMatchObject({ histActive: false, histPrevious: false });
    expect(ctrl.active.map((e) => e.id)).toEqual([1]);
    expect(services.rootState.isLogin).toBe(false);
  });

  it('drops the session and goes home on "AuthErr"', async () => {
    const { answer, platform, services } = setup();
    platform.store.put('phoneNumber', '1');
    platform.navigator.go('app.history');
    await answer({ error: 'AuthErr' });
    expect(services.auth.getPhoneNumber()).toBeNull();
    expect(platform.navigator.current()).toBe('app.home');
  });

  // The columns are the status, whether there is a driver, and the expected entries. The map is
  // offered from 2 to 5 and cancelling below 5, so 4 has both, 5 only the map and 6 neither. The
  // profile entry depends on the driver record alone.
  it.each([
    [0, false, ['Инфо', 'Отменить']],
    [1, false, ['Инфо', 'Отменить']],
    [2, false, ['Инфо', 'Посмотреть на карте', 'Отменить']],
    [4, true, ['Инфо', 'Посмотреть профиль', 'Посмотреть на карте', 'Отменить']],
    [5, false, ['Инфо', 'Посмотреть на карте']],
    [5, true, ['Инфо', 'Посмотреть профиль', 'Посмотреть на карте']],
    [6, false, ['Инфо']],
    [7, true, ['Инфо', 'Посмотреть профиль']],
  ])('offers, for status %i (driver %s), %j', (code, withDriver, texts) => {
    const { ctrl, overlays } = setup();
    ctrl.selectHistory(order(1, code, withDriver ? { driverInfo: { id: 'd7', name: 'Олег' } } : {}));
    expect(overlays.sheets[0]!.entries.map((e) => e.text)).toEqual(texts);
    expect(overlays.sheets[0]!.cancelText).toBe('Закрыть окно');
  });

  it('opens the driver profile and the tracking map with the ids as they came', () => {
    const { ctrl, overlays, platform } = setup();
    // Status 3 lies in the map range. The ids 5 and 77 must reach the routes as numbers, not as
    // text.
    ctrl.selectHistory(order(77, 3, { driverInfo: { id: 5 } }));
    overlays.tap('Посмотреть профиль');
    overlays.tap('Посмотреть на карте');
    expect(platform.navigator.log).toEqual([
      { kind: 'go', route: 'app.driverInfo', params: { id: 5 } },
      { kind: 'go', route: 'app.orderMap', params: { id: 77 } },
    ]);
  });

  describe('cancelling', () => {
    // Stops at the open confirmation, before any cancel request is sent; the test then decides the
    // answer.
    async function cancelOnly(replyList: unknown = { active: [order('a1', 1)], previous: [] }) {
      const world = setup();
      await world.answer(replyList);
      world.ctrl.selectHistory(world.ctrl.active[0] ?? order('a1', 1));
      world.overlays.tap('Отменить');
      await drainMicrotasks();
      return world;
    }

    it('asks first and sends nothing on "Отмена", the sheet still open', async () => {
      const { overlays, platform } = await cancelOnly();
      expect(overlays.confirms[0]!.title).toBe('Вы действительно хотите отменить заказ?');
      overlays.confirms[0]!.answer(false);
      await drainMicrotasks();
      // The type begins with the Cyrillic letter U+0441. With a Latin c this filter would match
      // nothing, and the check would pass even if a cancel had been sent.
      expect(platform.http.ofType('\u0441ancel')).toEqual([]);
      expect(overlays.sheets[0]!.open).toBe(true);
    });

    it('moves the only active order to the front of the past ones', async () => {
      const { overlays, platform, ctrl, state } = await cancelOnly({ active: [order('a1', 1)], previous: [order('p1', 7)] });
      overlays.confirms[0]!.answer(true);
      await drainMicrotasks();
      const request = platform.http.last('\u0441ancel');
      expect(request.json).toBe('{"type":"\u0441ancel","order":"a1"}');
      expect((request.type as string).codePointAt(0)).toBe(0x441);
      // A yes alone does not close the sheet; the reply to the request does.
      expect(overlays.sheets[0]!.open).toBe(true);
      request.respond({});
      await drainMicrotasks();
      expect(overlays.sheets[0]!.open).toBe(false);
      expect(state).toMatchObject({ histActive: false, histPrevious: true });
      expect(ctrl.previous.map((e) => e.id)).toEqual(['a1', 'p1']);
      // The moved entry's code goes from 1 to 6, so its next sheet offers neither the map nor
      // cancelling. Its status text is still "код 1"; the line below comes from the local list of
      // cancelled ids.
      expect((ctrl.previous[0]!.statusRez as { status_int: number }).status_int).toBe(6);
      expect(ctrl.statusLine(ctrl.previous[0]!)).toBe('Статус : заказ отменен');
    });

    it('moves the entry in the list current when the reply comes, making the past list if needed', async () => {
      const { overlays, platform, ctrl, answer } = await cancelOnly();
      overlays.confirms[0]!.answer(true);
      await drainMicrotasks();
      // Replaces the lists between the yes and the reply. Order a1 then stands at index 1 and
      // there is no previous member, so the move must search by id and create that array.
      ctrl.loadProfileHist();
      await answer({ active: [order('a2', 0), order('a1', 1)] });
      platform.http.last('\u0441ancel').respond({ error: null });
      await drainMicrotasks();
      expect(ctrl.active.map((e) => e.id)).toEqual(['a2']);
      expect(ctrl.previous.map((e) => e.id)).toEqual(['a1']);
    });

    // No earlier cancel is in doubt here, so a refusal is taken at its word and a1 stays active.
    // Of the two replies only "AuthErr" clears the stored number.
    it.each([
      ['an error', { error: 'Нельзя' }, true],
      ['"AuthErr"', { error: 'AuthErr' }, false],
    ])('changes no list on %s and closes the sheet', async (_, reply, stillSignedIn) => {
      const { overlays, platform, ctrl, services } = await cancelOnly();
      platform.store.put('phoneNumber', '1');
      overlays.confirms[0]!.answer(true);
      await drainMicrotasks();
      platform.http.last('\u0441ancel').respond(reply);
      await drainMicrotasks();
      expect(ctrl.active.map((e) => e.id)).toEqual(['a1']);
      expect(overlays.sheets[0]!.open).toBe(false);
      expect(services.auth.getPhoneNumber() !== null).toBe(stillSignedIn);
    });
  });
});

describe('historyDetail', () => {
  it('reads an order without a driver', () => {
    // toEqual compares the whole result, so a field added to the detail must be added here too;
    // the table below checks just the fields its rows name.
    expect(historyDetail(order(1, 7, { payment: 0, sv_child_chair: 0, sv_check: 0 }))).toEqual({
      fromAddress: 'Немига,3',
      toAddress: 'Независимости,40',
      driverName: 'не определен',
      list_phones: false,
      driverCar: false,
      driverCarnumber: false,
      statusRezSum: false,
      payment: 'Наличными',
      sv_check: 'Нет',
      sv_universal: 'Нет',
      sv_animal_transport: 'Нет',
      sv_child_chair: 'Нет',
      comment: false,
    });
  });

  // For the yes/no fields 1, "1" and true all read as yes. The text "0" must read as no, although
  // a non-empty string is truthy in JavaScript.
  it.each([
    ['a driver without a car', { driverInfo: { name: 'Олег', car: '' } }, { driverName: 'Олег', driverCar: false }],
    [
      'a driver with a car',
      { driverInfo: { name: 'Олег', car: 'Kia Rio', carnumber: '1234 AB-7' } },
      { driverCar: 'Kia Rio', driverCarnumber: '1234 AB-7' },
    ],
    ['a sum of 350', { statusRez: { sum: 350 } }, { statusRezSum: '350 р.' }],
    ['a sum of 0', { statusRez: { sum: 0 } }, { statusRezSum: false }],
    ['a child of 7', { sv_child_chair: 7 }, { sv_child_chair: 'Да' }],
    ['a seat of "0"', { sv_child_chair: '0' }, { sv_child_chair: 'Нет' }],
    [
      'a receipt as 1',
      { sv_check: 1, sv_universal: '1', sv_animal_transport: true },
      { sv_check: 'Да', sv_universal: 'Да', sv_animal_transport: 'Да' },
    ],
    ['payment by transfer', { payment: 1 }, { payment: 'Безналичная оплата' }],
    ['an unknown payment code', { payment: 9 }, { payment: '' }],
    [
      'phones and a comment',
      { list_phones: '+375 29 1', from: { address: 'x', comment: 'у подъезда' } },
      { list_phones: '+375 29 1', comment: 'у подъезда' },
    ],
  ])('reads %s', (_, extra, expected) => {
    expect(historyDetail({ ...order(1, 7), ...extra })).toMatchObject(expected);
  });
});

/*
 * Plays generated history replies and cancel replies to the history controller and reads the
 * result the way a user would, through status lines, action sheets and detail sheets. Creating the
 * controller sends the history request, so a test first answers that and only then works with the
 * rows. The cancel test continues from there: it picks a row, taps cancel, confirms, and answers
 * the request that follows. The row checks run at the end of both tests, because a cancel also has
 * to leave the lists in a consistent state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, testConfig } from '../../platform/fake/fakePlatform';
import { HistoryCtrl, type HistoryEntry } from '../HistoryCtrl';
import { shown } from '../shown';
import { isRecord } from '../taxiReply';
import { delivery, isAuthErr, listOf, RUNS, scalar, shaped, successBody, wrong } from '../../../test-support/hostile/arbitraries';
import { drainMicrotasks } from '../../../test-support/drainMicrotasks';
import { assertRecords, assertShowable, hostileWorld } from '../../../test-support/hostile/hostileWorld';
import { driverInfo, id, orderStatus, textMember } from '../../../test-support/hostile/shapes';

const PHONE = '+375291112233';
const ORDER = 'заказ-77';

/**
 * Weights of 3 to 1 make about three places in four address records, so most runs get past the
 * first type check while broken values still turn up.
 */
const place = fc.oneof({ weight: 3, arbitrary: shaped({ address: textMember, comment: textMember }, { withError: false }) }, wrong);
/**
 * Each member varies on its own, so one entry can mix sound and broken parts. The payment range
 * from -1 to 3 is joined by arbitrary scalars.
 */
const entry = shaped(
  {
    id,
    from: place,
    to: place,
    driver: scalar,
    driverInfo: fc.oneof(driverInfo, wrong),
    statusRez: orderStatus,
    list_phones: textMember,
    payment: fc.oneof(fc.integer({ min: -1, max: 3 }), scalar),
    sv_check: scalar,
    sv_universal: scalar,
    sv_animal_transport: scalar,
    sv_child_chair: scalar,
  },
  { withError: false },
);
/**
 * Unlike the entries, the outer reply keeps the default options of `shaped`; `withError: false` is
 * set on the nested parts alone.
 */
const history = shaped({ active: listOf(entry), previous: listOf(entry) });

/**
 * The phone number has to be stored before the controller is built, since the constructor already
 * asks for the history.
 */
function screen() {
  const world = hostileWorld(createFakePlatform(), testConfig());
  world.services.auth.setPhoneNumber(PHONE);
  return { ...world, ctrl: new HistoryCtrl(world.services, world.platform.overlays), http: world.platform.http };
}

/** Reads every row as the screen does: its lines, its action sheet and its detail sheet. */
function assertRows(ctrl: HistoryCtrl, overlays: ReturnType<typeof createFakePlatform>['overlays']) {
  assertRecords(ctrl.active, 'active');
  assertRecords(ctrl.previous, 'previous');
  // Both flags must agree with the lists themselves, so an empty list may not leave its flag on.
  expect(ctrl.state.histActive).toBe(ctrl.active.length > 0);
  expect(ctrl.state.histPrevious).toBe(ctrl.previous.length > 0);
  [...ctrl.active, ...ctrl.previous].forEach((row, i) => {
    const status = isRecord(row.statusRez) ? row.statusRez.status : undefined;
    // A cancel made on this screen outranks the status the server sent with the row.
    const cancelledHere = ctrl.state.cancelled.includes(row.id);
    expect(ctrl.statusLine(row)).toBe(cancelledHere ? 'Статус : заказ отменен' : `Статус : ${shown(status)}`);
    ctrl.selectHistory(row);
    // `selectHistory` opens a new sheet for the row, so the last one in the list belongs to it.
    const sheet = overlays.actionSheets.at(-1)!;
    sheet.texts.forEach((t) => assertShowable(t, `row ${i} sheet`));
    // The profile entry is offered exactly when the row carries a driver record; a broken
    // `driverInfo` must not produce a button.
    expect(sheet.texts.includes('Посмотреть профиль')).toBe(isRecord(row.driverInfo));
    sheet.tap('Инфо');
    // Tapping "Инфо" fills `detail`. A line may be `false`, which is let through; any other value
    // has to be fit to show.
    for (const [line, value] of Object.entries(ctrl.state.detail ?? {})) {
      if (value !== false) assertShowable(value, `row ${i} detail ${line}`);
    }
  });
}

describe('HistoryCtrl', () => {
  describe('#loadProfileHist', () => {
    it('lists only records, with their status shown as text, for any history reply', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(history), async (d) => {
          const { ctrl, http, deliver, services, platform } = screen();
          await deliver(http.last('profile_history'), d);
          assertRows(ctrl, platform.overlays);
          if (!successBody(d)) expect(ctrl.active.length + ctrl.previous.length).toBe(0);
          expect(services.auth.getPhoneNumber()).toBe(isAuthErr(d) ? null : PHONE);
        }),
        RUNS,
      );
    });
  });

  describe('#selectHistory', () => {
    it('closes the sheet after any cancel reply and moves the order only on success', async () => {
      // Shared by all runs, which is why each run puts a `structuredClone` of it into the reply.
      const target: HistoryEntry = { id: ORDER, from: { address: 'Ленина,1' }, statusRez: { status: 'Едет', status_int: 3, sum: null } };
      const others = fc.array(fc.oneof(entry, wrong), { maxLength: 4 });
      await fc.assert(
        fc.asyncProperty(others, listOf(entry), delivery(shaped({})), async (before, previous, d) => {
          const { ctrl, http, deliver, services, platform } = screen();
          const body = { active: [...before, structuredClone(target)], previous };
          // The round trip through JSON gives the body the form it would have off the wire:
          // undefined members disappear and no object is shared with the generator.
          await deliver(http.last('profile_history'), { kind: 'reply', status: 200, body: JSON.parse(JSON.stringify(body)) });
          // The row is kept from here on, because a successful cancel takes the order to the other
          // list and its status line is still checked afterwards.
          const row = ctrl.active.find((e) => e.id === ORDER)!;
          ctrl.selectHistory(row);
          const sheet = platform.overlays.actionSheets.at(-1)!;
          sheet.tap('Отменить');
          platform.overlays.confirms.at(-1)!.answer(true);
          // The cancel request goes out only after the confirm's answer has passed through pending
          // promises; without this wait there might be no request to answer yet.
          await drainMicrotasks();
          // The request type begins with the Cyrillic letter U+0441, which looks like a Latin "c".
          // The escape makes that visible; typed with a Latin letter, the name would not match.
          await deliver(http.last('\u0441ancel'), d);
          expect(sheet.open).toBe(false);
          const cancelled = successBody(d) !== undefined;
          expect(ctrl.statusLine(row)).toBe(cancelled ? 'Статус : заказ отменен' : 'Статус : Едет');
          // Success and the move go together in both directions: a failed cancel must not put the
          // order among the previous ones.
          expect(ctrl.previous.some((e) => e.id === ORDER)).toBe(cancelled);
          assertRows(ctrl, platform.overlays);
          expect(services.auth.getPhoneNumber()).toBe(isAuthErr(d) ? null : PHONE);
        }),
        RUNS,
      );
    });
  });
});

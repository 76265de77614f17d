/*
 * Checks what the rider sees when a cancel of an order fails, is refused, or is answered late, on
 * the history screen and on the tracking map. Each test starts a screen in a fake world, sends a
 * cancel, and then plays the server by answering or failing the latest request of a type. After an
 * unanswered cancel the screen reads the history to learn what became of the order, so most of the
 * cases turn on what that read says. Promises are drained between the steps, since replies and
 * confirmations reach the controllers in microtasks.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapViews } from '../platform/fake/FakeMapViews';
import { FakeRoutes } from '../platform/fake/FakeRoutes';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { HistoryCtrl, type HistoryEntry, type HistoryOverlays, type HistorySheetEntry } from './HistoryCtrl';
import { OrderMapCtrl } from './OrderMapCtrl';

/**
 * The first letter is the Cyrillic es (U+0441), not the Latin c it looks like. Requests are looked
 * up by this exact string, so retyping the word in Latin letters would find none of them.
 */
const CANCEL = '\u0441ancel';
const REFUSED = 'Заказ уже нельзя отменить';
const NO_CONNECTION = 'Нет связи с сервером';

/**
 * Without a text of its own an entry's status reads as its code, "код 1" for 1, so an order that
 * has not been cancelled cannot pass for one worded "Заказ отменен".
 */
const entry = (id: string, status_int: number, status = `код ${status_int}`): HistoryEntry => ({
  id,
  from: { address: 'Немига,3', comment: null },
  to: { address: null },
  driverInfo: null,
  statusRez: { status, status_int, sum: null },
});
// Made afresh for every reply: the history screen moves entries about in the lists it shows.
const cancelledThere = () => ({ active: [], previous: [entry('a1', 6, 'Заказ отменен')] });
const stillActive = () => ({ active: [entry('a1', 1)], previous: [] });

/** Every action sheet is tapped through to a confirmed cancel of its order. */
class ConfirmingOverlays implements HistoryOverlays {
  sheets: Array<{ entries: HistorySheetEntry[]; open: boolean }> = [];
  actionSheet(options: { entries: HistorySheetEntry[] }) {
    const sheet = { entries: options.entries, open: true };
    this.sheets.push(sheet);
    return { close: () => void (sheet.open = false) };
  }
  /**
   * The answer comes as a promise, so the cancel request is not out yet when the sheet's handler
   * returns; the cancel helper drains microtasks before it looks for the request.
   */
  confirm() {
    return Promise.resolve(true);
  }
}

/**
 * Opens the history screen and answers its first read with the order "a1" active, so one
 * "profile_history" request is already counted when a test begins.
 */
async function historyScreen() {
  const world = createTestWorld();
  const overlays = new ConfirmingOverlays();
  const ctrl = new HistoryCtrl(world.services, overlays);
  const { http } = world.platform;
  http.last('profile_history').respond(stillActive());
  await drainMicrotasks();
  // Cancels the first active order by way of its action sheet and returns the request still
  // unanswered, leaving its outcome to the test. It needs an order in the active list, so it can
  // be called again only while the screen still shows one there.
  const cancel = async () => {
    ctrl.selectHistory(ctrl.active[0]!);
    overlays.sheets
      .at(-1)!
      .entries.find((e) => e.text === 'Отменить')!
      .handler();
    await drainMicrotasks();
    return http.last(CANCEL);
  };
  return { ...world, ctrl, http, cancel };
}
type Screen = Awaited<ReturnType<typeof historyScreen>>;

describe('a cancel whose reply never came', () => {
  describe('on the history', () => {
    it('reads the history and shows the order cancelled when it was', async () => {
      const { ctrl, http, cancel } = await historyScreen();
      (await cancel()).fail();
      await drainMicrotasks();
      // One read is the screen's own at entry, the other is the look that the failed cancel set
      // off.
      expect(http.ofType('profile_history')).toHaveLength(2);
      http.last('profile_history').respond(cancelledThere());
      await drainMicrotasks();
      expect(ctrl.active).toEqual([]);
      expect(ctrl.previous.map((e) => e.id)).toEqual(['a1']);
      expect(ctrl.statusLine(ctrl.previous[0]!)).toBe('Статус : заказ отменен');
      expect(ctrl.state).toMatchObject({ histActive: false, histPrevious: true });
    });

    it('shows the order cancelled when a second cancel is refused after the first went unanswered', async () => {
      const { ctrl, http, cancel } = await historyScreen();
      (await cancel()).fail();
      await drainMicrotasks();
      // The look at the history fails too: the order still shows as active.
      http.last('profile_history').fail();
      await drainMicrotasks();
      (await cancel()).respond({ error: REFUSED });
      await drainMicrotasks();
      // Entry, the look after the first cancel, and another look after the refusal. The refusal
      // alone does not settle the matter: the first cancel may have been carried out with only its
      // reply lost, which would also make the server refuse the second.
      expect(http.ofType('profile_history')).toHaveLength(3);
      http.last('profile_history').respond(cancelledThere());
      await drainMicrotasks();
      expect(ctrl.statusLine(ctrl.previous[0]!)).toBe('Статус : заказ отменен');
    });

    it('asks nothing more on a refusal of a cancel nobody doubted', async () => {
      const { http, cancel } = await historyScreen();
      (await cancel()).respond({ error: REFUSED });
      await drainMicrotasks();
      expect(http.ofType('profile_history')).toHaveLength(1);
    });

    it('takes a cancel reply that comes after the time limit as one in time', async () => {
      const { ctrl, platform, cancel } = await historyScreen();
      const request = await cancel();
      // The time limit hands the screen a failure but leaves the request open until the hard cap,
      // so the reply below still reaches the same handler. No further history reply is given here:
      // the entry moves on the cancel's reply alone.
      platform.timers.advance(30000);
      expect(ctrl.state.statusSendMsg_2).toBe(NO_CONNECTION);
      request.respond({ error: null });
      await drainMicrotasks();
      expect(ctrl.statusLine(ctrl.previous[0]!)).toBe('Статус : заказ отменен');
      expect(ctrl.state.statusSendMsg_2).toBe('');
    });
  });

  describe('told on the history', () => {
    // Picks out the two fields of the status line, so that its colour and its text are compared
    // together and a stale half of an earlier message shows up.
    const line = (ctrl: HistoryCtrl) => ({ statusSend: ctrl.state.statusSend, statusSendMsg_2: ctrl.state.statusSendMsg_2 });
    const failed = (text: string) => ({ statusSend: 'Red', statusSendMsg_2: text });

    it('says "Нет связи с сервером" when no reply comes within the limit, also after the look and the reload fail', async () => {
      const { ctrl, http, platform, cancel } = await historyScreen();
      const request = await cancel();
      expect(line(ctrl)).toEqual({ statusSend: 'Send', statusSendMsg_2: '' });
      platform.timers.advance(30000);
      expect(line(ctrl)).toEqual(failed(NO_CONNECTION));
      // The limit has already told the rider of the failure, so this transport error is not handed
      // on a second time. The failed look and, 15 seconds later, the failed reload must not
      // replace or clear the message either.
      request.fail();
      await drainMicrotasks();
      http.last('profile_history').fail();
      await drainMicrotasks();
      platform.timers.advance(15000);
      http.last('profile_history').fail();
      await drainMicrotasks();
      expect(line(ctrl)).toEqual(failed(NO_CONNECTION));
      expect(ctrl.active.map((e) => e.id)).toEqual(['a1']);
    });

    it("shows the server's text of a refusal as it comes", async () => {
      const { ctrl, cancel } = await historyScreen();
      (await cancel()).respond({ error: REFUSED });
      await drainMicrotasks();
      expect(line(ctrl)).toEqual(failed(REFUSED));
    });

    it('drops the session and goes home on "AuthErr", showing no raw word', async () => {
      const { ctrl, platform, services, cancel } = await historyScreen();
      // The stored phone number is what the login gates test, and the navigator is moved off the
      // home page first: without these two steps both expectations below could hold with nothing
      // having been done.
      platform.store.put('phoneNumber', '+375291234567');
      platform.navigator.go('app.history');
      (await cancel()).respond({ error: 'AuthErr' });
      await drainMicrotasks();
      expect(services.auth.getPhoneNumber()).toBeNull();
      expect(platform.navigator.current()).toBe('app.home');
      expect(ctrl.state.statusSendMsg_2).not.toBe('AuthErr');
    });

    // Both ways of learning start from the same shown failure. In the second the immediate look
    // fails as well, so only the reload 15 seconds later can correct the message.
    it.each([
      [
        'the look at the history finds the order cancelled',
        async ({ http }: Screen) => http.last('profile_history').respond(cancelledThere()),
      ],
      [
        'a later reload lists it cancelled',
        async ({ http, platform }: Screen) => {
          http.last('profile_history').fail();
          await drainMicrotasks();
          platform.timers.advance(15000);
          http.last('profile_history').respond(cancelledThere());
        },
      ],
    ])('takes the failure back once %s', async (_, learn) => {
      const screen = await historyScreen();
      (await screen.cancel()).fail();
      await drainMicrotasks();
      expect(line(screen.ctrl)).toEqual(failed(NO_CONNECTION));
      await learn(screen);
      await drainMicrotasks();
      expect(line(screen.ctrl)).toEqual({ statusSend: 'Green', statusSendMsg_2: '' });
    });

    it('holds back a refusal after an unanswered cancel until the history finds the order still active', async () => {
      const { ctrl, http, cancel } = await historyScreen();
      (await cancel()).fail();
      await drainMicrotasks();
      http.last('profile_history').fail();
      await drainMicrotasks();
      (await cancel()).respond({ error: REFUSED });
      await drainMicrotasks();
      // The refusal is in but not shown: until the history answers, it may only mean that the
      // first cancel worked. Once the order is found still active, the refusal is the true outcome
      // and appears.
      expect(ctrl.state.statusSendMsg_2).not.toBe(REFUSED);
      http.last('profile_history').respond(stillActive());
      await drainMicrotasks();
      expect(line(ctrl)).toEqual(failed(REFUSED));
    });

    // Both cancels are open at once and are answered in reverse order. The first one's late error
    // must not overwrite the text that belongs to the second.
    it('tells only the latest cancel', async () => {
      const { ctrl, cancel } = await historyScreen();
      const first = await cancel();
      const second = await cancel();
      second.respond({ error: REFUSED });
      await drainMicrotasks();
      first.respond({ error: 'Сервер занят' });
      await drainMicrotasks();
      expect(line(ctrl)).toEqual(failed(REFUSED));
    });
  });

  describe('on the tracking map', () => {
    // Opens the map for "a1", the same id the history replies use, and answers both reads made at
    // entry. That history reply lists no orders, so what a test later learns of the cancel comes
    // from its own replies.
    async function trackingScreen() {
      const world = createTestWorld();
      const ctrl = new OrderMapCtrl(world.services, { mapViews: new FakeMapViews(), routes: new FakeRoutes() }, 'a1');
      const { http } = world.platform;
      http.last('orderMap').respond({ orderStatus: { status: 'едет', status_int: 3, sum: null } });
      // The screen's own read of the order's driver.
      http.last('profile_history').respond({ active: [], previous: [] });
      await drainMicrotasks();
      return { ...world, ctrl, http };
    }

    it('goes to the history when the history says the order was cancelled', async () => {
      const { ctrl, http, platform } = await trackingScreen();
      ctrl.cancelOrder();
      // Unlike on the history screen, the request is out as soon as the call returns, so no drain
      // is needed before it is looked up.
      http.last(CANCEL).fail();
      await drainMicrotasks();
      expect(ctrl.state).toMatchObject({ error: true, errMsg: 'Нет связи с сервером', btn_cancelOrder: false });
      http.last('profile_history').respond(cancelledThere());
      await drainMicrotasks();
      expect(platform.navigator.current()).toBe('app.history');
    });

    it('shows the refusal of a later cancel at once once the history found the order still active', async () => {
      const { ctrl, http, platform } = await trackingScreen();
      ctrl.cancelOrder();
      http.last(CANCEL).fail();
      await drainMicrotasks();
      http.last('profile_history').respond(stillActive());
      await drainMicrotasks();
      expect(platform.navigator.current()).not.toBe('app.history');
      // The history has just listed the order as active, which settles the doubt left by the first
      // cancel. This refusal therefore needs no look of its own and is shown at once.
      ctrl.cancelOrder();
      http.last(CANCEL).respond({ error: REFUSED });
      await drainMicrotasks();
      expect(ctrl.state).toMatchObject({ error: true, errMsg: REFUSED });
      // The driver's read at entry, and the first cancel's look: none for the second.
      expect(http.ofType('profile_history')).toHaveLength(2);
    });

    it('takes a second cancel refused while the first is open past its limit for the first one done', async () => {
      const { ctrl, http, platform } = await trackingScreen();
      ctrl.cancelOrder();
      // The first cancel is neither answered nor failed here, only past its limit. That is doubt
      // enough: the refusal of the second is held back just as after a lost reply.
      platform.timers.advance(30000);
      expect(ctrl.state.btn_cancelOrder).toBe(false);
      ctrl.cancelOrder();
      http.last(CANCEL).respond({ error: REFUSED });
      await drainMicrotasks();
      expect(ctrl.state.errMsg).not.toBe(REFUSED);
      http.last('profile_history').respond(cancelledThere());
      await drainMicrotasks();
      expect(platform.navigator.current()).toBe('app.history');
    });

    it('holds the refusal back until the history has told, and shows the order cancelled instead', async () => {
      const { ctrl, http, platform } = await trackingScreen();
      ctrl.cancelOrder();
      http.last(CANCEL).fail();
      await drainMicrotasks();
      http.last('profile_history').fail();
      await drainMicrotasks();
      ctrl.cancelOrder();
      http.last(CANCEL).respond({ error: REFUSED });
      await drainMicrotasks();
      expect(ctrl.state.errMsg).not.toBe(REFUSED);
      http.last('profile_history').respond(cancelledThere());
      await drainMicrotasks();
      expect(platform.navigator.current()).toBe('app.history');
      // Checked again after the move to the history, since a held-back refusal must be dropped,
      // not shown late, when the order turns out cancelled.
      expect(ctrl.state.errMsg).not.toBe(REFUSED);
    });

    it('shows a held-back refusal when the history finds the order still active', async () => {
      const { ctrl, http } = await trackingScreen();
      ctrl.cancelOrder();
      http.last(CANCEL).fail();
      await drainMicrotasks();
      http.last('profile_history').fail();
      await drainMicrotasks();
      ctrl.cancelOrder();
      http.last(CANCEL).respond({ error: REFUSED });
      await drainMicrotasks();
      // The counterpart of the case above: the same steps up to this reply, but the order is still
      // active, so the refusal kept back until now has to come out and not be lost.
      http.last('profile_history').respond(stillActive());
      await drainMicrotasks();
      expect(ctrl.state).toMatchObject({ error: true, errMsg: REFUSED });
    });
  });
});

/*
 * Tests the driver profile screen and the favourites list, which share one cache of profiles and
 * favourite ids through `authorizationSendPopup`. The profile tests open the screen, answer its
 * `getProfile` request and then press the order and favourite buttons, with or without a stored
 * phone number. The favourites tests answer `profile_favorites` and check the listed drivers and
 * the text shown when there are none. Replies settle asynchronously, so microtasks are drained
 * before the state is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { Completion, type CompletionResult } from './Completion';
import { DriverInfoCtrl } from './DriverInfoCtrl';
import { myTaxiCtrl } from './myTaxiCtrl';

const PROFILE = { id: 'd7', name: 'Олег Жук', car: 'Kia Rio', carnumber: '1234 AB-7', color: 'белый', year: 2019 };

/**
 * Opens the screen for one driver. An undefined `routeId` falls back to "d7", so a test of a
 * screen without an id has to build the controller itself.
 */
function setup(routeId: unknown = 'd7', options: { phone?: boolean; favourites?: unknown[] } = {}) {
  const world = createTestWorld();
  const { platform, services } = world;
  if (options.phone !== false) platform.store.put('phoneNumber', '+375291234567');
  // Favourites must be in the cache before the controller is built, as the choice between the add
  // and delete buttons is checked straight after creation.
  for (const id of options.favourites ?? []) services.authorizationSendPopup.addFavoritesArrId(id);
  const ctrl = new DriverInfoCtrl(services, routeId);
  // Answers the latest `getProfile` request. Until this is awaited the three buttons are disabled,
  // so tests that press them call it first.
  const profile = async (body: unknown = PROFILE) => {
    platform.http.last('getProfile').respond(body);
    await drainMicrotasks();
  };
  return { ...world, ctrl, state: ctrl.state, profile };
}

/** Makes the phone confirmation answer with a completion the test settles. */
function gate(services: ReturnType<typeof setup>['services']) {
  // A real `Completion` without a dialog: the test can look at the state between the press and the
  // outcome, and decide that outcome itself.
  const completion = new Completion<CompletionResult>();
  const spy = vi.spyOn(services.authorizationSendPopup, 'showFormModal').mockReturnValue(completion);
  return { completion, spy };
}

describe('DriverInfoCtrl', () => {
  it('opens a favourite with the delete button, everything disabled until the profile', async () => {
    const { state, profile, platform } = setup('d7', { favourites: ['d3', 'd7'] });
    expect(platform.http.last('getProfile').json).toBe('{"type":"getProfile","uuid":"d7"}');
    // `canAddTaxi` false means the delete button is the one shown; the three true flags each
    // disable a button.
    expect(state).toMatchObject({
      canAddTaxi: false,
      driver_quickChooseTaxiProcess: true,
      add_to_my_favorit_disabl: true,
      removeMyTaxiProcess: true,
    });
    expect(state.infomation).toBeUndefined();
    await profile();
    expect(state).toMatchObject({
      infomation: PROFILE,
      driver_quickChooseTaxiProcess: false,
      add_to_my_favorit_disabl: false,
      removeMyTaxiProcess: false,
    });
  });

  // Ids are compared with their type, so "7" and 7 are different drivers and the add button is
  // offered in both rows.
  it.each([
    ['a text id against a numeric favourite', '7', [7]],
    ['a numeric id against a text favourite', 7, ['7']],
  ])('never matches %s', (_, routeId, favourites) => {
    expect(setup(routeId, { favourites }).state.canAddTaxi).toBe(true);
  });

  it('requests nothing and does nothing with an empty route id', () => {
    // An empty id is not the same as a missing one: with "" no profile is requested and the
    // buttons stay disabled, whereas undefined still sends a request.
    const { ctrl, state, platform } = setup('');
    ctrl.quickChooseTaxi_driver('d7');
    ctrl.add_to_my_favorit('d7');
    ctrl.remove_my_favorit('d7');
    // Session checks are filtered out, since the point is that no profile, favourite or order
    // traffic starts.
    expect(platform.http.requests.filter((r) => r.type !== 'checkAuth')).toEqual([]);
    expect(platform.navigator.log).toEqual([]);
    expect(state.add_to_my_favorit_disabl).toBe(true);
  });

  it('asks for the profile of a screen opened with no id at all, and its "Вызвать" opens the form without a driver', async () => {
    const { services, platform } = setup('d1');
    const ctrl = new DriverInfoCtrl(services, undefined);
    // `JSON.stringify` drops a key whose value is undefined, so the request carries no uuid at
    // all.
    expect(platform.http.last('getProfile').json).toBe('{"type":"getProfile"}');
    platform.http.last('getProfile').respond({ name: 'Без номера' });
    await drainMicrotasks();
    expect(ctrl.state).toMatchObject({ infomation: { name: 'Без номера' }, driver_quickChooseTaxiProcess: false });
    // The reply had no id, so undefined is passed on and the order form opens without parameters.
    ctrl.quickChooseTaxi_driver(ctrl.state.infomation?.id);
    expect(platform.navigator.log.at(-1)).toEqual({ kind: 'go', route: 'app.order' });
  });

  it('shows no profile fetched for another driver, but enables the buttons', async () => {
    // Two screens now exist over one cache, so a reply to either request can reach both.
    const { services, platform } = setup('d1');
    const second = new DriverInfoCtrl(services, 'd2');
    // The first screen's reply arrives while the second is shown.
    platform.http.ofType('getProfile')[0]!.respond({ ...PROFILE, id: 'd1' });
    await drainMicrotasks();
    // The profile is for "d1" and this screen shows "d2", so it is not displayed; that some reply
    // came is nevertheless enough to enable the buttons.
    expect(second.state.infomation).toBeUndefined();
    expect(second.state.add_to_my_favorit_disabl).toBe(false);
    // The second screen's own request fails, which must not leave it showing the other driver
    // either.
    platform.http.ofType('getProfile')[1]!.respond({ error: 'Водитель не найден' });
    await drainMicrotasks();
    expect(second.state.infomation).toBeUndefined();
  });

  it('stops listening once destroyed', async () => {
    const { ctrl, services, profile } = setup();
    // The reply is still to come when the screen goes, so a listener left behind would write into
    // the state of a closed screen.
    ctrl.destroy();
    await profile();
    expect(ctrl.state.infomation).toBeUndefined();
    expect(services.events.listenerCount('getProfile_send:emit')).toBe(0);
  });

  describe('#quickChooseTaxi_driver', () => {
    // The id is handed to the order form when it equals the shown profile's id. "d9" does not
    // match "d7", so the form opens with no driver chosen.
    it.each([
      ['the same id', 'd7', [{ kind: 'go', route: 'app.order', params: { id: 'd7' } }]],
      ['another id', 'd9', [{ kind: 'go', route: 'app.order' }]],
    ])('with a stored number and %s opens the order form', async (_, id, log) => {
      const { ctrl, profile, platform } = setup();
      await profile();
      ctrl.quickChooseTaxi_driver(id);
      expect(platform.navigator.log).toEqual(log);
    });

    it('asks for the phone first, with the order screen and the id as the target', async () => {
      const { ctrl, profile, services, state } = setup('d7', { phone: false });
      const { spy } = gate(services);
      await profile();
      ctrl.quickChooseTaxi_driver('d7');
      // Passing the order screen as the target leaves navigation to the confirmation, which opens
      // it with the id after the dialog has closed. The screen's own state goes along to receive
      // the status line.
      expect(spy).toHaveBeenCalledWith('app.order', state, 'd7');
    });
  });

  describe('favourites', () => {
    it('swaps the buttons on add then remove, and a later visit shows the matching one', async () => {
      const { ctrl, profile, platform, state, services } = setup();
      await profile();
      ctrl.add_to_my_favorit('d7');
      // Disabled between press and reply, which keeps a second press from sending the same request
      // again; the button itself is not swapped yet.
      expect(state.add_to_my_favorit_disabl).toBe(true);
      expect(platform.http.last('add_profile_favorites').json).toBe('{"type":"add_profile_favorites","driver":"d7"}');
      // A reply without an error is what swaps the buttons and enables them again.
      platform.http.last('add_profile_favorites').respond({});
      await drainMicrotasks();
      expect(state).toMatchObject({ canAddTaxi: false, add_to_my_favorit_disabl: false });
      // A new screen reads the shared cache, so this shows that the id was recorded there and not
      // just in the first screen's state.
      expect(new DriverInfoCtrl(services, 'd7').state.canAddTaxi).toBe(false);
      ctrl.remove_my_favorit('d7');
      platform.http.last('del_profile_favorites').respond({});
      await drainMicrotasks();
      expect(state.canAddTaxi).toBe(true);
      expect(new DriverInfoCtrl(services, 'd7').state.canAddTaxi).toBe(true);
    });

    it('sends the add only after a successful confirmation', async () => {
      const { ctrl, profile, platform, services } = setup('d7', { phone: false });
      const { completion, spy } = gate(services);
      await profile();
      ctrl.add_to_my_favorit('d7');
      // The null target means the confirmation opens no screen: the rider stays on the profile,
      // and the add follows from the completion.
      expect(spy).toHaveBeenCalledWith(null, ctrl.state, 'd7');
      expect(platform.http.ofType('add_profile_favorites')).toEqual([]);
      completion.settle({ success: true });
      // No draining is needed, because `settle` runs the listeners already attached before it
      // returns.
      expect(platform.http.ofType('add_profile_favorites')).toHaveLength(1);
    });

    it('sends nothing after a failed confirmation', async () => {
      const { ctrl, profile, platform, services } = setup('d7', { phone: false });
      const { completion } = gate(services);
      await profile();
      ctrl.remove_my_favorit('d7');
      completion.settle({ success: false, data: 'Неверный код' });
      // Gives a request sent a turn later the chance to show up, so the empty list below is not
      // merely early.
      await drainMicrotasks();
      expect(platform.http.ofType('del_profile_favorites')).toEqual([]);
    });

    // The last column tells whether the phone number survives. "AuthErr" drops the session, while
    // a different error leaves it; the button and the cached favourites are the same after both.
    it.each([
      ['"AuthErr"', { error: 'AuthErr' }, false],
      ['another error', { error: 'Уже в избранном' }, true],
    ])('keeps the button on %s and enables it again', async (_, reply, stillSignedIn) => {
      const { ctrl, profile, platform, state, services } = setup();
      // Puts the driver screen on top, so that a jump to the home screen would be noticed: here
      // even "AuthErr" leaves the rider where they are.
      platform.navigator.go('app.driverInfo');
      await profile();
      ctrl.add_to_my_favorit('d7');
      platform.http.last('add_profile_favorites').respond(reply);
      await drainMicrotasks();
      expect(state).toMatchObject({ canAddTaxi: true, add_to_my_favorit_disabl: false });
      expect(services.auth.getPhoneNumber() !== null).toBe(stillSignedIn);
      expect(platform.navigator.current()).toBe('app.driverInfo');
      expect(services.authorizationSendPopup.getFavoritesArrId()).toEqual([]);
    });
  });
});

describe('myTaxiCtrl', () => {
  // Builds the favourites screen with a phone number unless told otherwise; the number has to be
  // stored first, because the list is requested on creation.
  function favourites(phone = true) {
    const world = createTestWorld();
    if (phone) world.platform.store.put('phoneNumber', '+375291234567');
    const ctrl = new myTaxiCtrl(world.services);
    const reply = async (body: unknown) => {
      world.platform.http.last('profile_favorites').respond(body);
      await drainMicrotasks();
      await drainMicrotasks();
    };
    return { ...world, ctrl, reply, state: ctrl.state };
  }

  it('requests nothing without a stored number', () => {
    const { platform, state } = favourites(false);
    expect(platform.http.ofType('profile_favorites')).toEqual([]);
    expect(state).toEqual({ listMyTaxi: [], checkMyTaxi: false, checkTxt: 'Загрузка.....', waiting: false });
  });

  // Reaching the limit of 30000 ms is not final. The late reply replaces the message with the
  // drivers and also fills the cached favourite ids, so the profile screens agree with the list.
  it('says no reply came at the time limit, and lists the drivers of a reply that comes later', async () => {
    const { reply, state, platform, services } = favourites();
    platform.timers.advance(30000);
    await drainMicrotasks();
    expect(state).toMatchObject({ checkMyTaxi: false, checkTxt: 'Нет связи с сервером' });
    await reply([{ id: 'd1', car: 'Kia' }]);
    expect(state).toMatchObject({ checkMyTaxi: true, checkTxt: '' });
    expect(state.listMyTaxi.map((d) => d.id)).toEqual(['d1']);
    expect(services.authorizationSendPopup.getFavoritesArrId()).toEqual(['d1']);
  });

  it('lists the drivers of nested groups depth first', async () => {
    const { reply, state } = favourites();
    await reply([
      {
        id: 'g1',
        items: [
          { id: 'd1', car: 'Kia' },
          { id: 'g2', items: [{ id: 'd2', car: 'Skoda' }] },
        ],
      },
      { id: 'd3', car: 'Lada' },
    ]);
    // Groups are opened where they stand and not listed themselves: g1 gives d1, then its inner g2
    // gives d2, and d3 follows from the top level.
    expect(state.listMyTaxi.map((d) => d.id)).toEqual(['d1', 'd2', 'd3']);
    expect(state).toMatchObject({ checkMyTaxi: true, checkTxt: '' });
  });

  // A group without drivers counts as no favourites, so both trees end in the same message rather
  // than in an empty list.
  it.each([
    ['no favourites', []],
    ['groups alone', [{ id: 'g', items: [] }]],
  ])('says so for %s', async (_, tree) => {
    const { reply, state } = favourites();
    await reply(tree);
    expect(state).toMatchObject({ listMyTaxi: [], checkMyTaxi: false, checkTxt: 'Вы не добавили еще ни одного водителя в избранные!' });
  });

  it('goes home without the session on "AuthErr"', async () => {
    const { reply, state, services, platform } = favourites();
    // Starts away from home, so arriving there proves a move. Unlike the favourite buttons of the
    // profile screen, this list leaves its screen when the session is gone.
    platform.navigator.go('app.myTaxi');
    await reply({ error: 'AuthErr' });
    expect(state.checkTxt).toBe('AuthErr');
    expect(services.auth.getPhoneNumber()).toBeNull();
    expect(platform.navigator.current()).toBe('app.home');
  });

  it('opens the profile of a tapped card with its id', async () => {
    const { reply, ctrl, platform } = favourites();
    await reply([{ id: 5, car: 'Kia' }]);
    ctrl.open(ctrl.state.listMyTaxi[0]!);
    // The id stays the number 5, since matching against favourites and profiles depends on its
    // type.
    expect(platform.navigator.log.at(-1)).toEqual({ kind: 'go', route: 'app.driverInfo', params: { id: 5 } });
  });
});

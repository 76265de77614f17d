/*
 * Drives the tariffs controller in a fake world, from the request its constructor sends to the
 * slides it builds out of the reply. Every test starts from a new controller made by `screen`,
 * taken through `answered` when the reply should already be in. The expected lines are written out
 * by hand beside the one rate record they come from, so a changed wording or a mixed-up field
 * fails here. The slide tests attach a recording box, which keeps the move of the box apart from
 * the move of the highlight.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { COMFORT_CARDS, tarifCtrl, type SlideBox } from './tarifCtrl';

/**
 * No two fields share a value, so a line that took the wrong field would show a wrong number. The
 * price as text and 7.5 as a number check that both kinds are shown as they come.
 */
const RATE = {
  first_minute: 5,
  first_minute_price: '120',
  further_minute_price: 9,
  free_waiting_minute: 3,
  free_waiting_price: 7.5,
  in_the_countryside: 11,
};

const RATE_LINES = [
  '- Первые 5 мин - 120 руб, далее 9 руб/мин.',
  '- Бесплатное ожидание 3 мин. Далее 7.5 руб/мин.',
  '- За городом +11 руб/мин.',
];

/**
 * The doubled blanks are where values would stand: the template keeps its own blank on either side
 * of an empty text.
 */
const EMPTY_LINES = ['- Первые  мин -  руб, далее  руб/мин.', '- Бесплатное ожидание  мин. Далее  руб/мин.', '- За городом + руб/мин.'];

const HEADINGS = ['Будни с 8:00 по 21:00', 'Будни ночь (с 21:00 по 8:00)', 'Выходные и праздники'];

/**
 * The constructor already sends the request, so it is waiting in `http` when this returns.
 */
function screen() {
  const world = createTestWorld();
  return { ...world, ctrl: new tarifCtrl(world.services), http: world.platform.http };
}

async function answered(reply: unknown) {
  const s = screen();
  s.http.last('tarif').respond(reply);
  // The reply reaches the controller through promise callbacks; without this the state would still
  // be the one from before it.
  await drainMicrotasks();
  return s;
}

describe('tarifCtrl', () => {
  it('starts on "Комфорт", complete before any reply, and asks for the sheet', () => {
    const { ctrl, http } = screen();
    expect(http.last('tarif').json).toBe('{"type":"tarif"}');
    expect(ctrl.state).toMatchObject({ slideIndex: 0, check_err: false, statusSendMsg_2: '' });
    expect(ctrl.slides.map((s) => s.tab)).toEqual(['Комфорт', 'Эконом', 'Бизнес']);
    expect(ctrl.slides[0]!.cards).toEqual(COMFORT_CARDS);
    expect(ctrl.slides[0]!.cards.map((c) => c.heading)).toEqual([
      'Будни с 8:00 по 21:00',
      'Будни с 21:00 до 8:00, выходные и праздничные дни',
    ]);
    expect(ctrl.slides[1]!.cards.map((c) => c.heading)).toEqual(HEADINGS);
    // With the sheet still `{}`, both classes are undefined and each period falls back to an empty
    // rate instead of dropping its card.
    expect(ctrl.slides[2]!.cards.every((c) => c.lines.join() === EMPTY_LINES.join())).toBe(true);
  });

  it('fills "Эконом" and "Бизнес" from the sheet and ignores a comfort entry', async () => {
    const week = { weekdays: RATE, weekday_night: RATE, weekends_and_holidays: RATE };
    // Business has only `weekdays`, so its other two cards must keep their place with empty lines.
    // The comfort entry is there to show that the first slide never reads it.
    const { ctrl } = await answered({ economy: week, business: { weekdays: RATE }, comfort: week });
    expect(ctrl.slides[0]!.cards).toEqual(COMFORT_CARDS);
    expect(ctrl.slides[1]!.cards.map((c) => c.lines)).toEqual([RATE_LINES, RATE_LINES, RATE_LINES]);
    expect(ctrl.slides[2]!.cards.map((c) => c.lines)).toEqual([RATE_LINES, EMPTY_LINES, EMPTY_LINES]);
  });

  it('shows missing, null and odd values as nothing and keeps the fixed words', async () => {
    // One usable value beside a null and a record: only the 10 shows, giving "Первые 10 мин" with
    // gaps for both prices. Business is missing altogether.
    const { ctrl } = await answered({
      economy: { weekdays: { first_minute: 10, first_minute_price: null, further_minute_price: { x: 1 } } },
    });
    expect(ctrl.slides[1]!.cards[0]!.lines[0]).toBe('- Первые 10 мин -  руб, далее  руб/мин.');
    expect(ctrl.slides[2]!.cards[0]!.lines).toEqual(EMPTY_LINES);
  });

  // Each row ends the pending request in its own way. The first two carry the server's text to the
  // banner word for word; the last has none, so the text comes from the client.
  it.each([
    ['a server error', (r: { respond(b: unknown): void }) => r.respond({ error: 'Тарифы недоступны' }), 'Тарифы недоступны'],
    ['"AuthErr"', (r: { respond(b: unknown): void }) => r.respond({ error: 'AuthErr' }), 'AuthErr'],
    ['no reply', (r: { fail(): void }) => r.fail(), 'Нет связи с сервером'],
  ])('shows %s in the banner and leaves the session alone', async (_, answer, text) => {
    const { ctrl, http, services } = screen();
    // The number is set first so that a controller that signed the rider out on "AuthErr" would be
    // noticed by its loss.
    services.auth.setPhoneNumber('+375291112233');
    answer(http.last('tarif'));
    await drainMicrotasks();
    expect(ctrl.state).toMatchObject({ check_err: true, statusSendMsg_2: text });
    expect(services.auth.getPhoneNumber()).toBe('+375291112233');
    expect(ctrl.slides[0]!.cards).toEqual(COMFORT_CARDS);
  });

  describe('slides', () => {
    function withBox() {
      const s = screen();
      const moves: number[] = [];
      // This box only records and never reports back, so the tests call `slideChanged` themselves.
      const box: SlideBox = { slide: (index) => moves.push(index) };
      s.ctrl.attachSlideBox(box);
      return { ...s, moves };
    }

    it('moves the slide box on a tab and the highlight only when the box reports the change', () => {
      const { ctrl, moves } = withBox();
      ctrl.activeSlide(2);
      expect(moves).toEqual([2]);
      expect(ctrl.state.slideIndex).toBe(0);
      ctrl.slideChanged(2);
      expect(ctrl.state.slideIndex).toBe(2);
    });

    // With three tabs the last index is 2, so 3 is just past the end; 1.5 and NaN fail the integer
    // check.
    it.each([-1, 3, 1.5, Number.NaN])('ignores the index %s from a tab or the slide box', (index) => {
      const { ctrl, moves } = withBox();
      // Starting from 1 tells an ignored index from one that reset the highlight to 0.
      ctrl.slideChanged(1);
      ctrl.activeSlide(index);
      ctrl.slideChanged(index);
      expect(moves).toEqual([]);
      expect(ctrl.state.slideIndex).toBe(1);
    });

    it('lets go of the slide box when destroyed', () => {
      const { ctrl, moves } = withBox();
      ctrl.destroy();
      // The index is a valid one, so only the dropped box can keep the move from being recorded.
      ctrl.activeSlide(1);
      expect(moves).toEqual([]);
    });
  });
});

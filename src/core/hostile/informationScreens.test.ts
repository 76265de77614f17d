/*
 * Plays generated replies to the support, tariff and about screens, and checks that whatever they
 * display is text. The tariff and about controllers send their request on construction, while
 * support sends one only when a message is submitted. Expected texts are worked out from the
 * delivered body with the same `shown` helper the application has. All three screens must leave
 * the session alone, even when the reply reports an authorization error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, testConfig } from '../../platform/fake/fakePlatform';
import { aboutCtrl, FIRM_NAME, updateNotice } from '../aboutCtrl';
import { shown } from '../shown';
import { supportCtrl } from '../supportCtrl';
import { tarifCtrl } from '../tarifCtrl';
import { isRecord } from '../taxiReply';
import { TARIFF_PERIODS } from '../protocol';
import { anyJson, delivery, replyError, RUNS, scalar, shaped, successBody, text } from '../../../test-support/hostile/arbitraries';
import { assertClear, assertShowable, hostileWorld } from '../../../test-support/hostile/hostileWorld';

const world = () => hostileWorld(createFakePlatform(), testConfig());
const PHONE = '+375291112233';

/** A member of a 200 success body, when the body is a record. */
const memberOf = (d: Parameters<typeof successBody>[0], name: string): unknown => {
  // Gives undefined both for a delivery that failed and for a body that is no record, so callers
  // need no separate case for either.
  const found = successBody(d);
  return found && isRecord(found.body) ? found.body[name] : undefined;
};

describe('supportCtrl', () => {
  describe('#sendMsg', () => {
    it('frees its button after every reply and shows the server word as text', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(shaped({ successfully: fc.oneof(text, scalar) })), async (d) => {
          const { services, platform, deliver } = world();
          services.auth.setPhoneNumber(PHONE);
          const ctrl = new supportCtrl(services);
          // The message is filled in first so that the test can tell a cleared draft from a kept
          // one.
          ctrl.setField('msg', 'Не работает карта');
          ctrl.sendMsg();
          await deliver(platform.http.last('support'), d);
          const { state } = ctrl;
          assertClear(state.sendMsgBtn, 'sendMsgBtn');
          // `false` means that there is nothing to display, so only other values need to be
          // showable.
          if (state.errMsg !== false) assertShowable(state.errMsg, 'errMsg');
          if (state.info !== false) assertShowable(state.info, 'info');
          if (successBody(d)) {
            // An empty text turns into `false`, so a success without a usable word shows no empty
            // notice.
            expect(state.info).toBe(shown(memberOf(d, 'successfully')) || false);
            expect(state.data.msg).toBeNull();
          } else {
            expect(state.info).toBe(false);
            // After a failure the draft stays, and the user can send it again without retyping.
            expect(state.data.msg).toBe('Не работает карта');
          }
          // Even "AuthErr" is only a text here.
          expect(services.auth.getPhoneNumber()).toBe(PHONE);
        }),
        RUNS,
      );
    });
  });
});

/**
 * All six fare members are arbitrary scalars, so a number, a text or an odd value can appear in
 * any place of a card.
 */
const rate = shaped(
  Object.fromEntries(
    ['first_minute', 'first_minute_price', 'further_minute_price', 'free_waiting_minute', 'free_waiting_price', 'in_the_countryside'].map(
      (k) => [k, scalar],
    ),
  ),
  { withError: false },
);
/**
 * A class is either a sheet with the known periods or any JSON at all, which tests the lookup at
 * each level of nesting.
 */
const tariffClass = fc.oneof(shaped(Object.fromEntries(TARIFF_PERIODS.map((p) => [p, rate])), { withError: false }), anyJson);

describe('tarifCtrl', () => {
  it('shows every fare of any sheet as text on its three slides', async () => {
    await fc.assert(
      fc.asyncProperty(delivery(shaped({ economy: tariffClass, business: tariffClass, comfort: tariffClass })), async (d) => {
        const { services, platform, deliver } = world();
        services.auth.setPhoneNumber(PHONE);
        const ctrl = new tarifCtrl(services);
        await deliver(platform.http.last('tarif'), d);
        const slides = ctrl.slides;
        // The three slides must exist even when the request failed, because the screen is built
        // from them in any case.
        expect(slides).toHaveLength(3);
        slides.forEach((slide, s) =>
          slide.cards.forEach((card, c) => {
            assertShowable(card.heading, `slide ${s} card ${c} heading`);
            card.lines.forEach((line, l) => assertShowable(line, `slide ${s} card ${c} line ${l}`));
          }),
        );
        // Follows the path economy, weekdays, first_minute one step at a time, because a generated
        // reply can break off at each of them. A missing step ends in undefined, which `shown`
        // then turns into the text expected on the card.
        const economy = memberOf(d, 'economy');
        const weekdays = isRecord(economy) ? economy.weekdays : undefined;
        const first = isRecord(weekdays) ? weekdays.first_minute : undefined;
        // This ties one concrete card to its place in the reply; the loop above would also accept
        // fares that had been swapped.
        expect(slides[1]!.cards[0]!.lines[0]).toContain(`- Первые ${shown(first)} мин - `);
        expect(typeof ctrl.state.check_err).toBe('boolean');
        if (ctrl.state.check_err) assertShowable(ctrl.state.statusSendMsg_2, 'statusSendMsg_2');
        expect(services.auth.getPhoneNumber()).toBe(PHONE);
      }),
      RUNS,
    );
  });
});

describe('aboutCtrl', () => {
  it('shows a heading that is a text for any version reply', async () => {
    await fc.assert(
      fc.asyncProperty(delivery(shaped({ current_version: fc.oneof(text, scalar) })), async (d) => {
        const { services, platform, deliver } = world();
        services.auth.setPhoneNumber(PHONE);
        const ctrl = new aboutCtrl(services);
        await deliver(platform.http.last('getVersion'), d);
        assertShowable(ctrl.state.tit, 'tit');
        // A missing version gives an empty text, which counts as no news.
        const current = shown(memberOf(d, 'current_version'));
        // The versions are compared for equality and not for order: an app at 2.0 that is told 1.9
        // would still show the notice. A reply that carries an error falls back to the firm name,
        // whatever version it names.
        const expected = current !== '' && current !== ctrl.state.version && !replyError(d) ? updateNotice(current) : FIRM_NAME;
        expect(ctrl.state.tit).toBe(expected);
        expect(services.auth.getPhoneNumber()).toBe(PHONE);
      }),
      RUNS,
    );
  });
});

/*
 * Follows a session token through sign-in and through failing requests, and checks that it turns
 * up only where it belongs: the auth service, the cookie and the `Authorization` header. Whatever
 * could show it, such as dialog state, verdicts, debug lines and the navigator's log, is turned
 * into one JSON text and searched. The failure table is run against a signed-in world, so each
 * kind of bad reply passes through the same search.
 */
import { reactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import type { CompletionResult } from './Completion';
import { enterCode, enterPhone } from './phoneConfirmation';
import type { Verdict } from './judgeReply';
import type { DialogHost } from './rootState';

const TOKEN = 'Sel3ct0r-abcdEFGH.s3cret-0123456789abcdefghijKLMNOP';

/** Every way a reply can go wrong, as the fake HTTP delivers it. */
const FAILURES: Array<[string, (request: import('../platform/fake/FakeHttp').FakeRequest) => void]> = [
  ['a transport failure naming the token', (r) => r.fail(new Error(`refused: Authorization: ${TOKEN}`))],
  ['a status outside 2xx', (r) => r.respond({ error: 'x' }, 500)],
  ['a body that is not JSON', (r) => r.respondText()],
  ['an empty 204', (r) => r.respond(undefined, 204)],
  ['"AuthErr"', (r) => r.respond({ error: 'AuthErr' })],
  ['a server error text', (r) => r.respond({ error: 'Внутренняя ошибка сервера' })],
];

describe('the session token', () => {
  it('is taken from the sign-in reply into the header and the cookie, and shown nowhere', async () => {
    const { services, platform } = createTestWorld();
    const host: DialogHost = reactive({});
    const results: CompletionResult[] = [];
    // Not awaited: the promise settles only after both dialogs are answered, which the steps below
    // do.
    services.authorizationSendPopup.showFormModal(null, host).then((r) => results.push(r));
    const phoneDialog = platform.overlays.top('getPhoneNumber');
    enterPhone(phoneDialog.scope.entry, '+375291112233');
    phoneDialog.tap('Отправить');
    platform.http.last('login_user_send_phone').respond({ error: null });
    // Lets the reply be handled, since the code dialog opens only after the phone number is
    // accepted.
    await drainMicrotasks();
    const codeDialog = platform.overlays.top('getCodeNumber');
    enterCode(codeDialog.scope.entry, '4821');
    codeDialog.tap('Подтвердить');
    platform.http.last('login_user_phone_and_code').respond({ error: null, token: TOKEN });
    await drainMicrotasks();

    expect(results).toEqual([{ success: true }]);
    expect(platform.http.getDefaultHeader('Authorization')).toBe(TOKEN);
    expect(services.auth.getToken()).toBe(TOKEN);
    // Taken after the sign-in has ended, so the state and logs of every step are in the searched
    // text.
    const shown = JSON.stringify([host, services.rootState, results, platform.debug.lines, platform.navigator.log]);
    expect(shown).not.toContain(TOKEN);
  });

  it.each(FAILURES)('rides only in the header, and %s puts it in no debug line or verdict', async (_, answer) => {
    const { services, platform } = createTestWorld();
    services.auth.setToken(TOKEN);
    const verdicts: Verdict[] = [];
    services.api.send({ type: 'checkAuth' }, (v) => verdicts.push(v));
    services.api.send({ type: 'profile_history' }, (v) => verdicts.push(v));
    // Both requests went out while the token was set. The first gets the failure under test and
    // the second is left to run into the time limit, so one run covers two endings.
    const [first, second] = platform.http.requests;
    answer(first!);
    await drainMicrotasks();
    // The other one never answers: the time limit ends it.
    platform.timers.advance(services.appConfig.requestTimeoutMs);
    await drainMicrotasks();

    expect(verdicts).toHaveLength(2);
    for (const request of [first!, second!]) {
      expect(request.url).toBe(services.appConfig.apiHost);
      expect(request.json).not.toContain(TOKEN);
      // An exact match, so a further header would fail as well as a missing token.
      expect(request.headers).toEqual({ Authorization: TOKEN });
    }
    // Without a debug line the searches below would pass with nothing to search.
    expect(platform.debug.lines.length).toBeGreaterThan(0);
    expect(JSON.stringify([verdicts, platform.debug.lines])).not.toContain(TOKEN);
    // A shortened token would slip past the search for the whole one, so a piece of it is looked
    // for too.
    expect(JSON.stringify([verdicts, platform.debug.lines])).not.toContain('s3cret');
  });
});

/*
 * Runs the About screen against the fake platform. Building the controller already sends
 * `getVersion`, so a test builds the screen first and then answers or fails the recorded request.
 * The reply tests drain the microtasks before they read the heading, which gives the reply handler
 * time to run.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { aboutCtrl } from './aboutCtrl';
import { APP_VERSION, versionLine } from './appVersion';

function screen() {
  const world = createTestWorld();
  return { ...world, ctrl: new aboutCtrl(world.services), http: world.platform.http };
}

describe('aboutCtrl', () => {
  it('shows the firm and the app version and asks for the current version', () => {
    const { ctrl, http } = screen();
    expect(ctrl.state).toEqual({ tit: 'Сольвира', version: APP_VERSION });
    expect(versionLine()).toBe('Версия 0.0.7 от 29.03.2016');
    expect(http.last('getVersion').json).toBe('{"type":"getVersion"}');
  });

  it('shows the update notice when the server names another version', async () => {
    const { ctrl, http } = screen();
    http.last('getVersion').respond({ current_version: '0.0.8' });
    await drainMicrotasks();
    expect(ctrl.state.tit).toBe('Обновите ваше приложение (0.0.8)');
  });

  // The error case also carries version "9", so a refusal has to be dropped before its version is
  // looked at. The record and the list must come out of `shown` as an empty string: any other text
  // that differs from the app's version would raise the notice.
  it.each([
    ['the same version', { current_version: APP_VERSION }],
    ['an error', { error: 'Сервер занят', current_version: '9' }],
    ['"AuthErr"', { error: 'AuthErr' }],
    ['no version', {}],
    ['a version that is a record', { current_version: { major: 8 } }],
    ['a version that is a list', { current_version: ['0.0.8'] }],
  ])('changes nothing on %s', async (_, reply) => {
    const { ctrl, http, services } = screen();
    // Gives the session something to lose, so the "AuthErr" case can show that the number stays
    // stored.
    services.auth.setPhoneNumber('+375291112233');
    http.last('getVersion').respond(reply);
    await drainMicrotasks();
    expect(ctrl.state.tit).toBe('Сольвира');
    expect(services.auth.getPhoneNumber()).toBe('+375291112233');
  });

  it('changes nothing when no reply comes', async () => {
    const { ctrl, http } = screen();
    http.last('getVersion').fail();
    await drainMicrotasks();
    expect(ctrl.state.tit).toBe('Сольвира');
  });
});

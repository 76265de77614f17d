/*
 * Runs the simulator end to end over HTTP, stops it, and starts another on the same state folder
 * to show what a rider finds again. A run comes from `started`; `signIn` takes the SMS code from
 * that run's log, `busyRider` makes the changes, and `seen` takes a snapshot to compare before and
 * after. Each run must be stopped before the next opens the folder. The last test names no folder
 * and checks the working directory instead.
 */
import type { Server } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listen, portOf } from '../listen';
import { API_PATH, createSimulator } from '../simulator';

const PHONE = '+375 29 555-01-07';
const PICKUP = { address: 'улица Немига,5', lat: 53.902254, lng: 27.56185 };

/**
 * Each test adds its folder before starting a simulator, so the folder is removed even when an
 * expectation fails midway.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** The simulator on a loopback port, keeping its state in `stateDir`, as `npm start` runs it. */
async function started(stateDir: string | undefined) {
  const lines: string[] = [];
  // Codes may be asked for at once: the tests sign in again right after a restart.
  const limits = { codeIntervalMs: 0 };
  const sim = createSimulator({ distDir: 'does-not-exist', log: (line) => lines.push(line), stateDir, speedFactor: 10, limits });
  // Port 0 lets the system pick a free port, which `post` then asks of `portOf`.
  const server: Server = await listen({ fetch: sim.app.fetch, hostname: '127.0.0.1', port: 0 });
  const post = async (body: object, token?: string) => {
    const response = await fetch(`http://127.0.0.1:${portOf(server)}${API_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    // The status is not looked at: refusals reach the tests as an `error` in the body.
    return (await response.json()) as Record<string, unknown>;
  };
  const stop = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // `fetch` keeps its sockets open for reuse, and `close` calls back only once all connections
      // have ended, so they are cut here. The simulator closes last, when no request can still
      // reach its state.
      server.closeAllConnections();
    }).then(() => sim.close());
  return { sim, post, stop, lines };
}

/** Signs `phone` in with the code from the log, and gives the token. */
async function signIn(run: Awaited<ReturnType<typeof started>>, phone: string): Promise<string> {
  await run.post({ type: 'login_user_send_phone', phone });
  // Takes the newest log line, so nothing may log between the send and this read. `Number`
  // matters: `SmsCodes.check` never matches a code given as text.
  const code = Number(run.lines.at(-1)!.split(': ')[1]);
  return ((await run.post({ type: 'login_user_phone_and_code', phone, code })) as { token: string }).token;
}

/** A rider signed in, with an order, a profile, a favourite taken out and a support message. */
async function busyRider(run: Awaited<ReturnType<typeof started>>) {
  const token = await signIn(run, PHONE);
  const placed = await run.post({ type: 'add_order', category: 1, LatLang_from: PICKUP, payment_options: 0 }, token);
  expect(await run.post({ type: 'profile_save', email: 'anna@example.com', name: 'Анна' }, token)).toEqual({ error: null });
  // The seed tree begins with a plain driver, id '101', not a group. Taking it out matters: an
  // unchanged tree is never put on the shelf, and a new run would seed an equal one.
  const [first] = (await run.post({ type: 'profile_favorites' }, token)) as unknown as Array<{ id: string }>;
  expect(await run.post({ type: 'del_profile_favorites', driver: first!.id }, token)).toEqual({ error: null });
  expect(await run.post({ type: 'support', fname: 'Анна', tel: null, email: null, msg: 'Спасибо', subject: 3 }, token)).toMatchObject({
    error: null,
  });
  return { token, id: placed.id as string, removed: first!.id };
}

/** What the rider of `token` sees. */
async function seen(run: Awaited<ReturnType<typeof started>>, token: string) {
  const history = (await run.post({ type: 'profile_history' }, token)) as { active: Array<{ id: string }> };
  const favorites = (await run.post({ type: 'profile_favorites' }, token)) as unknown as Array<{ id: string }>;
  return {
    checkAuth: await run.post({ type: 'checkAuth' }, token),
    active: history.active.map((o) => o.id),
    profile: await run.post({ type: 'profile_get', userId: null }, token),
    favorites: favorites.map((f) => f.id),
    inbox: run.sim.supportInbox.map((m) => m.msg),
  };
}

describe('the state kept in SIM_STATE_DIR', () => {
  it('keeps the session, the orders, the profile, the favourites and the support messages across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rolvex-state-'));
    dirs.push(dir);
    const first = await started(dir);
    const { token, id, removed } = await busyRider(first);
    const before = await seen(first, token);
    expect(before).toMatchObject({ checkAuth: { error: null }, active: [id], profile: { name: 'Анна', phone: PHONE }, inbox: ['Спасибо'] });
    expect(before.favorites).not.toContain(removed);
    await first.stop();

    const second = await started(dir);
    // The old token is used without signing in again, so the session itself must have come back
    // from the folder.
    expect(await seen(second, token)).toEqual(before);
    // The same handset, its number written another way, is the same rider.
    const again = await seen(second, await signIn(second, '80295550107'));
    expect(again).toEqual({ ...before, profile: { ...before.profile, phone: '80295550107' } });
    // The order goes on where it was, and the next one gets a new number.
    const next = await second.post({ type: 'add_order', category: 1, LatLang_from: PICKUP, payment_options: 0 }, token);
    // Compared as numbers, because as text '10' would sort before '9'.
    expect(Number(next.id)).toBeGreaterThan(Number(id));
    // The first letter of this type is a Cyrillic с; typed with a Latin c it would be another
    // string.
    expect(await second.post({ type: 'сancel', order: id }, token)).toEqual({ error: null });
    await second.stop();

    const third = await started(dir);
    const history = (await third.post({ type: 'profile_history' }, token)) as {
      active: Array<{ id: string }>;
      previous: Array<{ id: string }>;
    };
    expect(history.active.map((o) => o.id)).toEqual([next.id]);
    expect(history.previous.map((o) => o.id)).toEqual([id]);
    await third.stop();
  });

  it('keeps a phone closed by wrong codes closed across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rolvex-state-'));
    dirs.push(dir);
    const first = await started(dir);
    // Two codes with five wrong tries each make ten wrong codes, counted per phone across codes.
    // The 1 can't match by luck, as `fourDigits` draws from 1000 to 9999.
    for (let round = 0; round < 2; round++) {
      expect(await first.post({ type: 'login_user_send_phone', phone: PHONE })).toEqual({ error: null });
      for (let i = 0; i < 5; i++) await first.post({ type: 'login_user_phone_and_code', phone: PHONE, code: 1 });
    }
    await first.stop();
    const second = await started(dir);
    // The other spelling shows that the lock belongs to the normalised number, not to the text
    // typed.
    expect((await second.post({ type: 'login_user_send_phone', phone: '80295550107' })).error).toMatch(/^Слишком много неверных кодов/);
    await second.stop();
  });

  it('writes nothing anywhere when no folder is named', async () => {
    const cwd = readdirSync('.');
    const run = await started(undefined);
    await busyRider(run);
    await run.stop();
    expect(readdirSync('.')).toEqual(cwd);
  });
});

/*
 * Checks the driver profile and the favourites requests through the whole endpoint, so the trip
 * through JSON is part of the test: a numeric id must stay a number and an undefined member
 * disappears. The favourites tests build a fresh simulator and sign riders in by phone, since a
 * tree belongs to a phone. Adding and removing are judged both by the reply and by the tree read
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH, createSimulator } from '../simulator';

/**
 * The helper drops the HTTP status, so the tests judge the body alone. signIn issues a session
 * directly and returns just its token.
 */
function simulator() {
  const sim = createSimulator({ distDir: 'does-not-exist', log: () => {} });
  const post = async (body: object, token?: string) => {
    const response = await sim.app.request(API_PATH, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    });
    return (await response.json()) as unknown;
  };
  return { ...sim, post, signIn: (phone: string) => sim.sessions.issue(phone).token };
}

describe('getProfile', () => {
  it('answers a driver of the fleet with the six members', async () => {
    const { post } = simulator();
    // toEqual allows no further member, so a field added to the driver records would fail here.
    expect(await post({ type: 'getProfile', uuid: '101' })).toEqual({
      id: '101',
      name: expect.any(String),
      car: expect.any(String),
      carnumber: expect.any(String),
      color: expect.any(String),
      year: expect.any(Number),
    });
  });

  it('answers a numeric id with the driver of those digits', async () => {
    expect(await simulator().post({ type: 'getProfile', uuid: 101 })).toMatchObject({ id: '101' });
  });

  // 101.5 is not turned into digits, as driverOf converts whole numbers only. The undefined id is
  // dropped by JSON.stringify, so that body has no uuid at all.
  it.each([
    ['an unknown id', 'nobody'],
    ['a fractional id', 101.5],
    ['no id', undefined],
  ])('refuses %s with a text', async (_, uuid) => {
    const { post } = simulator();
    expect(await post({ type: 'getProfile', uuid })).toEqual({ error: expect.any(String) });
  });
});

describe('profile_favorites', () => {
  it('answers "AuthErr" without a session', async () => {
    expect(await simulator().post({ type: 'profile_favorites' })).toEqual({ error: 'AuthErr' });
  });

  it("answers the rider's own tree: drivers, a nested group and one numeric id", async () => {
    const { post, signIn, favorites } = simulator();
    const tree = (await post({ type: 'profile_favorites' }, signIn('+1'))) as Array<Record<string, unknown>>;
    // 103 is a number among texts and must reach the client as one.
    expect(tree.map((node) => node.id)).toEqual(['101', 'group-night', 103]);
    expect((tree[1]!.items as Array<{ id: string }>).map((d) => d.id)).toEqual(['105', 'group-airport', '108']);
    // Changed directly in the store before '+2' has asked for a tree, so the store must start from
    // the full tree for a rider it meets first in a change.
    favorites.remove('+2', '105');
    favorites.add('+2', { id: '120', name: 'X', car: 'Y', carnumber: 'Z', color: 'C', year: 2020 });
    const other = (await post({ type: 'profile_favorites' }, signIn('+2'))) as Array<Record<string, unknown>>;
    // An added driver goes to the end of the top level, not into a group.
    expect(other.map((node) => node.id)).toEqual(['101', 'group-night', 103, '120']);
    // The night group had three entries; removing 105 leaves two.
    expect((other[1]!.items as unknown[]).length).toBe(2);
    // The first rider's tree must be unchanged, which would fail if riders shared the nested
    // group's list.
    expect(await post({ type: 'profile_favorites' }, signIn('+1'))).toEqual(tree);
  });
});

describe('add_profile_favorites and del_profile_favorites', () => {
  // The four calls build on each other: each expects the state that the one before it left.
  it('adds, refuses a second add, removes, and refuses a second remove', async () => {
    const { post, signIn } = simulator();
    const token = signIn('+3');
    expect(await post({ type: 'add_profile_favorites', driver: '130' }, token)).toEqual({ error: null });
    expect(await post({ type: 'add_profile_favorites', driver: '130' }, token)).toEqual({ error: expect.any(String) });
    expect(await post({ type: 'del_profile_favorites', driver: '130' }, token)).toEqual({ error: null });
    expect(await post({ type: 'del_profile_favorites', driver: '130' }, token)).toEqual({ error: expect.any(String) });
  });

  it('removes a driver from a nested group, and the numeric entry by its digits', async () => {
    const { post, signIn } = simulator();
    const token = signIn('+4');
    // 110 is neither at the top level nor among the night group's own entries, so the removal has
    // to search deeper.
    expect(await post({ type: 'del_profile_favorites', driver: '110' }, token)).toEqual({ error: null });
    expect(await post({ type: 'del_profile_favorites', driver: 103 }, token)).toEqual({ error: null });
    const tree = (await post({ type: 'profile_favorites' }, token)) as Array<Record<string, unknown>>;
    // Searching the JSON text covers every depth at once. 103 stands without quotes because that
    // entry's id was a number.
    expect(JSON.stringify(tree)).not.toMatch(/"id":"110"|"id":103/);
  });

  it.each(['add_profile_favorites', 'del_profile_favorites'])(
    '%s refuses an unknown driver and answers "AuthErr" without a session',
    async (type) => {
      const { post, signIn } = simulator();
      // Each call has one thing wrong: here the driver with a live session, next the missing
      // session with a known driver.
      expect(await post({ type, driver: 'nobody' }, signIn('+5'))).toEqual({ error: 'Водитель не найден' });
      expect(await post({ type, driver: '101' })).toEqual({ error: 'AuthErr' });
    },
  );
});

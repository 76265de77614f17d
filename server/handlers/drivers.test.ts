import { describe, expect, it } from 'vitest';
import { API_PATH, createSimulator } from '../simulator';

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
    expect(await post({ type: 'getProfile', uuid: '101' })).toEqual({
      id: '101',
      name: expect.any(String),
      car: expect.any(String),
      carnumber: expect.any(String),
      color: expect.any(String),
      year: expect.any(Number),
    });
  });

  it.each([
    ['an unknown id', 'nobody'],
    ['a numeric id (ids are texts)', 101],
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

  it('answers the rider\'s own tree, seeded with drivers and a group of drivers', async () => {
    const { post, signIn, favorites } = simulator();
    const tree = (await post({ type: 'profile_favorites' }, signIn('+1'))) as Array<Record<string, unknown>>;
    expect(tree.map((node) => node.id)).toEqual(['101', 'group-night', '103']);
    expect((tree[1]!.items as Array<{ id: string }>).map((d) => d.id)).toEqual(['105', '108']);
    favorites.remove('+2', '105');
    favorites.add('+2', { id: '110', name: 'X', car: 'Y', carnumber: 'Z', color: 'C', year: 2020 });
    const other = (await post({ type: 'profile_favorites' }, signIn('+2'))) as Array<Record<string, unknown>>;
    expect(other.map((node) => node.id)).toEqual(['101', 'group-night', '103', '110']);
    expect((other[1]!.items as unknown[]).length).toBe(1);
    expect(await post({ type: 'profile_favorites' }, signIn('+1'))).toEqual(tree);
  });
});

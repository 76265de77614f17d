/*
 * Pins down how status, body and the JSON flag together decide the verdict on a reply. The cases
 * follow the order of the checks: the status comes first, then whether the body is JSON, then its
 * `error`.
 */
import { describe, expect, it } from 'vitest';
import { judgeReply, NO_CONNECTION_TEXT } from './judgeReply';

describe('judgeReply', () => {
  it.each([
    ['absent', {}],
    ['null', { error: null }],
    ['false', { error: false }],
    ['0', { error: 0 }],
    ['the empty text', { error: '' }],
  ])('counts an error that is %s as success', (_, body) => {
    expect(judgeReply(200, body, true)).toEqual({ kind: 'success', body });
  });

  it('counts an array as success, since it carries no error', () => {
    // The `error` sits inside an element, and elements are not searched.
    expect(judgeReply(200, [{ error: 'x' }], true).kind).toBe('success');
  });

  it('recognises exactly "AuthErr" as the session error', () => {
    expect(judgeReply(200, { error: 'AuthErr' }, true)).toEqual({ kind: 'authErr', error: 'AuthErr' });
  });

  it.each(['autherr', 'AuthErr ', ' AuthErr', 'Неверный код'])('treats %j as an ordinary failure text', (error) => {
    // The comparison is exact, with no trimming or change of case, so these texts cannot end the
    // session.
    expect(judgeReply(200, { error }, true)).toEqual({ kind: 'failure', error, transport: false });
  });

  it('shows a numeric error as its text', () => {
    expect(judgeReply(200, { error: 42 }, true)).toEqual({ kind: 'failure', error: '42', transport: false });
  });

  it.each([204, 201, 299])('reads no body for success status %i', (status) => {
    // The body holds "AuthErr" on purpose: a status such as 204 must win before the body is looked
    // at.
    expect(judgeReply(status, { error: 'AuthErr' }, true)).toEqual({ kind: 'empty', status });
  });

  it.each([
    ['status 500', 500, true],
    ['status 404', 404, true],
    ['status 199', 199, true],
    ['a 200 whose body is not JSON', 200, false],
  ])('turns %s into the no-connection failure', (_, status, json) => {
    // Even "AuthErr" is ignored here, so a broken exchange cannot sign the rider out.
    expect(judgeReply(status, { error: 'AuthErr' }, json)).toEqual({
      kind: 'failure',
      error: NO_CONNECTION_TEXT,
      transport: true,
    });
  });
});

// Every end-to-end test runs under the simulator's content security policy:
// one violation anywhere, in a test or in a file's own set-up, fails the run.
import { afterAll, afterEach, expect } from 'vitest';
import { takePolicyViolations } from './harness';

afterEach(() => {
  expect(takePolicyViolations(), 'content security policy violations').toEqual([]);
});

afterAll(() => {
  expect(takePolicyViolations(), 'content security policy violations').toEqual([]);
});

/*
 * Runs the project's own ESLint setup on probe code to prove that an unhandled promise is reported
 * in a script and in a component alike, while `void`, `catch` and `await` pass.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

// Linted as files of the project, whose types the rule needs; building them takes a while on a busy machine.
const TYPED_LINT_MS = 30_000;

describe('the lint rule against floating promises', () => {
  it('refuses a promise left unawaited in scripts and components, and lets a caught one be', { timeout: TYPED_LINT_MS }, async () => {
    const lines = ['answer();', 'answer().then(() => 1);'];
    const allowed = ['void answer();', 'answer().catch(() => 1);', 'await answer();'];
    const script = ['declare function answer(): Promise<number>;', ...lines, ...allowed, 'export {};'].join('\n');
    for (const [code, path, offset] of [
      [script, 'src/core/Completion.ts', 0],
      [`<script setup lang="ts">\n${script}\n</script>\n`, 'src/ui/pages/AboutPage.vue', 1],
    ] as const) {
      const [result] = await eslint.lintText(code, { filePath: path });
      const found = result!.messages.filter((m) => m.ruleId === '@typescript-eslint/no-floating-promises');
      // The `declare` line comes first, so the two bad lines are 2 and 3; in the component the
      // script tag pushes them to 3 and 4, which the offset of 1 takes back.
      expect(found.map((m) => m.line - offset)).toEqual([2, 3]);
    }
  });
});

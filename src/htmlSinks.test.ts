/*
 * Lints probe code in memory under paths in `src/` and checks that each way of writing markup is
 * reported, in templates and in scripts. `sinkFindings` turns the messages back into the source
 * lines they point at, so a test can compare them directly with the lines it put in.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The probes are no files of the project, so the rules that need its types are left out.
const eslint = new ESLint({ overrideConfig: tseslint.configs.disableTypeChecked });

/** The messages of the rule against HTML sinks for `code` linted as the file `path`. */
async function sinkFindings(code: string, path: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  // ESLint counts lines from 1, hence the `- 1`; trimming makes the result comparable with the
  // probe lines.
  return result!.messages.filter((m) => /shown as text/.test(m.message)).map((m) => code.split('\n')[m.line - 1]!.trim());
}

describe('the lint rule against HTML sinks in src/', () => {
  it('refuses every way a template writes markup, and lets text bindings be', async () => {
    const lines = [
      '<p v-html="text"></p>',
      '<p :innerHTML="text"></p>',
      '<p v-bind:outerHTML="text"></p>',
      '<p .innerHTML="text"></p>',
      '<p v-bind="{ innerHTML: text }"></p>',
    ];
    const allowed = ['<p :title="text">{{ text }}</p>', '<p v-text="text"></p>'];
    const code = `<template>\n  <div>\n${[...lines, ...allowed].join('\n')}\n  </div>\n</template>\n<script setup lang="ts">\nconst text = 'x';\n</script>\n`;
    // Equality with `lines` checks both sides at once: a missed sink shortens the list, and a
    // reported text binding lengthens it.
    expect(await sinkFindings(code, 'src/ui/Probe.vue')).toEqual(lines);
  });

  it('refuses every way a script writes markup, and lets textContent be', async () => {
    const lines = [
      'el.innerHTML = text;',
      'el.outerHTML = text;',
      "el.insertAdjacentHTML('beforeend', text);",
      'document.write(text);',
      'document.writeln(text);',
      "render('p', { innerHTML: text });",
      "render('p', { 'outerHTML': text });",
    ];
    // The `declare` line gives the probe its names without adding a line that should be refused.
    const code = [
      'declare const el: HTMLElement; declare const text: string; declare function render(tag: string, props: object): void;',
      ...lines,
      'el.textContent = text;',
      "render('p', { title: text });",
    ].join('\n');
    expect(await sinkFindings(code, 'src/platform/web/probe.ts')).toEqual(lines);
  });
});

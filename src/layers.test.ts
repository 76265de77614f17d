/*
 * Checks that the project's ESLint configuration keeps each layer of the source from importing
 * what it must not know. A table gives, for each rule, a probe path, the imports to refuse and
 * those to allow; every import is written out in several forms and linted as one text under that
 * path. The findings are turned back into source lines, so a case compares text with text and also
 * checks the reason given. Separate cases cover test files, which may use the fakes, and the
 * script of a single-file component.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The probes are no files of the project, so the rules that need its types are left out.
const eslint = new ESLint({ overrideConfig: tseslint.configs.disableTypeChecked });

/** What a layer rule says of the lines of `code` linted as the file `path`: the line and the reason given. */
async function findings(code: string, path: string): Promise<{ line: string; why: string }[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  // Code that does not parse yields no rule findings, which the cases expecting an empty list
  // would take for success.
  expect(result!.messages.filter((m) => m.fatal)).toEqual([]);
  const lines = code.split('\n');
  // ESLint counts lines from 1 and the array from 0. A line reported twice is listed twice, so
  // callers comparing whole lists notice a doubled report.
  return result!.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => ({ line: lines[m.line - 1]!, why: m.message }));
}

/** The import lines of `lines`, linted together as the file `path`, that a layer rule refuses. */
async function refused(path: string, lines: string[]): Promise<string[]> {
  return (await findings(lines.join('\n'), path)).map((f) => f.line);
}

/** Each way of writing an import of `path`: static, type only, re-export, lazy and as a type. */
const forms = (path: string) => [
  `import { x } from '${path}';`,
  `import type { X } from '${path}';`,
  `export * from '${path}';`,
  `const lazy = () => import('${path}');`,
  `type T = import('${path}').X;`,
];

/**
 * `file` picks the rules by its place in the tree, and `why` must match the message of every
 * refusal; it has alternatives where the refused paths fall under different reasons. The allowed
 * paths include near misses: for the simulator `protocol` passes while `protocolX` is refused, so
 * a match on the beginning of a name would fail. The mapped entries take their title from the
 * path, `src/platform/web/probe.ts` giving "platform/web".
 */
const layers: { rule: string; file: string; why: RegExp; refuse: string[]; allow: string[] }[] = [
  {
    rule: 'the core takes only reactivity of Vue',
    why: /Vue's reactivity only/,
    file: 'src/core/Probe.ts',
    refuse: ['vue', '@vue/runtime-core', '@vue/runtime-dom', '@vue/shared', '@vue/runtime-core/dist/runtime-core.js', 'vue-router'],
    allow: ['@vue/reactivity', './ports', '../core/protocol'],
  },
  {
    rule: 'the core takes nothing of Ionic or its icon set',
    why: /knows no toolkit/,
    file: 'src/core/Probe.ts',
    refuse: ['@ionic/vue', '@ionic/core/components', 'ionicons', 'ionicons/icons', 'ionicons/dist/svg/menu.svg?raw'],
    allow: ['./shown'],
  },
  {
    rule: 'the core takes nothing of the platform, the screens, Leaflet or Capacitor',
    why: /through src\/core\/ports.ts only/,
    file: 'src/core/Probe.ts',
    refuse: ['../platform/fake/FakeHttp', '../ui/context', '@/ui/context', 'leaflet', '@capacitor/core'],
    allow: ['./Lifetime'],
  },
  {
    rule: 'the platform takes nothing of the screens',
    why: /knows no screen/,
    file: 'src/platform/contracts/probe.ts',
    refuse: ['../../ui/context', '../../../src/ui/router', '@/ui/context', '../../ui'],
    allow: ['../../core/ports', '../fake/FakeHttp'],
  },
  {
    rule: 'fakes take nothing of the web adapters or the screens',
    why: /stand in for the web adapters|knows no screen/,
    file: 'src/platform/fake/FakeProbe.ts',
    refuse: ['../web/WebHttp', '../../platform/web/WebShell', '@/platform/web/WebHttp', '../../ui/context'],
    allow: ['./FakeTimers', '../../core/ports', '@vue/reactivity'],
  },
  {
    rule: 'web adapters take nothing of the fakes or the screens',
    why: /the fakes are test code|knows no screen/,
    file: 'src/platform/web/WebProbe.ts',
    refuse: ['../fake/FakeHttp', '../../../src/platform/fake/fakePlatform', '@/platform/fake/FakeHttp', '../../ui/router'],
    allow: ['./WebShell', '../../core/ports', '@ionic/vue', 'leaflet'],
  },
  {
    rule: 'the screens reach the platform only through the ports they are handed',
    why: /through the ports it is handed/,
    file: 'src/ui/probe.ts',
    refuse: ['../platform/web/IonicMenus', '../../platform/web/IonicNavigator', '@/platform/web/IonicMenus', '../platform/fake/FakeHttp'],
    allow: ['../core/ports', './context', '@ionic/vue', 'vue'],
  },
  {
    rule: 'the start script takes no screen, Vue, toolkit or Leaflet',
    why: /takes no screen, no Vue/,
    file: 'src/boot/probe.ts',
    refuse: ['../ui/context', '@/ui/router', 'vue', '@vue/runtime-core', '@ionic/vue', 'ionicons/icons', 'leaflet'],
    allow: ['../core/ports', '../platform/web/tileGrid', './budget', '../app'],
  },
  {
    rule: 'only the composition root takes what the start script hands over',
    why: /reaches the app as one value/,
    file: 'src/core/Probe.ts',
    refuse: ['../boot/handoff', '@/boot/budget', '../../src/boot'],
    allow: ['./ports'],
  },
  ...['src/platform/web/probe.ts', 'src/platform/fake/probe.ts', 'src/ui/pages/probe.ts'].map((file) => ({
    rule: `${file.split('/').slice(1, 3).join('/')} takes nothing of the start script`,
    why: /reaches the app as one value/,
    file,
    refuse: ['../../boot/handoff', '@/boot/earlyStart'],
    allow: ['../../core/ports'],
  })),
  {
    rule: 'the simulator takes only the protocol and the pure helpers of the core',
    why: /The simulator shares the protocol/,
    file: 'server/handlers/probe.ts',
    refuse: [
      '../../src/core/OrderCtrl',
      '../../src/core/protocolX',
      '../../src/ui/router',
      '../../src/platform/web/WebHttp',
      '../../src',
      '@/core/services',
    ],
    allow: ['../../src/core/protocol', '../../src/core/appVersion', '../../src/core/emailAddress.ts', '../world/city', 'hono'],
  },
];

describe('the lint rules that keep the layers', () => {
  it.each(layers)('$rule, however the import is written', async ({ file, why, refuse, allow }) => {
    // Five lines come from each path: the first rule's six refused paths make 30 lines, and its
    // three allowed ones add 15 after them.
    const bad = refuse.flatMap(forms);
    const good = allow.flatMap(forms);
    const found = await findings([...bad, ...good].join('\n'), file);
    // One comparison covers both lists: a refused form that slips through is absent from the
    // findings, and an allowed one that is caught appears as an extra line.
    expect(found.map((f) => f.line)).toEqual(bad);
    for (const { why: said } of found) expect(said).toMatch(why);
    // Each message must also point the reader to the architecture document. `every` holds for an
    // empty list too, but the comparison above has already required findings.
    expect(found.every((f) => /docs\/architecture\.md/.test(f.why))).toBe(true);
  });

  it('lets the tests of an adapter and of a screen drive them with the fakes', async () => {
    // The table refuses the first of these imports to a web adapter that is no test; here only the
    // `.test.ts` ending of the path differs. The second path leads to `src/platform/fake` from
    // both probe folders.
    const fakes = ["import { FakeHttp } from '../fake/FakeHttp';", "import { createTestWorld } from '../../platform/fake/fakePlatform';"];
    expect(await refused('src/platform/web/probe.test.ts', fakes)).toEqual([]);
    expect(await refused('src/ui/pages/probe.test.ts', fakes)).toEqual([]);
  });

  it('holds in the scripts of single-file components', async () => {
    const line = "import { IonicMenus } from '../platform/web/IonicMenus';";
    // The import stands on the third line of the component, so getting its text back also shows
    // that findings are numbered from the top of the whole file and not from the start of the
    // script block.
    const code = `<template><p>x</p></template>\n<script setup lang="ts">\n${line}\n</script>\n`;
    expect((await findings(code, 'src/ui/Probe.vue')).map((f) => f.line)).toEqual([line]);
  });
});

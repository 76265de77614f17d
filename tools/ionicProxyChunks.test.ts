import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildFixturePage } from './fixtures/build.ts';
import { ionicProxyChunks, moveImports, pruneIndex, readProxies, STAYS } from './ionicProxyChunks.ts';

const indexPath = createRequire(import.meta.url).resolve('@ionic/vue');
const installed = readFileSync(indexPath, 'utf8');

/** Every name the app's own files import from @ionic/vue. */
function appImports(dir = 'src'): Set<string> {
  const names = new Set<string>();
  // The folder is relative to the working directory, so the tests have to run from the project's
  // root.
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!/\.(ts|vue)$/.test(entry.name) || entry.name.endsWith('.test.ts')) continue;
    const code = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/vue'/g)) {
      for (const item of m[1]!.split(',').map((s) => s.trim()))
        if (item && !item.startsWith('type ')) names.add(item.split(/\s+as\s+/)[0]!);
    }
  }
  return names;
}

describe('moving the wrappers of the installed @ionic/vue', () => {
  const proxies = readProxies(installed);

  it('moves every component and controller the app imports, each with its own element', () => {
    const imported = [...appImports()].filter((name) => /^(Ion[A-Z]|\w+Controller$)/.test(name));
    // Without this floor, a scan that found nothing would let the loop below pass with no name
    // checked.
    expect(imported.length).toBeGreaterThan(20);
    for (const name of imported) expect(proxies.has(name) || STAYS.has(name), name).toBe(true);
    expect(proxies.get('IonButton')).toMatchObject({ maker: 'defineContainer', element: '@ionic/core/components/ion-button.js' });
    expect(proxies.get('IonModal')).toMatchObject({ maker: 'defineOverlayContainer', element: '@ionic/core/components/ion-modal.js' });
    expect(proxies.get('alertController')).toMatchObject({
      maker: 'createController',
      element: '@ionic/core/components/ion-alert.js',
      core: 'alertController',
    });
    // What stays must still be there to stay, or the list hides a change of @ionic/vue.
    const exported = new Set([...installed.matchAll(/^export \{([^}]*)\}/gm)].flatMap((m) => m[1]!.trim().split(', ')));
    for (const name of STAYS) {
      expect(exported.has(name), name).toBe(true);
      // moveImports asks the proxies before STAYS, so a name in both would be moved and its entry
      // in STAYS would have no effect.
      expect(proxies.has(name), name).toBe(false);
    }
  });

  it('takes the moved statements out of @ionic/vue and rewrites the imports of the app', () => {
    const pruned = pruneIndex(installed, proxies, indexPath);
    expect(pruned).not.toMatch(/^const IonButton = /m);
    // Once the statement is gone, the definer's name is left only in its import, a count of 1, and
    // pruneIndex then removes that import too.
    expect(pruned).not.toContain("from '@ionic/core/components/ion-button.js'");
    expect(pruned).toContain("from '@ionic/core/components/ion-app.js'");
    // The modules made for the wrappers import their maker from the index under this name.
    expect(pruned).toContain('defineContainer as __ionic_defineContainer');
    const app = moveImports("import { IonApp, IonButton as Button, alertController } from '@ionic/vue';", 'src/x.ts', proxies, indexPath);
    expect(app.split('\n')).toEqual([
      "import { IonApp } from '@ionic/vue';",
      'import { IonButton as Button } from "\\u0000ionic-proxy:IonButton";',
      'import { alertController } from "\\u0000ionic-proxy:alertController";',
    ]);
  });

  it('leaves in the first chunk only what the first screen imports', async () => {
    const output = await buildFixturePage([ionicProxyChunks()]);
    const chunks = output.filter((file) => file.type === 'chunk');
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const holding = (ending: string) => chunks.filter((chunk) => chunk.moduleIds.some((id) => id.endsWith(ending)));
    expect(entry.moduleIds.some((id) => id.endsWith('ion-app.js'))).toBe(true);
    for (const element of ['ion-button.js', 'ion-alert.js']) {
      // An element missing from the whole build would also be absent from the entry, so it must
      // first be found in some chunk.
      expect(holding(element).length, element).toBeGreaterThan(0);
      expect(holding(element), element).not.toContain(entry);
    }
    // Unmoved, the entry would hold every element @ionic/vue wraps.
    const unmoved = (await buildFixturePage([])).find((file) => file.type === 'chunk' && file.isEntry) as typeof entry;
    expect(unmoved.moduleIds.some((id) => id.endsWith('ion-button.js'))).toBe(true);
  });
});

describe('a changed @ionic/vue stops the build', () => {
  const app = "import { IonButton, alertController, IonApp } from '@ionic/vue';";
  // Each row breaks a different pattern of readProxies. The first hides the defineContainer
  // statements, so IonButton is missing while alertController still moves. The second hides only
  // alertController. The third hides the definers' imports, so no element is known and both names
  // are reported, in import order. IonApp is in STAYS and is not reported.
  it.each([
    [
      'a wrapper written another way',
      (s: string) => s.replace(/\/\*@__PURE__\*\/ defineContainer\(/g, '/* @__PURE__ */ defineContainer('),
      /IonButton.*could not be moved/,
    ],
    [
      'a controller made another way',
      (s: string) =>
        s.replace(/createController\(defineCustomElement\$\w+, alertController\$1\)/, 'createController(alertDefiner, alertController$1)'),
      /imports alertController from @ionic\/vue, which could not be moved/,
    ],
    [
      'the definers imported another way',
      (s: string) => s.replace(/import \{ defineCustomElement as (\S+) \}/g, 'import { defineCustomElement as $1, }'),
      /IonButton, alertController.*STAYS/,
    ],
  ])('%s', (_case, doctor, message) => {
    const doctored = doctor(installed);
    // Shows that the replacement matched something; otherwise a pattern gone stale would look like
    // a missing error.
    expect(doctored).not.toBe(installed);
    expect(() => moveImports(app, 'src/x.ts', readProxies(doctored), indexPath)).toThrow(message);
    // The plugin reads the file it is given: a doctored copy fails the same way.
    const copy = join(mkdtempSync(join(tmpdir(), 'ionic-vue-')), 'index.js');
    writeFileSync(copy, doctored);
    // The plugin reads its index when it is created, so the copy has to be written before this
    // call.
    const plugin = ionicProxyChunks(copy);
    const transform = plugin.transform as (code: string, id: string) => unknown;
    expect(() => transform.call({}, app, '/app/src/x.ts')).toThrow(message);
  });

  it('refuses what it cannot move: a namespace import, or a module other than the one it read', () => {
    const proxies = readProxies(installed);
    expect(() => moveImports("import * as ionic from '@ionic/vue';", 'src/x.ts', proxies, indexPath)).toThrow(/takes @ionic\/vue whole/);
    expect(() => moveImports("export { IonButton } from '@ionic/vue';", 'src/x.ts', proxies, indexPath)).toThrow(/takes @ionic\/vue whole/);
    // The map still holds IonButton's statement but the text no longer does, so removing it
    // changes nothing, which pruneIndex treats as a different module.
    expect(() => pruneIndex(installed.replace(/^const IonButton = .*$/m, ''), proxies, indexPath)).toThrow(/could not take IonButton out/);
  });
});

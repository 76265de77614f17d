/*
 * Checks which chunks the preload plugins choose and where in the page they list them. The first
 * tests call `chunksToPreload` on a small hand-made bundle, so that imports and failures can be
 * varied without a build. The others pass the plugins to `buildFixturePage` and search the HTML it
 * returns with regular expressions, which depend on the exact attribute order that `link` gives
 * the tags. Chunks are found there by the modules they hold, not by a fixed file name.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { buildFixturePage } from './fixtures/build.ts';
import { ionicProxyChunks } from './ionicProxyChunks.ts';
import {
  APP_CODE_ID,
  APP_FIRST,
  chunksToPreload,
  fetchWithApp,
  fetchOnTap,
  preloadChunks,
  READ_ON_TAP,
  TAP_CODE_ID,
  WORKER_START_PAGE,
} from './preloadChunks.ts';

/**
 * Leaves `facadeModuleId` out, so `chunksToPreload` can find these modules through `moduleIds`
 * alone.
 */
const chunk = (fileName: string, moduleIds: string[], more: { isEntry?: boolean; imports?: string[]; css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds,
  isEntry: more.isEntry ?? false,
  imports: more.imports ?? [],
  viteMetadata: { importedCss: new Set(more.css ?? []) },
});

// `alert.js` imports both a shared chunk, which must be followed, and the entry, which must not.
// No chunk here imports `ripple.js`, so it can come in only through the module graph, and
// `page.js` is reached by nothing: it would appear only if too much were listed.
describe('what the page fetches with it', () => {
  const bundle = {
    'entry.js': chunk('entry.js', ['/app/src/main.ts', '/nm/shell/app.js'], { isEntry: true }),
    'alert.js': chunk('alert.js', ['/app/src/alert.ts'], { imports: ['shared.js', 'entry.js'], css: ['alert.css'] }),
    'shared.js': chunk('shared.js', ['/nm/shared.js']),
    'ripple.js': chunk('ripple.js', ['/nm/shell/ripple.js']),
    'page.js': chunk('page.js', ['/app/src/page.ts']),
  };
  // Plays the part of the plugin context's `getModuleInfo`. A module absent from `dynamic` gets an
  // empty list rather than null; `chunksToPreload` treats both as importing nothing on demand.
  const graph = (dynamic: Record<string, string[]>) => (id: string) => ({ dynamicallyImportedIds: dynamic[id] ?? [] });

  it('takes the named modules and what the named ones import on demand, with their imports and CSS, never the entry; the named ones apart', () => {
    const found = chunksToPreload(bundle, graph({ '/nm/shell/app.js': ['/nm/shell/ripple.js'] }), ['src/alert.ts'], {
      importedOnDemandBy: ['shell/app.js'],
    });
    // The order counts: `alert.js` is added before its imports are visited, so `shared.js` follows
    // it, `entry.js` is passed over, and `ripple.js` comes last because `importedOnDemandBy` is
    // read after the endings. `/nm/shell/app.js` sits in the entry, yet its imports on demand are
    // still followed.
    expect(found).toEqual({ scripts: ['alert.js', 'shared.js', 'ripple.js'], css: ['alert.css'], named: ['alert.js'] });
  });

  // The rows reach three different throws. The first two fail in `matching`; the third finds the
  // module, but `dynamic` gives it no imports; the fourth gives it one that no chunk holds.
  it.each([
    ['a name that matches no module', ['src/gone.ts'], [], {}, /no module of the bundle ends with "src\/gone.ts"/],
    ['a helper list of a module not in the bundle', [], ['shell/gone.js'], {}, /no module of the bundle ends with "shell\/gone.js"/],
    ['a module that imports nothing on demand', [], ['shell/app.js'], {}, /\/nm\/shell\/app.js imports nothing on demand/],
    [
      'an import on demand in no chunk',
      [],
      ['shell/app.js'],
      { '/nm/shell/app.js': ['/nm/shell/dropped.js'] },
      /dropped.js, which .* imports on demand, is in no chunk/,
    ],
  ])('stops the build at %s', (_case, endings, importedOnDemandBy, dynamic, message) => {
    expect(() => chunksToPreload(bundle, graph(dynamic), endings, { importedOnDemandBy })).toThrow(message);
  });

  it('lists in the built page every helper the installed Ionic app shell loads on demand, and fails on a name that matches nothing', async () => {
    const appShell = createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js');
    const helpers = [...readFileSync(appShell, 'utf8').matchAll(/import\("\.\/(p-[\w-]+\.js)"\)/g)].map((m) => m[1]!);
    // If the shell wrote its imports in another form, the pattern would match nothing and the loop
    // below would pass without checking a single helper.
    expect(helpers.length).toBeGreaterThan(3);
    const output = await buildFixturePage([
      ionicProxyChunks(),
      preloadChunks([], { importedOnDemandBy: ['@ionic/core/components/ion-app.js'] }),
    ]);
    const page = output.find((file) => file.fileName === 'index.html');
    const preloaded = [
      ...String(page?.type === 'asset' && page.source).matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)">/g),
    ].map((m) => m[1]);
    for (const helper of helpers) {
      const holder = output.find((file) => file.type === 'chunk' && file.moduleIds.some((id) => id.endsWith(`/${helper}`)));
      expect(holder, helper).toBeDefined();
      // A helper bundled into the entry arrives with the page's own script, and `chunksToPreload`
      // skips entries, so it is not expected among the links.
      if (holder?.type === 'chunk' && !holder.isEntry) expect(preloaded, helper).toContain(holder.fileName);
    }
    expect(preloaded.length).toBeGreaterThan(0);
    await expect(buildFixturePage([preloadChunks(['@ionic/core/components/p-0ld-hash.js'])])).rejects.toThrow(
      /no module of the bundle ends with "@ionic\/core\/components\/p-0ld-hash.js"/,
    );
  });
});

describe('what the page fetches once its own button is tapped', () => {
  it("lists the named module's chunk with its imports in an inert template, and nowhere else in the page", async () => {
    const output = await buildFixturePage([fetchOnTap(['fixtures/ionicPage/later.ts'])]);
    const page = output.find((file) => file.fileName === 'index.html');
    const html = String(page?.type === 'asset' && page.source);
    const later = output.find((file) => file.type === 'chunk' && file.moduleIds.some((id) => id.endsWith('/later.ts')));
    expect(later).toBeDefined();
    const template = new RegExp(`<template id="${TAP_CODE_ID}">([\\s\\S]*?)</template>`).exec(html);
    expect(template).not.toBeNull();
    // The second group takes whatever follows `href`, where `link` puts the extra attributes, and
    // stays undefined for an unmarked link.
    const links = [...template![1]!.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)"( [^>]*)?>/g)];
    const listed = links.map((m) => m[1]);
    expect(listed).toContain(later!.fileName);
    // The named module's own chunk alone is marked to be read on the tap, not what it imports.
    expect(links.filter((m) => m[2]?.includes(READ_ON_TAP)).map((m) => m[1])).toEqual([later!.fileName]);
    const entry = output.find((file) => file.type === 'chunk' && file.isEntry)!;
    expect(listed).not.toContain(entry.fileName);
    // Cutting the template out leaves what the browser acts on at load; a link left there would
    // fetch the chunk before the tap.
    const outside = html.replace(template![0], '');
    expect(outside).not.toContain(later!.fileName);
    await expect(buildFixturePage([fetchOnTap(['fixtures/ionicPage/gone.ts'])])).rejects.toThrow(
      /no module of the bundle ends with "fixtures\/ionicPage\/gone.ts"/,
    );
  });
});

describe('what the page fetches as it runs the app', () => {
  it("lists the named module's scripts in an inert template, marked to come first, what follows them unmarked, and nowhere else in the page", async () => {
    const output = await buildFixturePage([
      fetchWithApp(['fixtures/ionicPage/later.ts'], { importedOnDemandBy: ['@ionic/core/components/ion-app.js'] }),
    ]);
    const page = output.find((file) => file.fileName === 'index.html');
    const html = String(page?.type === 'asset' && page.source);
    const later = output.find((file) => file.type === 'chunk' && file.moduleIds.some((id) => id.endsWith('/later.ts')));
    expect(later?.type).toBe('chunk');
    const template = new RegExp(`<template id="${APP_CODE_ID}">([\\s\\S]*?)</template>`).exec(html);
    expect(template).not.toBeNull();
    const links = [...template![1]!.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)"( [^>]*)?>/g)];
    // The named module's chunk and every chunk it imports, bar the page's own script: none waits for another's import.
    const first = links.filter((m) => m[2] === ` ${APP_FIRST}`).map((m) => m[1]);
    const entry = output.find((file) => file.type === 'chunk' && file.isEntry)!;
    // Works out the expected chunks from the bundler's own import lists, apart from the plugin's
    // code. It drops the entry at every level and keeps no record of visits, so a chunk imported
    // by two others comes back twice until the `Set` below removes the repeat.
    const imports = (name: string): string[] => {
      const chunk = output.find((file) => file.fileName === name);
      return chunk?.type === 'chunk' ? chunk.imports.flatMap((file) => (file === entry.fileName ? [] : [file, ...imports(file)])) : [];
    };
    const graph = [...new Set([later!.fileName, ...imports(later!.fileName)])];
    expect(first.sort()).toEqual(graph.sort());
    // The app shell's helpers follow, unmarked, each once.
    const rest = links.filter((m) => !m[2]).map((m) => m[1]!);
    expect(rest.length).toBeGreaterThan(0);
    // A helper that `later.ts` also needs must stay in the marked group alone: `fetchWithApp`
    // merges both lists through a `Set`, which keeps the first place.
    expect(rest.filter((file) => graph.includes(file))).toEqual([]);
    expect(new Set(links.map((m) => m[1])).size).toBe(links.length);
    expect(links.filter((m) => m[2] && m[2] !== ` ${APP_FIRST}`)).toEqual([]);
    expect(template![1]).not.toContain('stylesheet');
    expect(html.replace(template![0], '')).not.toContain(later!.fileName);
    await expect(buildFixturePage([fetchWithApp(['fixtures/ionicPage/gone.ts'])])).rejects.toThrow(
      /no module of the bundle ends with "fixtures\/ionicPage\/gone.ts"/,
    );
  });

  it("writes the service worker's copy of the page: the same page, with those scripts listed in its head as well", async () => {
    const output = await buildFixturePage([fetchWithApp(['fixtures/ionicPage/later.ts'])]);
    const source = (name: string) => {
      const file = output.find((written) => written.fileName === name);
      return String(file?.type === 'asset' && file.source);
    };
    const html = source('index.html');
    const copy = source(WORKER_START_PAGE);
    const listed = [...new RegExp(`<template id="${APP_CODE_ID}">([\\s\\S]*?)</template>`).exec(html)![1]!.matchAll(/href="([^"]+)"/g)];
    // Cut at the closing head tag, so that the template's links in the body, which the copy has
    // too, are not counted.
    const head = copy.slice(0, copy.indexOf('</head>'));
    const inHead = [...head.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)];
    expect(listed.length).toBeGreaterThan(0);
    // Compared unsorted, as both lists are made from the same `found.scripts` and must keep its
    // order.
    expect(inHead.map((m) => m[1])).toEqual(listed.map((m) => m[1]));
    // Nothing else differs: the copy is the page as the build wrote it.
    expect(copy.replace(inHead.map((m) => m[0]).join(''), '')).toBe(html);
  });

  it('lists in the copy alone what a returning rider takes from the caches with the page', async () => {
    // With no endings the template lists nothing and `headLinks` is an empty string, not
    // undefined, so the copy is still written and the links it adds come from the third argument.
    const output = await buildFixturePage([fetchWithApp([], {}, ['fixtures/ionicPage/later.ts'])]);
    const source = (name: string) => {
      const file = output.find((written) => written.fileName === name);
      return String(file?.type === 'asset' && file.source);
    };
    const later = output.find((file) => file.type === 'chunk' && file.moduleIds.some((id) => id.endsWith('/later.ts')));
    expect(later).toBeDefined();
    expect(source('index.html')).not.toContain(later!.fileName);
    const copy = source(WORKER_START_PAGE);
    expect(copy.slice(0, copy.indexOf('</head>'))).toContain(`<link rel="modulepreload" crossorigin href="/${later!.fileName}">`);
  });
});

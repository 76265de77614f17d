import { APP_CODE_ID, APP_FIRST, READ_ON_TAP, TAP_CODE_ID, WORKER_START_PAGE } from '../src/platform/web/pageTemplates.ts';
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  /** Every module the chunk holds: a chunk made of several modules has no facade. */
  moduleIds?: string[];
  isEntry?: boolean;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface PreloadOptions {
  /**
   * Modules, by the end of their path, whose own imports on demand are fetched
   * with the page. They are read from the bundle's module graph, so that a
   * package's hashed file names need not be known here.
   */
  importedOnDemandBy?: string[];
}

/** Only what generateBundle reads of the plugin context: the graph of one module. */
type ModuleGraph = (id: string) => { dynamicallyImportedIds: readonly string[] } | null;

/**
 * The chunks to fetch with the page, and their CSS: those holding a module
 * whose path ends with one of `endings`, those holding a module that one of
 * `importedOnDemandBy` imports on demand, and what these import, save the entry.
 * Throws when an ending matches no module, or a module imports nothing on
 * demand: a name that no longer fits the bundle would else quietly preload less.
 */
export function chunksToPreload(
  bundle: Record<string, ChunkLike>,
  moduleInfo: ModuleGraph,
  endings: readonly string[],
  { importedOnDemandBy = [] }: PreloadOptions = {},
): { scripts: string[]; css: string[]; named: string[] } {
  const chunkOf = new Map<string, ChunkLike>();
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    for (const id of [chunk.facadeModuleId, ...(chunk.moduleIds ?? [])]) if (id) chunkOf.set(id, chunk);
  }
  const ids = [...chunkOf.keys()];
  const matching = (ending: string, what: string) => {
    const found = ids.filter((id) => id.endsWith(ending));
    if (!found.length) {
      throw new Error(
        `preloadChunks: no module of the bundle ends with "${ending}" (${what}): it was renamed, moved or dropped; fix the name in vite.config.ts`,
      );
    }
    return found;
  };
  const wanted = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || chunk.isEntry || wanted.has(chunk.fileName)) return;
    wanted.add(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    for (const file of chunk.imports ?? []) visit(bundle[file]);
  };
  const named = new Set<string>();
  for (const ending of endings) {
    for (const id of matching(ending, 'a module to fetch with the page')) {
      const chunk = chunkOf.get(id);
      if (chunk && !chunk.isEntry) named.add(chunk.fileName);
      visit(chunk);
    }
  }
  for (const ending of importedOnDemandBy) {
    for (const id of matching(ending, 'a module whose imports on demand are fetched with the page')) {
      const later = moduleInfo(id)?.dynamicallyImportedIds ?? [];
      if (!later.length) {
        throw new Error(
          `preloadChunks: ${id} imports nothing on demand any more, yet its helpers were to be fetched with the page; see what it loads now and fix vite.config.ts`,
        );
      }
      for (const imported of later) {
        const chunk = chunkOf.get(imported);
        if (!chunk) throw new Error(`preloadChunks: ${imported}, which ${id} imports on demand, is in no chunk of the bundle`);
        visit(chunk);
      }
    }
  }
  return { scripts: [...wanted], css: [...css], named: [...named] };
}

type Found = ReturnType<typeof chunksToPreload>;

const link = (rel: 'modulepreload' | 'stylesheet', base: string, file: string, more: Record<string, true> = {}) => ({
  tag: 'link',
  attrs: { rel, crossorigin: true, href: `${base}${file}`, ...more },
});

/** A build plugin that reads the bundle with `find`, then puts `tags` of what it found into the page. */
function pageLinks<F>(
  label: string,
  find: (bundle: Record<string, ChunkLike>, moduleInfo: ModuleGraph) => F,
  tags: (found: F, base: string) => HtmlTagDescriptor[],
): Plugin {
  let found: F | undefined;
  return {
    name: label,
    apply: 'build',
    // Runs before Vite writes the page, which calls the hook below from its own generateBundle.
    generateBundle(_output, bundle) {
      found = find(bundle as unknown as Record<string, ChunkLike>, (id) => this.getModuleInfo(id));
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!found)
          throw new Error(`${label}: the page was written before the bundle was read; the plugin must come before Vite writes the page`);
        return tags(found, (context as { base?: string }).base ?? '/');
      },
    },
  };
}

/** `pageLinks` of the chunks of `endings` and `options` (see `chunksToPreload`). */
const chunkLinks = (label: string, endings: string[], options: PreloadOptions, tags: (found: Found, base: string) => HtmlTagDescriptor[]) =>
  pageLinks(label, (bundle, moduleInfo) => chunksToPreload(bundle, moduleInfo, endings, options), tags);

/**
 * Lists, in the page, the chunks loaded on demand named by `endings` and
 * `options` (see `chunksToPreload`), so that the browser fetches them with
 * the page: code that must still work once the network is gone, such as the
 * alert that says it is gone. Scripts are only fetched and parsed early, not run.
 */
export function preloadChunks(endings: string[], options: PreloadOptions = {}): Plugin {
  return chunkLinks('preloadChunks', endings, options, (found, base) => [
    ...found.scripts.map((file) => ({ ...link('modulepreload', base, file), injectTo: 'head' as const })),
    ...found.css.map((file) => ({ ...link('stylesheet', base, file), injectTo: 'head' as const })),
  ]);
}

// Declared with the start script, which finds the templates by these names.
export { APP_CODE_ID, APP_FIRST, READ_ON_TAP, TAP_CODE_ID, WORKER_START_PAGE };

/** An inert template of the page listing `scripts` as module preloads, those in `marked` with the attribute `mark`, and `css`. */
function codeTemplate(
  id: string,
  base: string,
  scripts: string[],
  css: string[],
  marked: string[] = [],
  mark = READ_ON_TAP,
): HtmlTagDescriptor {
  return {
    tag: 'template',
    attrs: { id },
    children: [
      ...scripts.map((file) => link('modulepreload', base, file, marked.includes(file) ? { [mark]: true } : {})),
      ...css.map((file) => link('stylesheet', base, file)),
    ],
    injectTo: 'body',
  };
}

/**
 * Lists, in an inert template of the page, the chunks of the modules named by
 * `endings`, with their imports and CSS (see `chunksToPreload`): the page
 * fetches none of them at first, and the start script puts them into the page
 * when the rider taps its own "ДАЛЕЕ", which leads to the screen they draw,
 * so that their code comes while the app's own is still being read. The
 * chunks of the named modules are marked (`READ_ON_TAP`): the start script
 * imports them too, so that they are read as soon as they and the app's
 * code are in, not only once the app asks for its screen.
 */
export function fetchOnTap(endings: string[]): Plugin {
  return chunkLinks('fetchOnTap', endings, {}, (found, base) => [codeTemplate(TAP_CODE_ID, base, found.scripts, found.css, found.named)]);
}

/** What the start script fetches as it runs the app: the app's own code, then what follows it. */
export interface WithApp extends PreloadOptions {
  /**
   * Modules, by the end of their path, fetched once the app's own code is in
   * (with their imports, and the imports on demand of `importedOnDemandBy`),
   * so that they do not share the link with it.
   */
  then?: string[];
}

/**
 * Lists the scripts of the modules named by `endings` (the app's own code, with
 * its imports: marked `APP_FIRST`), then those of `options` (see `WithApp`,
 * `chunksToPreload`) in an inert template of the page, for the start script
 * to fetch (`src/boot/listedCode.ts`): the page lists the first view's tiles
 * and the start script ahead of them, and the start script asks for the app's
 * code as it runs, what follows it once it is in. Their style sheets are the
 * page's own, fetched with it.
 *
 * Beside the page it writes the service worker's copy of it
 * (`WORKER_START_PAGE`), the same page with those scripts, and those of
 * `alsoFromWorker`, listed in its head as well: a returning rider's start takes them from the worker's caches,
 * where they need nothing of the network the tiles need, so they are fetched
 * with the page.
 */
export function fetchWithApp(endings: string[], options: WithApp = {}, alsoFromWorker: string[] = []): Plugin[] {
  const { then = [], ...later } = options;
  let headLinks: string | undefined;
  let base = '/';
  const lists = pageLinks(
    'fetchWithApp',
    (bundle, moduleInfo) => {
      const first = chunksToPreload(bundle, moduleInfo, endings);
      const rest = chunksToPreload(bundle, moduleInfo, then, later);
      return {
        first: first.scripts,
        scripts: [...new Set([...first.scripts, ...rest.scripts])],
        css: [...new Set([...first.css, ...rest.css])],
      };
    },
    (found, pageBase) => {
      base = pageBase;
      headLinks = found.scripts.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`).join('');
      return [
        codeTemplate(APP_CODE_ID, base, found.scripts, [], found.first, APP_FIRST),
        ...found.css.map((file) => ({ ...link('stylesheet', base, file), injectTo: 'head' as const })),
      ];
    },
  );
  const workerCopy: Plugin = {
    name: 'fetchWithApp:worker-start-page',
    apply: 'build',
    generateBundle: {
      // After Vite has written the page, with every plugin's changes to it.
      order: 'post',
      handler(_output, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') throw new Error('fetchWithApp: the build wrote no index.html');
        const head = page.source.indexOf('</head>');
        if (head < 0 || headLinks === undefined) throw new Error("fetchWithApp: the page has no head, or the app's code was not listed");
        // From the worker's caches nothing shares a network link: what the app reads soon after its
        // first screen comes with the page as well, and is compiled while the page starts.
        const later = chunksToPreload(bundle as unknown as Record<string, ChunkLike>, (id) => this.getModuleInfo(id), alsoFromWorker, {});
        const laterLinks = later.scripts
          .filter((file) => !headLinks!.includes(`"${base}${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`)
          .join('');
        this.emitFile({
          type: 'asset',
          fileName: WORKER_START_PAGE,
          source: `${page.source.slice(0, head)}${headLinks}${laterLinks}${page.source.slice(head)}`,
        });
      },
    },
  };
  return [lists, workerCopy];
}

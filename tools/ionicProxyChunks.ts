import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { normalizePath, type Plugin } from 'vite';

const PREFIX = '\0ionic-proxy:';
/** The helpers of @ionic/vue that make wrappers and controllers, exported under these names. */
const MAKERS = ['defineContainer', 'defineOverlayContainer', 'createController'] as const;
type Maker = (typeof MAKERS)[number];
const exportedName = (maker: Maker) => `__ionic_${maker}`;
/**
 * What the app may import from @ionic/vue and leave there: @ionic/vue builds
 * these with its own code, or takes them from Ionic core, so they have no
 * wrapper statement to move. Any other component or controller the app
 * imports must be moved, or the build stops.
 */
export const STAYS = new Set([
  'IonApp',
  'IonBackButton',
  'IonIcon',
  'IonNav',
  'IonPage',
  'IonRouterOutlet',
  'IonTabBar',
  'IonTabButton',
  'IonTabs',
  'menuController',
]);
/** A name of a component or an overlay controller, as @ionic/vue exports them. */
const COMPONENT = /^(Ion[A-Z]\w*|\w+Controller)$/;
const FORM =
  "`const IonX = /*@__PURE__*/ defineContainer('ion-x', defineCustomElement$N, [...]);` (or defineOverlayContainer), " +
  '`const xController = /*@__PURE__*/ createController(defineCustomElement$N, xController$1);`, ' +
  "each name used only there and in the export list, its definer imported as `import { defineCustomElement as defineCustomElement$N } from '...';`";

interface Proxy {
  /** The whole `const … = …;` statement in @ionic/vue. */
  statement: string;
  /** The definer of the custom element, as @ionic/vue names its import. */
  definer: string;
  /** The call that makes the wrapper, with the definer renamed `defineCustomElement`. */
  call: string;
  maker: Maker;
  /** Module that defines the custom element. */
  element: string;
  /** For an overlay controller: the name of Ionic core's own controller, which the call wraps as `core`. */
  core?: string;
}

const escape = (name: string) => name.replace(/\$/g, '\\$');

/** How often an identifier occurs in code; `$` counts as part of a name, as in JavaScript. */
function count(code: string, name: string): number {
  return (code.match(new RegExp(`(?<![\\w$])${escape(name)}(?![\\w$])`, 'g')) ?? []).length;
}

/** The Vue wrappers and overlay controllers of @ionic/vue's one module that can live apart from it. */
export function readProxies(source: string): Map<string, Proxy> {
  const elements = new Map<string, string>();
  for (const m of source.matchAll(/import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '([^']+)';/g)) {
    elements.set(m[1]!, m[2]!);
  }
  const proxies = new Map<string, Proxy>();
  // A name used anywhere but in its own statement and the export list stays where it is.
  const usedOnce = (name: string, elsewhere = 0) => count(source, name) === 2 + elsewhere;
  const wrappers =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ ((defineContainer|defineOverlayContainer)\('[\w-]+', (defineCustomElement\$\w+)(?:[^;]|;(?!\n))*\));$/gm;
  for (const m of source.matchAll(wrappers)) {
    const [statement, name, call, maker, definer] = m as unknown as [string, string, string, Maker, string];
    // Only calls made of literals and the definer can move; anything else stays where it is.
    const rest = call
      .replace(/'[^']*'/g, '')
      .replace(definer, '')
      .replace(maker, '')
      .replace(/\b(true|false|undefined)\b/g, '');
    const element = elements.get(definer);
    if (!element || /[A-Za-z_$]/.test(rest) || !usedOnce(name)) continue;
    proxies.set(name, { statement, definer, call: call.replace(definer, 'defineCustomElement'), maker, element });
  }
  const controllers =
    /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$\w+), (\w+Controller)\$1(, true)?\);$/gm;
  for (const m of source.matchAll(controllers)) {
    const [statement, name, definer, core, delegate] = m as unknown as [string, string, string, string, string | undefined];
    const element = elements.get(definer);
    // Ionic core's controller of the same name is imported as `name as name$1`.
    if (!element || !usedOnce(name, 1)) continue;
    proxies.set(name, {
      statement,
      definer,
      call: `createController(defineCustomElement, core${delegate ?? ''})`,
      maker: 'createController',
      element,
      core,
    });
  }
  return proxies;
}

/** @ionic/vue without the moved statements, and without the imports only they used. */
export function pruneIndex(code: string, proxies: Map<string, Proxy>, id: string): string {
  let out = code;
  for (const [name, proxy] of proxies) {
    const before = out;
    out = out.replace(proxy.statement, '');
    const unlisted = out.replace(new RegExp(`(export \\{[^}]*?)(?<![\\w$])${escape(name)}, `), '$1');
    // Left behind, the statement would keep its element in the first bundle, or its export would name nothing.
    if (out === before || unlisted === out) {
      throw new Error(
        `ionicProxyChunks: could not take ${name} out of ${id}: the module that was read at start differs from the one being built (expected its statement and an entry \`${name}, \` in its export list)`,
      );
    }
    out = unlisted;
  }
  for (const proxy of proxies.values()) {
    if (count(out, proxy.definer) === 1) {
      out = out.replace(new RegExp(`import \\{ defineCustomElement as ${escape(proxy.definer)} \\} from '[^']+';\\n`), '');
    }
  }
  const exported = `export { ${MAKERS.map((maker) => `${maker} as ${exportedName(maker)}`).join(', ')} };`;
  return `${out}\n${exported}\n`;
}

/**
 * @ionic/vue keeps the Vue wrapper of every Ionic component, and every overlay
 * controller, in one module, so a component used only by a screen loaded on
 * demand still lands, with its custom element, in the first bundle. This
 * moves each of them into a module of its own, which the bundler places with
 * the code that uses it. Build only: the dev server pre-bundles @ionic/vue as it is.
 */
export function ionicProxyChunks(indexPath = createRequire(import.meta.url).resolve('@ionic/vue')): Plugin {
  const proxies = readProxies(readFileSync(indexPath, 'utf8'));
  const index = normalizePath(indexPath);
  let moved = 0;
  let pruned = false;
  return {
    name: 'ionic-proxy-chunks',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const proxy = proxies.get(name)!;
      const resolve = async (specifier: string) => (await this.resolve(specifier, indexPath))?.id ?? specifier;
      const maker =
        `import { ${exportedName(proxy.maker)} as ${proxy.maker} } from ${JSON.stringify(indexPath)};\n` +
        (proxy.core ? `import { ${proxy.core} as core } from ${JSON.stringify(await resolve('@ionic/core/components'))};\n` : '');
      return {
        code:
          maker +
          `import { defineCustomElement } from ${JSON.stringify(await resolve(proxy.element))};\n` +
          `export const ${name} = /*@__PURE__*/ ${proxy.call};\n`,
        moduleSideEffects: false,
      };
    },
    transform(code, id) {
      if (normalizePath(id.split('?')[0]!) === index) {
        pruned = true;
        return { code: pruneIndex(code, proxies, indexPath), map: null };
      }
      if (id.includes('node_modules') || !code.includes('@ionic/vue')) return null;
      const out = moveImports(code, id, proxies, indexPath);
      if (out === code) return null;
      moved++;
      return { code: out, map: null };
    },
    buildEnd(error) {
      if (!error && moved && !pruned) {
        throw new Error(
          `ionicProxyChunks: the app's imports were moved, but ${indexPath} was never built: @ionic/vue now resolves to another file, which keeps every wrapper (set the plugin's path to it)`,
        );
      }
    },
  };
}

/**
 * The app module with each wrapper and controller it imports from @ionic/vue
 * imported from the module of its own instead. Throws when one of them cannot
 * be: kept there, it would bring its element into the first bundle unnoticed.
 */
export function moveImports(code: string, id: string, proxies: Map<string, Proxy>, indexPath: string): string {
  const named = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g;
  const others = code.replace(named, '').replace(/(?:import|export)\s+type\s*\{[^}]*\}\s*from\s*(['"])@ionic\/vue\1/g, '');
  if (/\bfrom\s*(['"])@ionic\/vue\1|\bimport\s*\(\s*(['"])@ionic\/vue\2/.test(others)) {
    throw new Error(
      `ionicProxyChunks: ${id} takes @ionic/vue whole (a namespace import, a re-export or import()); only \`import { IonX } from '@ionic/vue'\` can be moved out of its one module`,
    );
  }
  const missing: string[] = [];
  const out = code.replace(named, (statement, list: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const item of list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)) {
      const imported = item.split(/\s+as\s+/)[0]!;
      if (proxies.has(imported)) moved.push(`import { ${item} } from ${JSON.stringify(PREFIX + imported)};`);
      else {
        if (COMPONENT.test(imported) && !STAYS.has(imported)) missing.push(imported);
        kept.push(item);
      }
    }
    if (!moved.length) return statement;
    return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '', ...moved].join('\n');
  });
  if (missing.length) {
    throw new Error(
      `ionicProxyChunks: ${id} imports ${missing.join(', ')} from @ionic/vue, which could not be moved out of ${indexPath}: ` +
        `its statement there is not of the form ${FORM}. Teach readProxies in tools/ionicProxyChunks.ts the new form, ` +
        `or, if @ionic/vue now builds it with its own code, add it to STAYS there.`,
    );
  }
  return out;
}

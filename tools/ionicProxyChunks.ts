import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = '\0ionic-proxy:';
/** The helpers of @ionic/vue that make wrappers and controllers, exported under these names. */
const MAKERS = ['defineContainer', 'defineOverlayContainer', 'createController'] as const;
type Maker = (typeof MAKERS)[number];
const exportedName = (maker: Maker) => `__ionic_${maker}`;
const INDEX = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;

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
    const rest = call.replace(/'[^']*'/g, '').replace(definer, '').replace(maker, '').replace(/\b(true|false|undefined)\b/g, '');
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
    proxies.set(name, { statement, definer, call: `createController(defineCustomElement, core${delegate ?? ''})`, maker: 'createController', element, core });
  }
  return proxies;
}

/** @ionic/vue without the moved statements, and without the imports only they used. */
function pruneIndex(code: string, proxies: Map<string, Proxy>): string {
  let out = code;
  for (const [name, proxy] of proxies) {
    out = out.replace(proxy.statement, '').replace(new RegExp(`(export \\{[^}]*?)(?<![\\w$])${name}, `), '$1');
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
export function ionicProxyChunks(): Plugin {
  const indexPath = createRequire(import.meta.url).resolve('@ionic/vue');
  const proxies = readProxies(readFileSync(indexPath, 'utf8'));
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
      if (INDEX.test(id)) return { code: pruneIndex(code, proxies), map: null };
      if (id.includes('node_modules') || !code.includes('@ionic/vue')) return null;
      let changed = false;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (statement, list: string) => {
        const kept: string[] = [];
        const moved: string[] = [];
        for (const item of list.split(',').map((s) => s.trim()).filter(Boolean)) {
          const imported = item.split(/\s+as\s+/)[0]!;
          if (proxies.has(imported)) moved.push(`import { ${item} } from ${JSON.stringify(PREFIX + imported)};`);
          else kept.push(item);
        }
        if (!moved.length) return statement;
        changed = true;
        return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '', ...moved].join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

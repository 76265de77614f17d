import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = '\0ionicon:';

/**
 * ionicons keeps every icon in one module, so an icon used only by a screen
 * loaded on demand still lands in the first bundle. Each icon the app imports
 * becomes a module of its own, placed with the code that uses it. Build only.
 */
export function ioniconChunks(): Plugin {
  // The package's CommonJS build has the same icons as its ES one, each on a line of its own.
  const source = readFileSync(createRequire(import.meta.url).resolve('ionicons/icons'), 'utf8');
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^(?:export const |exports\.)(\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1]!, m[2]!);
  return {
    name: 'ionicon-chunks',
    apply: 'build',
    resolveId: (id) => (id.startsWith(PREFIX) ? id : null),
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return { code: `export const ${id.slice(PREFIX.length)} = ${icons.get(id.slice(PREFIX.length))};\n`, moduleSideEffects: false };
    },
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('ionicons/icons')) return null;
      let changed = false;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g, (statement, list: string) => {
        const items = list.split(',').map((s) => s.trim()).filter(Boolean);
        if (!items.every((item) => icons.has(item.split(/\s+as\s+/)[0]!))) return statement;
        changed = true;
        return items.map((item) => `import { ${item} } from ${JSON.stringify(PREFIX + item.split(/\s+as\s+/)[0])};`).join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

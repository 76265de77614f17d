/*
 * Holds the style inlined in index.html to the sizes and colours of one shared CSS file, first as
 * the page is written and then as a build in memory gives it. Each style text goes through
 * `declarations`, a small parser whose flat list the helpers after it filter for literal values,
 * variables read and variables set on `:root`. The shared file is parsed once, and both tests
 * compare with its variables.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SHARED = '/src/ui/homeFrame.css';
const read = (path: string) => readFileSync(`${ROOT}${path}`, 'utf8');

/** A size or a colour written out rather than read from a custom property (a zero, a time or a count is neither). */
const LITERAL =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|(?<![\w.-])-?(?:\d*\.)?\d+(?:px|r?em|[sdl]?v[hw]|vmin|vmax|%|pt|ch|ex)(?![\w-])|\b(?:black|white|gr[ae]y|silver|red|yellow|gold|orange)\b/i;

interface Declaration {
  /** The prelude of the outermost block the declaration is in: its rule's selectors, or the at-rule holding it. */
  owner: string;
  property: string;
  value: string;
}

/**
 * Lets selectors compare equal whether or not the CSS was minified: `.a > [b="c"]` and
 * `.a>[b='c']` both become `.a>[b='c']`.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '').replace(/"/g, "'");

/** The declarations of a style sheet, each with the block it belongs to. */
function declarations(css: string): Declaration[] {
  const found: Declaration[] = [];
  const owners: string[] = [];
  let text = '';
  for (const char of css.replace(/\/\*[\s\S]*?\*\//g, '')) {
    if (char === '{') {
      owners.push(squeeze(text));
      text = '';
    } else if (char === ';' || char === '}') {
      const colon = text.indexOf(':');
      if (owners.length && colon > 0)
        found.push({ owner: owners[0]!, property: text.slice(0, colon).trim(), value: text.slice(colon + 1).trim() });
      text = '';
      // Popped only after the declaration is recorded: in `a{top:0}` the brace also ends `top:0`,
      // which still needs its owner.
      if (char === '}') owners.pop();
    } else text += char;
  }
  return found;
}

const literalsIn = (found: Declaration[]) =>
  found.filter((d) => LITERAL.test(d.value)).map((d) => `${d.owner} { ${d.property}: ${d.value} }`);
const varsUsed = (found: Declaration[]) => new Set(found.flatMap((d) => [...d.value.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1]!)));
const varsDefined = (found: Declaration[]) => new Set(found.filter((d) => d.owner === ':root').map((d) => d.property));

/** The page as the app's build makes it, its start script left empty: only its head and frame matter here. */
async function builtPage(): Promise<string> {
  const noApp: Plugin = {
    name: 'no-app',
    enforce: 'pre',
    resolveId: (id) => (id === '/src/boot/main.ts' ? '\0no-app' : null),
    load: (id) => (id === '\0no-app' ? '' : null),
  };
  // `configFile: false` keeps the project's own config and its plugins out of this build, and
  // `write: false` returns the files instead of writing them to disk.
  const result = await build({ configFile: false, root: ROOT, logLevel: 'silent', plugins: [noApp], build: { write: false } });
  const { output } = Array.isArray(result) ? result[0]! : (result as Rolldown.RolldownOutput);
  const page = output.find((file) => file.fileName === 'index.html');
  if (page?.type !== 'asset') throw new Error('the build made no index.html');
  return String(page.source);
}

const inlineStyle = (html: string) => {
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)];
  expect(styles, 'the page has one inline style').toHaveLength(1);
  return styles[0]![1]!;
};

describe("the page's own frame", () => {
  const shared = declarations(read(SHARED));
  const sharedOwners = new Set(shared.map((d) => d.owner));
  const defined = varsDefined(shared);

  it('takes every size and colour of its own rules from the shared file it imports', () => {
    const style = inlineStyle(read('/index.html'));
    const imports = [...style.matchAll(/@import\s+(['"])(.*?)\1\s*;/g)];
    expect(imports.map((m) => m[2])).toEqual([SHARED]);
    const own = declarations(style.replace(imports[0]![0], ''));
    // Without this, a parser that found nothing would pass the checks below on an empty list.
    expect(own.length).toBeGreaterThan(10);
    expect(literalsIn(own)).toEqual([]);
    expect([...varsUsed(own)].filter((name) => !defined.has(name))).toEqual([]);
  });

  it('is built with the shared file written into its inline style, and no other size or colour in it', async () => {
    const style = inlineStyle(await builtPage());
    expect(style).not.toMatch(/@import|<link/);
    const built = declarations(style);
    expect([...defined].filter((name) => !varsDefined(built).has(name))).toEqual([]);
    // Told apart by owner alone, so a block whose selectors also occur in the shared file counts
    // as shared here, whichever file its declarations came from.
    const own = built.filter((d) => !sharedOwners.has(d.owner));
    expect(own.length).toBeGreaterThan(10);
    expect(literalsIn(own)).toEqual([]);
    expect([...varsUsed(built)].filter((name) => !defined.has(name))).toEqual([]);
  });
});

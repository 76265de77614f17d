import { parseAst, type Plugin } from 'vite';

const COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
/** How Ionic's built components give their styles per mode, as the minified files have it. */
const MODE_STYLES = /\bget style\(\)\{return\{ios:/g;

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** The string given for `mode` in each `static get style() { return { ios: '…', md: '…' }; }` of a component module. */
export function modeStyleRanges(code: string, mode: string): [number, number][] {
  const ranges: [number, number][] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (!isNode(node)) return;
    const key = node.key as Node | undefined;
    const value = node.value as Node | undefined;
    if (node.type === 'MethodDefinition' && node.static && node.kind === 'get' && key?.name === 'style') {
      const body = (value?.body as { body?: Node[] } | undefined)?.body ?? [];
      const styles = body.length === 1 && body[0]!.type === 'ReturnStatement' ? (body[0]!.argument as Node | null) : null;
      const properties = styles?.type === 'ObjectExpression' ? (styles.properties as Node[]) : [];
      for (const property of properties) {
        const name = (property.key as Node).name ?? (property.key as Node).value;
        const style = property.value as Node;
        if (name === mode && style.type === 'Literal' && typeof style.value === 'string') ranges.push([style.start, style.end]);
      }
    }
    for (const [field, child] of Object.entries(node)) if (field !== 'type') visit(child);
  };
  visit(parseAst(code));
  return ranges;
}

/**
 * Ionic's components carry their styles for both of its modes, iOS and
 * Material, while the app runs every component in one (`mode` given to
 * IonicVue in `src/app.ts`): the other mode's styles, some 2.4 KB gzipped of
 * the first screen alone, are left out. Stops the build when a component
 * gives its styles in a form not read here, or when none is found at all,
 * rather than keep them unnoticed. Build only.
 */
export function ionicModeStyles(kept: 'md' | 'ios'): Plugin {
  const dropped = kept === 'md' ? 'ios' : 'md';
  let components = 0;
  let emptied = 0;
  return {
    name: 'ionic-mode-styles',
    apply: 'build',
    transform(code, id) {
      if (!COMPONENTS.test(id) || !code.includes('get style()')) return null;
      components++;
      const ranges = modeStyleRanges(code, dropped);
      const written = code.match(MODE_STYLES)?.length ?? 0;
      if (ranges.length < written) {
        throw new Error(
          `ionicModeStyles: ${id} gives ${written} components' styles per mode, of which ${ranges.length} were read as \`static get style(){return{ios:"…",md:"…"}}\`; teach modeStyleRanges in tools/ionicModeStyles.ts the new form`,
        );
      }
      if (!ranges.length) return null;
      emptied += ranges.length;
      let out = code;
      for (const [start, end] of ranges.sort((a, b) => b[0] - a[0])) out = `${out.slice(0, start)}""${out.slice(end)}`;
      return { code: out, map: null };
    },
    buildEnd(error) {
      if (!error && components && !emptied) {
        throw new Error(
          `ionicModeStyles: ${components} of Ionic's component modules have styles, but none gives them per mode as \`static get style(){return{ios:"…",md:"…"}}\`; Ionic now ships them another way: see tools/ionicModeStyles.ts`,
        );
      }
    },
  };
}

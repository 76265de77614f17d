// Size of the built client: every JavaScript and CSS file raw and gzipped, the
// total, what the first screen loads, and which packages that first load is made of.
// Usage: npm run bench:size [-- --no-build]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, buildBlank, scratchDir } from './lib/builds';
import { figure, verdict } from './lib/stats';
import { packageBreakdown } from './sourceMapBreakdown';

const BUDGET_KB = 170;
// --no-build reads an existing build (BENCH_DIST_DIR, or dist); otherwise a private one is made.
const noBuild = process.argv.includes('--no-build');
const dist = noBuild ? process.env.BENCH_DIST_DIR || 'dist' : scratchDir('size');
if (!noBuild) buildApp(dist);
const blankDir = scratchDir('size-blank');
await buildBlank(blankDir);
const prunedBlankDir = scratchDir('size-blank-pruned');
await buildBlank(prunedBlankDir, true);

interface Manifest {
  [key: string]: { file: string; isEntry?: boolean; imports?: string[]; css?: string[] };
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;

const pageHtml = readFileSync(join(dist, 'index.html'), 'utf8');
const PAGE_LINK = /<link rel="(?:modulepreload|stylesheet)"[^>]*href="\/([^"]+)"/g;

/** Files loaded with the first screen: the entry, its static imports, their CSS, and what the page preloads. */
function firstScreenFiles(): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // What the page itself lists for an early fetch is loaded with it too, and so is the app's own
  // code, which its start script fetches once the map is painted. The tap's template is inert
  // until the page's own "ДАЛЕЕ" is tapped, which leads to the order screen.
  const atStart = pageHtml.replace(/<template id="(?!code-after-map")[^"]*">[\s\S]*?<\/template>/g, '');
  if (!atStart.includes('<template id="code-after-map">')) throw new Error('the page lists no code to fetch once its map is painted');
  for (const m of atStart.matchAll(PAGE_LINK)) files.add(m[1]!);
  return files;
}

/** Files the page fetches only once its own "ДАЛЕЕ" is tapped, listed in its template. */
function onTapFiles(): Set<string> {
  const files = new Set<string>();
  for (const template of pageHtml.matchAll(/<template id="code-on-tap">[\s\S]*?<\/template>/g))
    for (const m of template[0].matchAll(PAGE_LINK)) files.add(m[1]!);
  return files;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(9);
const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
const first = firstScreenFiles();
const rows = assets
  .map((name) => {
    const content = readFileSync(join(dist, 'assets', name));
    return { file: `assets/${name}`, raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
  })
  .sort((a, b) => b.gzip - a.gzip);

const sum = (list: typeof rows, kind: string) =>
  list
    .filter((r) => r.file.endsWith(kind))
    .reduce((acc, r) => ({ raw: acc.raw + r.raw, gzip: acc.gzip + r.gzip }), {
      raw: 0,
      gzip: 0,
    });

console.log(`\n${'file'.padEnd(52)}${'raw KB'.padStart(9)}${'gzip KB'.padStart(9)}  first screen`);
for (const row of rows) console.log(`${row.file.padEnd(52)}${kb(row.raw)}${kb(row.gzip)}  ${first.has(row.file) ? 'yes' : ''}`);
const firstRows = rows.filter((r) => first.has(r.file));
const onTap = onTapFiles();
const onTapRows = rows.filter((r) => onTap.has(r.file) && !first.has(r.file));
console.log('');
for (const [label, list] of [
  ['total', rows],
  ['first screen', firstRows],
  ['fetched besides on a tap of the page\'s "ДАЛЕЕ"', onTapRows],
] as const) {
  for (const kind of ['.js', '.css']) {
    const total = sum(list, kind);
    console.log(`${`${label} ${kind.slice(1)}`.padEnd(52)}${kb(total.raw)}${kb(total.gzip)}`);
  }
}

console.log('\nfirst screen JavaScript by package (minified bytes, from the source maps)');
const breakdown = packageBreakdown(firstRows.filter((r) => r.file.endsWith('.js')).map((r) => join(dist, r.file)));
for (const [name, bytes] of breakdown.slice(0, 15)) console.log(`  ${name.padEnd(50)}${kb(bytes)}`);
const gzipKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;
const jsOf = (dir: string) =>
  readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .reduce((total, f) => total + gzipKb(join(dir, 'assets', f)), 0);
const blankJs = jsOf(blankDir);
const firstJs = sum(firstRows, '.js').gzip / 1024;
console.log('');
console.log(figure('size: blank Ionic Vue page JS (KB gzip)', blankJs.toFixed(1)));
console.log(figure('size: the same, pruned like the app (KB gzip)', jsOf(prunedBlankDir).toFixed(1)));
console.log(
  verdict('size: first screen JS (KB gzip)', firstJs.toFixed(1), `<= blank, <= ${BUDGET_KB}`, firstJs <= blankJs && firstJs <= BUDGET_KB),
);
process.exitCode = firstJs <= blankJs && firstJs <= BUDGET_KB ? 0 : 1;

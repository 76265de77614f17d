// Size of the built client: every JavaScript and CSS file raw and gzipped, the
// total, what the first screen loads, and which packages that first load is made of.
// Usage: npm run bench:size [-- --no-build]
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { packageBreakdown } from './sourceMapBreakdown';

const dist = 'dist';
if (!process.argv.includes('--no-build') || !existsSync(dist)) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

interface Manifest {
  [key: string]: { file: string; isEntry?: boolean; imports?: string[]; css?: string[] };
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;

/** Files loaded before the first screen can show: the entry, its static imports, their CSS. */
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
  list.filter((r) => r.file.endsWith(kind)).reduce((acc, r) => ({ raw: acc.raw + r.raw, gzip: acc.gzip + r.gzip }), {
    raw: 0,
    gzip: 0,
  });

console.log(`\n${'file'.padEnd(52)}${'raw KB'.padStart(9)}${'gzip KB'.padStart(9)}  first screen`);
for (const row of rows) console.log(`${row.file.padEnd(52)}${kb(row.raw)}${kb(row.gzip)}  ${first.has(row.file) ? 'yes' : ''}`);
const firstRows = rows.filter((r) => first.has(r.file));
console.log('');
for (const [label, list] of [
  ['total', rows],
  ['first screen', firstRows],
] as const) {
  for (const kind of ['.js', '.css']) {
    const total = sum(list, kind);
    console.log(`${`${label} ${kind.slice(1)}`.padEnd(52)}${kb(total.raw)}${kb(total.gzip)}`);
  }
}

console.log('\nfirst screen JavaScript by package (minified bytes, from the source maps)');
const breakdown = packageBreakdown(
  firstRows.filter((r) => r.file.endsWith('.js')).map((r) => join(dist, r.file)),
);
for (const [name, bytes] of breakdown.slice(0, 15)) console.log(`  ${name.padEnd(50)}${kb(bytes)}`);
console.log('\nyardstick: a blank Ionic Vue 8 page builds to 251.6 KB gzipped JavaScript with this Vite; mobile budget 170 KB');

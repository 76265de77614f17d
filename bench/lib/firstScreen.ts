import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Manifest {
  [key: string]: { file: string; isEntry?: boolean; imports?: string[]; css?: string[] };
}

const PAGE_LINK = /<link rel="(?:modulepreload|stylesheet)"[^>]*href="\/([^"]+)"/g;

/** A built file's size, raw, gzipped at the highest level, and as the simulator sends it (its Brotli form when built). */
export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
  sent: number;
}

/** Files loaded with the first screen: the entry, its static imports, their CSS, and what the page preloads. */
export function firstScreenFiles(dist: string): Set<string> {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const pageHtml = readFileSync(join(dist, 'index.html'), 'utf8');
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
  // code, which its start script fetches as it runs the app. The tap's template is inert until the
  // page's own "ДАЛЕЕ" is tapped, which leads to the order screen.
  // Any list but the tap's (an earlier revision's is named otherwise).
  const atStart = pageHtml.replace(/<template id="code-on-tap">[\s\S]*?<\/template>/g, '');
  if (![...atStart.matchAll(PAGE_LINK)].some((m) => /(^|\/)app-[^/]*\.js$/.test(m[1]!)))
    throw new Error("the page lists no app's code to fetch");
  for (const m of atStart.matchAll(PAGE_LINK)) files.add(m[1]!);
  return files;
}

/** Files the page fetches only once its own "ДАЛЕЕ" is tapped, listed in its template. */
export function onTapFiles(dist: string): Set<string> {
  const pageHtml = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const template of pageHtml.matchAll(/<template id="code-on-tap">[\s\S]*?<\/template>/g))
    for (const m of template[0].matchAll(PAGE_LINK)) files.add(m[1]!);
  return files;
}

/** Every built JavaScript and CSS file, largest gzipped first. */
export function builtFiles(dist: string): FileSize[] {
  return readdirSync(join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((name) => {
      const path = join(dist, 'assets', name);
      const content = readFileSync(path);
      const gzip = gzipSync(content, { level: 9 }).length;
      return {
        file: `assets/${name}`,
        raw: content.length,
        gzip,
        sent: existsSync(`${path}.br`) ? readFileSync(`${path}.br`).length : gzip,
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** The first screen's JavaScript, in KB: gzipped, as the size goal reckons it, and as the simulator sends it. */
export function firstScreenJs(dist: string): { gzipKb: number; sentKb: number } {
  const first = firstScreenFiles(dist);
  const js = builtFiles(dist).filter((row) => first.has(row.file) && row.file.endsWith('.js'));
  return { gzipKb: js.reduce((sum, row) => sum + row.gzip, 0) / 1024, sentKb: js.reduce((sum, row) => sum + row.sent, 0) / 1024 };
}

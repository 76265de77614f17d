import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { ionicModeStyles } from '../../tools/ionicModeStyles.ts';

// An interrupted run still removes its folders and the worktrees it added.
process.once('SIGINT', () => process.exit(130));
process.once('SIGTERM', () => process.exit(143));

/** A private folder that is removed when the process ends, so runs never touch `dist`. */
export function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `rolvex-bench-${prefix}-`));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The env variable the app's start-up code reads for the parts it leaves out, comma-separated. */
export const START_WITHOUT = 'VITE_START_WITHOUT';

export interface BuildOptions {
  /** The project folder to build (another revision's worktree); the project itself by default. */
  cwd?: string;
  /** Variables set for the build only, as the client reads them (`VITE_…`). */
  env?: Record<string, string>;
  /**
   * Plugins of the project's Vite config left out of this build, by their
   * `name`. Given (even empty), the config is loaded and built in this process,
   * as every build that leaves one out is: a yardstick built the same way.
   */
  withoutPlugins?: string[];
}

/**
 * The production build of the app, with the project's own Vite config, into
 * `outDir`. The start-up parts are always set (empty: all of them), so that a
 * value in the caller's shell never makes a build that is not the one named.
 */
export async function buildApp(outDir: string, { cwd = process.cwd(), env = {}, withoutPlugins }: BuildOptions = {}): Promise<void> {
  const buildEnv = { [START_WITHOUT]: '', ...env };
  if (!withoutPlugins) {
    execFileSync('npx', ['vite', 'build', '--outDir', resolve(outDir), '--emptyOutDir', '--logLevel', 'warn'], {
      cwd,
      stdio: 'inherit',
      env: { ...process.env, ...buildEnv },
    });
    return;
  }
  // A process of its own, as Vite's command line is: Vue's template compiler takes its production form
  // from NODE_ENV as it is first loaded, and the config's plugins keep state per module.
  const child = spawnSync('npx', ['tsx', BUILD_WITHOUT, resolve(outDir), resolve(cwd), ...withoutPlugins], {
    stdio: ['ignore', 'inherit', 'pipe'],
    env: { ...process.env, ...buildEnv, NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  process.stderr.write(child.stderr ?? '');
  if (child.status !== 0) {
    const said = child.stderr?.split('\n').find((line) => line.startsWith('build error: '));
    throw new Error(said?.slice('build error: '.length) ?? `the build stopped (${child.status ?? child.signal})`);
  }
}

const BUILD_WITHOUT = fileURLToPath(new URL('buildWithout.ts', import.meta.url));

/**
 * A worktree of `rev` in a scratch folder, with the project's own packages,
 * removed when the process ends: an earlier revision built with the packages
 * measured now, so that only the project's own code differs. The folder is in
 * the project's (ignored) `bench/out`: the bundler orders modules by their
 * paths, and a tree elsewhere (under /tmp, before the packages' folder where
 * the project is after it) is chunked otherwise, 0.5 KB gzipped more or less
 * of the same code.
 */
export function revisionTree(rev: string): { dir: string; commit: string; subject: string } {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${rev}^{commit}`], { encoding: 'utf8' }).trim();
  const subject = execFileSync('git', ['log', '-1', '--format=%h %s', commit], { encoding: 'utf8' }).trim();
  mkdirSync(resolve('bench/out'), { recursive: true });
  const dir = join(mkdtempSync(resolve('bench/out/beside-')), 'tree');
  execFileSync('git', ['worktree', 'add', '--detach', dir, commit], { stdio: ['ignore', 'ignore', 'inherit'] });
  process.on('exit', () => {
    try {
      execFileSync('git', ['worktree', 'remove', '--force', dir], { stdio: 'ignore' });
    } catch {
      // Already gone: the registration is pruned below.
    }
    rmSync(resolve(dir, '..'), { recursive: true, force: true });
    execFileSync('git', ['worktree', 'prune'], { stdio: 'ignore' });
  });
  symlinkSync(realpathSync('node_modules'), join(dir, 'node_modules'), 'dir');
  return { dir, commit, subject };
}

/**
 * What changes with any content (hashes in file names, the service worker's
 * revisions of the files it precaches, and its list's order, which is by
 * hashed name) and the start-up parts' own value, which the page's settings
 * carry, set aside.
 */
const normalised = (text: string) =>
  text
    .replace(/-[\w-]{8}(\.(?:js|css|mjs|map|br))/g, '-#$1')
    .replace(/"revision":"[0-9a-f]{32}"/g, '"revision":"#"')
    .replace(/\[\{("revision":[^\]]*)\}\]/g, (_list, entries: string) => `[{${entries.split('},{').sort().join('},{')}}]`)
    .replace(new RegExp(`${START_WITHOUT}:(\`[^\`]*\`|"[^"]*"|'[^']*')`, 'g'), `${START_WITHOUT}:''`);

/**
 * Whether two builds differ in what the browser is sent: the page, its scripts
 * and styles, and whether they come precompressed, with `normalised` set
 * aside (the page's settings carry every `VITE_` variable whether the app
 * reads it or not). Source maps and the build's manifest are not sent.
 */
export function builtDifference(a: string, b: string): boolean {
  const fingerprint = (dir: string) => {
    const files = readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
    const sent = files
      .filter((path) => /\.(js|mjs|css|html|webmanifest)$/.test(path))
      .map(
        (path) =>
          `${normalised(relative(dir, path))} ${createHash('sha256')
            .update(normalised(readFileSync(path, 'utf8')))
            .digest('hex')}`,
      )
      .sort();
    return [...sent, `precompressed ${files.some((path) => path.endsWith('.br'))}`].join('\n');
  };
  return !existsSync(a) || !existsSync(b) || fingerprint(a) !== fingerprint(b);
}

/** Whether the built scripts name the start-up parts' variable anywhere but in the page's settings: read as the app runs. */
export function readsStartWithout(dir: string): boolean {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .some((file) => {
      const code = readFileSync(join(assets, file), 'utf8');
      return (code.match(new RegExp(START_WITHOUT, 'g'))?.length ?? 0) > (code.match(new RegExp(`${START_WITHOUT}:`, 'g'))?.length ?? 0);
    });
}

/**
 * The blank Ionic Vue page of `bench/blank`. As Ionic's starter builds it
 * (Vite with the Vue plugin, nothing else) it is the yardstick; `pruned`
 * builds it the way the app is built (same target, the same pruning of unused
 * Ionic components, Material mode's styles only), the best a blank page of this stack can do.
 */
export async function buildBlank(outDir: string, pruned = false): Promise<void> {
  if (!pruned) {
    // The starter's one big chunk is the yardstick as it is: the size hint would only say so.
    await build({
      configFile: false,
      root: 'bench/blank',
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    });
    return;
  }
  await build({
    configFile: false,
    root: 'bench/blank',
    logLevel: 'warn',
    plugins: [vue(), ionicModeStyles('md')],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          manualPureFunctions: ['defineComponent'],
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
        },
      },
    },
  });
}

/**
 * The blank page drawing a long list (`bench/blank/lists.html`), built as the
 * yardstick is: the long-list benchmark's yardstick. Its own entry, so that
 * the start-up yardstick's build is left as it is.
 */
export async function buildBlankLists(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: 'bench/blank',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000, rolldownOptions: { input: resolve('bench/blank/lists.html') } },
  });
}

/**
 * The app built from `rev` (a `--beside` revision) into a scratch folder of
 * its own, said on the console; no revision, no build.
 */
export async function buildRevision(rev: string | undefined, prefix: string): Promise<string | undefined> {
  if (!rev) return undefined;
  const tree = revisionTree(rev);
  console.log(`before: ${rev} = ${tree.subject}`);
  const dir = scratchDir(prefix);
  await buildApp(dir, { cwd: tree.dir });
  return dir;
}

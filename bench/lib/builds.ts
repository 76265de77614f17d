import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, loadConfigFromFile, type PluginOption } from 'vite';
import { ionicModeStyles } from '../../tools/ionicModeStyles.ts';

/** A private folder that is removed when the process ends, so runs never touch `dist`. */
export function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `rolvex-bench-${prefix}-`));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The production build of the app, with the project's own Vite config, into `outDir`; of the tree at `root`, another copy of the project, if given. */
export function buildApp(outDir: string, root = process.cwd()): void {
  execFileSync('npx', ['vite', 'build', '--outDir', resolve(outDir), '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    cwd: root,
  });
}

/**
 * The production build of the app with the project's own Vite config less the
 * build plugins named, into `outDir`: what a plugin buys, measured beside the
 * full build in the same run.
 */
export async function buildAppWithout(outDir: string, pluginNames: string[]): Promise<void> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, 'vite.config.ts');
  if (!loaded) throw new Error('vite.config.ts not found');
  const plugins = (loaded.config.plugins ?? []).flat(Infinity as 1) as PluginOption[];
  const nameOf = (plugin: PluginOption) => (plugin && typeof plugin === 'object' && 'name' in plugin ? plugin.name : undefined);
  const named = (plugin: PluginOption) => pluginNames.includes(nameOf(plugin) ?? '');
  const missing = pluginNames.filter((name) => !plugins.some((plugin) => nameOf(plugin) === name));
  if (missing.length) throw new Error(`no such build plugin: ${missing.join(', ')}`);
  await build({
    ...loaded.config,
    configFile: false,
    logLevel: 'warn',
    plugins: plugins.filter((plugin) => !named(plugin)),
    build: { ...loaded.config.build, outDir, emptyOutDir: true },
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

// The app built with the project's Vite config less the plugins named, by
// `buildApp` (bench/lib/builds.ts), in a process of its own.
// Usage: tsx bench/lib/buildWithout.ts <outDir> <project folder> <plugin name>...
import { resolve } from 'node:path';
import { build, loadConfigFromFile, type PluginOption } from 'vite';

type NamedPlugin = { name: string };

/** The config's plugins as Vite reads them: arrays flattened, promises awaited, the falsy left out. */
async function flatPlugins(options: PluginOption[]): Promise<NamedPlugin[]> {
  const flat: NamedPlugin[] = [];
  for (const option of options) {
    const value = await option;
    if (Array.isArray(value)) flat.push(...(await flatPlugins(value)));
    else if (value && typeof value === 'object' && 'name' in value) flat.push(value as NamedPlugin);
  }
  return flat;
}

const [outDir, cwd, ...without] = process.argv.slice(2);
if (!outDir || !cwd) throw new Error('usage: tsx bench/lib/buildWithout.ts <outDir> <project folder> <plugin name>...');
try {
  // The config reads the build's environment with `process.cwd()`, as Vite's command line run there would.
  process.chdir(cwd);
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, resolve('vite.config.ts'), cwd, 'warn');
  if (!loaded) throw new Error(`no Vite config in ${cwd}`);
  const plugins = await flatPlugins(loaded.config.plugins ?? []);
  const names = new Set(plugins.map((plugin) => plugin.name));
  const unknown = without.filter((name) => !names.has(name));
  // A name that matches no plugin would build the whole app and call it a build without one.
  if (unknown.length) throw new Error(`vite.config.ts has no plugin named ${unknown.join(', ')} (it has ${[...names].join(', ')})`);
  await build({
    ...loaded.config,
    configFile: false,
    logLevel: 'warn',
    // A plugin's own helpers (`name:helper`) go with it.
    plugins: plugins.filter((plugin) => !without.some((name) => plugin.name === name || plugin.name.startsWith(`${name}:`))),
    build: { ...loaded.config.build, outDir, emptyOutDir: true },
  });
} catch (error) {
  console.error(`build error: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

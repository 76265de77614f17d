// Builds the client into a private folder and walks through it in Chromium,
// WebKit and Firefox. An engine that is not installed is skipped loudly,
// except under CI=true, where it fails the run. E2E_ENGINES=webkit,firefox
// picks engines; further arguments go to Vitest.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findEngines } from './findEngines.mjs';

const found = findEngines();
const asked = (process.env.E2E_ENGINES ?? Object.keys(found).join(',')).split(',').filter(Boolean);
const missing = asked.filter((engine) => !found[engine]?.path);
if (missing.length > 0) {
  const banner = '!'.repeat(72);
  const lines = missing.map(
    (engine) => `!! ${engine}: ${found[engine] ? `missing ${found[engine].missing.join(', ')}` : 'no such engine'}`,
  );
  console.error(`\n${banner}\n!! The walk cannot run in every engine (Debian's packages are named):\n${lines.join('\n')}`);
  if (process.env.CI === 'true') {
    console.error(`!! CI=true: no engine may be skipped here.\n${banner}\n`);
    process.exit(1);
  }
  console.error(`!! SKIPPING the walk in ${missing.join(', ')}.\n${banner}\n`);
}
const engines = asked.filter((engine) => found[engine]?.path);
if (engines.length === 0) process.exit(0);

const outDir = mkdtempSync(join(tmpdir(), 'rolvex-engines-'));
const run = (command, args, env = {}) => spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

let status = run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
if (status === 0) {
  status = run('npx', ['vitest', 'run', '--config', 'e2e/engines/vitest.config.ts', ...process.argv.slice(2)], {
    E2E_DIST_DIR: outDir,
    E2E_ENGINES: engines.join(','),
    ...(found.chromium.path ? { CHROMIUM_PATH: found.chromium.path } : {}),
  });
}
rmSync(outDir, { recursive: true, force: true });
process.exit(status);

// Builds the client into a private folder and runs the end-to-end tests in
// Chromium against it. Without Chromium the tests are skipped loudly, except
// under CI=true, where a missing browser fails the run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromiumSync } from './findChromium.mjs';

const chromium = findChromiumSync();
if (!chromium) {
  const banner = '!'.repeat(72);
  console.error(`\n${banner}\n!! Chromium was not found (set CHROMIUM_PATH or install Debian's chromium).`);
  if (process.env.CI === 'true') {
    console.error(`!! CI=true: the end-to-end tests cannot be skipped here.\n${banner}\n`);
    process.exit(1);
  }
  console.error(`!! SKIPPING the end-to-end tests.\n${banner}\n`);
  process.exit(0);
}

const outDir = mkdtempSync(join(tmpdir(), 'rolvex-e2e-'));
const run = (command, args, env = {}) => spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

let status = run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
if (status === 0) {
  status = run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
    E2E_DIST_DIR: outDir,
    CHROMIUM_PATH: chromium,
  });
}
rmSync(outDir, { recursive: true, force: true });
process.exit(status);

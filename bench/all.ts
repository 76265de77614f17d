// Every benchmark, one after the other, each in its own process; each prints
// its figures with their goals. Exits non-zero when any goal is missed.
// `--beside <git-rev>` is passed on to those that measure an earlier revision
// beside the current build. bench:parts, which runs long, is left to be run by itself.
// Usage: npm run bench [-- --beside <git-rev>]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { besideArg } from './lib/args';

const benches = ['size', 'markers', 'startup', 'lists', 'lighthouse', 'leaks', 'load', 'battery'];
const takesBeside = new Set(['size', 'startup']);
const beside = besideArg();
const outcome: Array<[string, string]> = [];
for (const name of benches) {
  const file = `bench/${name}.ts`;
  if (!existsSync(file)) {
    outcome.push([name, 'not present']);
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const args = beside && takesBeside.has(name) ? [file, '--beside', beside] : [file];
  const { status } = spawnSync('npx', ['tsx', ...args], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  outcome.push([name, status === 0 ? 'goals met' : 'GOAL MISSED or failed']);
}
console.log('\n=== summary ===');
for (const [name, result] of outcome) console.log(`${name.padEnd(12)}${result}`);
process.exitCode = outcome.some(([, result]) => result.startsWith('GOAL')) ? 1 : 0;

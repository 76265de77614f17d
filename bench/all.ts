// Every benchmark, one after the other, each in its own process; each prints
// its figures with their goals. Exits non-zero when any goal is missed.
// Usage: npm run bench
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = ['size', 'markers', 'startup', 'lists', 'lighthouse', 'leaks', 'load', 'battery'];
const outcome: Array<[string, string]> = [];
for (const name of benches) {
  const file = `bench/${name}.ts`;
  if (!existsSync(file)) {
    outcome.push([name, 'not present']);
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync('npx', ['tsx', file], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  outcome.push([name, status === 0 ? 'goals met' : 'GOAL MISSED or failed']);
}
console.log('\n=== summary ===');
for (const [name, result] of outcome) console.log(`${name.padEnd(12)}${result}`);
process.exitCode = outcome.some(([, result]) => result.startsWith('GOAL')) ? 1 : 0;

// `npm run bench`: every bench/*.bench.ts in turn, each in its own process,
// its output as it comes. Fails when any of them fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

const failed = [];
for (const name of files) {
  console.log(`\n=== bench/${name}`);
  const run = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(name);
}

console.log(`\n${files.length - failed.length} of ${files.length} benchmarks ran within their goals`);
if (failed.length) {
  console.log(`failed or over goal: ${failed.join(', ')}`);
  process.exit(1);
}

// Runs every benchmark in this folder (`*.bench.ts`, through tsx) one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();

if (benches.length === 0) {
  console.log(only ? `no benchmark matches "${only}"` : 'no benchmarks in bench/');
}
let failed = false;
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  const { status } = spawnSync('npx', ['tsx', path.join(here, bench)], { stdio: 'inherit' });
  // A benchmark that fails doesn't stop the ones after it; the flag just remembers it for the exit
  // code. status is null when npx can't start or a signal ends it, and null !== 0 counts that as a
  // failure too.
  failed ||= status !== 0;
}
process.exit(failed ? 1 : 0);

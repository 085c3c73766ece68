// The whole gate: typecheck, lint, formatting, unit tests, browser tests. Ends with one line
// "N passed, N failed" counting every check and every test case.
import { spawn } from 'node:child_process';
import { mkdir, readFile, rm } from 'node:fs/promises';

const results = { passed: 0, failed: 0 };

/**
 * Resolves to an exit code and never rejects, so one broken command can't stop the checks after
 * it. A child ended by a signal has a null code and counts as 1, as does a command that can't be
 * started. Entries in `env` override the inherited variables.
 */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('close', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

/**
 * Counts the whole command as one check, whatever number of problems it prints.
 */
async function step(name, command, args) {
  console.log(`\n== ${name}`);
  const code = await run(command, args);
  if (code === 0) results.passed += 1;
  else {
    results.failed += 1;
    console.log(`== ${name} failed (exit ${code})`);
  }
}

/**
 * A report that is missing or cut off gives undefined, which `suite` counts as no tests at all.
 */
async function readJson(file) {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Counts single test cases from the runner's JSON report; `count` maps that runner's field names
 * to passed and failed.
 */
async function suite(name, command, args, env, reportFile, count) {
  console.log(`\n== ${name}`);
  // Without this, a runner that crashes early would be credited with the counts of the previous
  // run.
  await rm(reportFile, { force: true });
  const code = await run(command, args, env);
  const report = await readJson(reportFile);
  const counted = report ? count(report) : { passed: 0, failed: 0 };
  // A runner that crashed before reporting, or failed outside any test, still fails the gate.
  if (code !== 0 && counted.failed === 0) counted.failed = 1;
  results.passed += counted.passed;
  results.failed += counted.failed;
  console.log(`== ${name}: ${counted.passed} passed, ${counted.failed} failed`);
}

// The checks run one after another and a failure doesn't end the sequence, so the last line covers
// them all.
await mkdir('test-results', { recursive: true });
await step('typecheck', 'npx', ['tsc', '-b']);
await step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
await step('format', 'npx', ['prettier', '--check', '.']);
await step('layer rules', 'node', ['scripts/check-layers.mjs']);
await step('pictures', 'node', ['scripts/check-images.mjs']);
await suite(
  'unit tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/vitest.json'],
  {},
  'test-results/vitest.json',
  (report) => ({
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0),
  }),
);
// The environment variable sends Playwright's JSON to the file read afterwards. A flaky test, one
// that passed only on a retry, counts as failed: 3 unexpected and 1 flaky make 4.
await suite(
  'browser tests',
  'npx',
  ['playwright', 'test', '--reporter=list,json'],
  { PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/playwright.json' },
  'test-results/playwright.json',
  (report) => ({
    passed: report.stats?.expected ?? 0,
    failed: (report.stats?.unexpected ?? 0) + (report.stats?.flaky ?? 0),
  }),
);

console.log(`\n${results.passed} passed, ${results.failed} failed`);
process.exit(results.failed === 0 ? 0 : 1);

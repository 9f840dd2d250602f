// The whole suite: type check, lint, build, the native projects' sync, Node tests, browser tests,
// the cross-engine smoke suite. Ends with one plain "N passed, N failed" line totalling every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';
import { missingEnginePackages } from './engines.mjs';

const results = '.test-results';
// Old reports go first: a runner that dies before writing its own would otherwise have the last
// run's numbers counted.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;

/**
 * True only on exit code 0; a command that cannot start or is killed has a null status and so
 * fails too. The extra env goes over the inherited one.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * For commands without a report to read: the whole command counts as one pass or one failure.
 */
function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else failed += 1;
}

/**
 * getuid does not exist on Windows, hence the optional call, which then yields undefined and turns
 * installing off.
 */
const installsPackages = process.getuid?.() === 0 && existsSync('/etc/debian_version');

function ensureChromium() {
  if (chromiumPath()) return true;
  if (installsPackages) {
    console.log('Chromium not found: installing Debian\'s chromium package');
    run('apt-get update', 'apt-get', ['update', '-qq']);
    run('apt-get install chromium', 'apt-get', ['install', '-y', '-qq', 'chromium']);
    // Looked up again instead of trusting apt-get's exit code: what matters is that a runnable
    // browser is now found.
    if (chromiumPath()) return true;
  }
  console.error(
    'Chromium not found on PATH or in CHROMIUM_PATH.\n' +
      'Install it (on Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  return false;
}

/** As root on Debian, Debian's Firefox ESR, WebKitGTK driver and Xvfb; elsewhere the suite names what is missing and fails. */
function ensureEngines() {
  const missing = missingEnginePackages();
  if (!missing.length || !installsPackages) return;
  console.log(`Not found: installing Debian's ${missing.join(', ')}`);
  run('apt-get update', 'apt-get', ['update', '-qq']);
  run(`apt-get install ${missing.join(' ')}`, 'apt-get', ['install', '-y', '-qq', ...missing], { DEBIAN_FRONTEND: 'noninteractive' });
}

/**
 * Adds a report to the totals; false means there was no report, which the caller counts as one
 * failure.
 */
function countVitest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A file that fails to load has no failed test of its own: count it once.
  for (const file of report.testResults ?? []) {
    const anyFailed = (file.assertionResults ?? []).some((a) => a.status === 'failed');
    if (file.status === 'failed' && !anyFailed) failed += 1;
  }
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const s = report.stats ?? {};
  // A flaky test passed on a retry and counts as passed; errors outside any test, such as a spec
  // that does not load, count as failures.
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += (s.unexpected ?? 0) + (report.errors ?? []).length;
  return true;
}

check('type check', 'npx', ['tsc', '--noEmit']);
check('lint', 'npm', ['run', '--silent', 'lint']);

/**
 * The later steps that use dist/ hang on this: after a failed build the sync check and both
 * browser suites are skipped, and the build is the one failure counted.
 */
const built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
if (!built) failed += 1;
else check('native projects sync', 'node', ['scripts/cap-sync-check.mjs']);

const vitestFile = `${results}/vitest.json`;
const vitestOk = run('node tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestFile}`]);
// A non-zero exit while nothing has failed so far adds one, so the last line cannot say 0 failed
// after a broken run.
if (!countVitest(vitestFile) || (!vitestOk && failed === 0)) failed += 1;

if (!ensureChromium()) {
  failed += 1;
} else if (built) {
  const pwFile = `${results}/playwright.json`;
  const pwOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwFile,
  });
  if (!countPlaywright(pwFile) || (!pwOk && failed === 0)) failed += 1;
}

if (built) {
  ensureEngines();
  const enginesFile = `${results}/engines.json`;
  // Compared with the count after the suite, this tells whether the suite itself reported a
  // failure, whatever failed earlier.
  const before = failed;
  const enginesOk = run('cross-engine smoke tests', 'npx', [
    'vitest', 'run', '--config', 'e2e-engines/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${enginesFile}`,
  ]);
  // A suite that cannot start counts as failed.
  if (!countVitest(enginesFile) || (!enginesOk && failed === before)) failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

// Runs every check the project has and ends with one line: "N passed, N failed[, N skipped]".
// Static checks count as one test each; unit and end-to-end tests are counted from their reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

const tally: Tally = { passed: 0, failed: 0, skipped: 0 };
/**
 * Names given on the command line limit the run to those steps, such as `lint unit`; with none,
 * everything runs.
 */
const only = process.argv.slice(2);

/**
 * Returns true for a step that was not selected, so callers that count results must test the
 * selection themselves. A command that cannot start or is killed by a signal has a null status and
 * counts as false.
 */
function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  if (only.length > 0 && !only.includes(name)) return true;
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(name: string, command: string, args: string[]): void {
  // Without this test, a skipped step would come back from `run` as true and be tallied as passed.
  if (only.length > 0 && !only.includes(name)) return;
  if (run(name, command, args)) tally.passed++;
  else tally.failed++;
}

/**
 * Null covers a missing file and broken JSON alike; callers count either as one failure.
 */
function readJson<T>(path: string): T | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    return null;
  }
}

mkdirSync('test-results', { recursive: true });

check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('format', 'npx', ['prettier', '--check', '.']);

if (only.length === 0 || only.includes('unit')) {
  // An old report must go first, or a run that crashes before writing would be tallied with the
  // previous numbers.
  rmSync('test-results/unit.json', { force: true });
  const ok = run('unit', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile=test-results/unit.json',
  ]);
  const report = readJson<{
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  }>('test-results/unit.json');
  if (report) {
    tally.passed += report.numPassedTests;
    tally.failed += report.numFailedTests;
    tally.skipped += report.numPendingTests + report.numTodoTests;
    if (!ok && report.numFailedTests === 0) tally.failed++; // a file that failed to load
  } else tally.failed++;
}

if (only.length === 0 || only.includes('e2e')) {
  const built = run('build', 'npx', [
    'vite',
    'build',
    '--config',
    'client/vite.config.ts',
    '--logLevel',
    'warn',
  ]);
  if (!built) tally.failed++;
  else {
    rmSync('test-results/e2e.json', { force: true });
    const ok = run('e2e', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
    const report = readJson<{
      stats: { expected: number; unexpected: number; flaky: number; skipped: number };
    }>('test-results/e2e.json');
    if (report) {
      // Flaky tests failed at first but passed on a retry, so they count as passed.
      tally.passed += report.stats.expected + report.stats.flaky;
      tally.failed += report.stats.unexpected;
      tally.skipped += report.stats.skipped;
      // Catches a run that failed outside any single test, which the report's numbers would hide.
      if (!ok && report.stats.unexpected === 0) tally.failed++;
    } else tally.failed++;
  }
}

const line = `${tally.passed} passed, ${tally.failed} failed${tally.skipped > 0 ? `, ${tally.skipped} skipped` : ''}`;
console.log(`\n${line}`);
// One failure anywhere makes the exit code 1.
process.exit(tally.failed > 0 || !existsSync('package.json') ? 1 : 0);

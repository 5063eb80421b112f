// `npm test`: every test of the repository, one suite after the other, then one summary line.
// Each runner also writes a JSON report, from which the counts of the summary are read.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, npm, npx, root, run } from './lib.mjs';

// Runs a fixed list of suites in sequence, each as a child process, and adds up the counts found
// in their JSON reports. Two results are kept apart: the exit code decides whether a suite failed,
// while the reports only feed the summary line. A lint error therefore fails the run even though
// the summary may say 0 failed.
await ensureInstalled();

const reports = join(root, '.test-results');
// Old reports are removed first; otherwise a runner that crashed before writing one would be
// counted with the figures of an earlier run.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const report = (name) => join(reports, `${name}.json`);

/**
 * Each command holds the arguments of `run`: program, argument list and optional spawn options. A
 * suite with `read` has its report parsed by that function, and `file` names the report where it
 * differs from the suite's name.
 */
const suites = [
  // The checks that read the code: lint, formatting and types of every workspace.
  { name: 'lint', command: [npx, ['eslint', '.']] },
  { name: 'format', command: [npx, ['prettier', '--check', '.']] },
  { name: 'types', command: [npm, ['run', 'typecheck']] },
  // The app bundled for Android and iOS as a phone build would be.
  { name: 'phone bundles', command: [process.execPath, [join(root, 'scripts', 'bundle_phone.mjs')]] },
  {
    name: 'app',
    command: [npx, ['jest', '--ci', '--json', `--outputFile=${report('app')}`], { cwd: join(root, 'app') }],
    read: readJestLike,
  },
  {
    name: 'server',
    command: [
      npx,
      ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report('server')}`],
      { cwd: join(root, 'server') },
    ],
    read: readJestLike,
  },
  {
    name: 'app against server',
    command: [
      npx,
      [
        'vitest',
        'run',
        'contract',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report('contract')}`,
      ],
      { cwd: join(root, 'e2e') },
    ],
    read: readJestLike,
    file: 'contract',
  },
  {
    name: 'browser journeys',
    command: [
      process.execPath,
      ['run.mjs'],
      { cwd: join(root, 'e2e'), env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: report('browser') } },
    ],
    read: readPlaywright,
    file: 'browser',
  },
];

const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSuites = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const [command, args, options] = suite.command;
  // `run` resolves with the exit code instead of throwing on failure, so the suites after a
  // failing one still run.
  const code = await run(command, args, options);
  // The server suite reads server.json by its name, while "browser journeys" reads browser.json
  // through `file`. Suites without `read`, or without a usable report, add nothing to the totals.
  const counts = suite.read?.(report(suite.file ?? suite.name));
  if (counts) {
    totals.passed += counts.passed;
    totals.failed += counts.failed;
    totals.skipped += counts.skipped;
  }
  if (code !== 0) failedSuites.push(suite.name);
}

console.log('');
if (failedSuites.length > 0) console.log(`Failing suites: ${failedSuites.join(', ')}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSuites.length > 0 ? 1 : 0);

function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function readJestLike(path) {
  const json = readJson(path);
  if (!json) return undefined;
  return {
    passed: json.numPassedTests ?? 0,
    failed: json.numFailedTests ?? 0,
    skipped: (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0),
  };
}

function readPlaywright(path) {
  const json = readJson(path);
  if (!json?.stats) return undefined;
  const { expected = 0, unexpected = 0, skipped = 0, flaky = 0 } = json.stats;
  // A flaky test failed at first and then passed on a retry, so it counts as passed: 40 expected,
  // 2 flaky and 1 unexpected give 42 passed and 1 failed.
  return { passed: expected + flaky, failed: unexpected, skipped };
}

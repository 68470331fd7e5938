// The whole test run: unit tests, the demo site's tests, the README's `npm start` in a browser,
// the production build as `npm run build` makes it, then the browser tests against that build.
// Ends with one line of totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureBrowser } from './find-browser.mjs';

const bin = (name) => `node_modules/.bin/${name}`;
/** npm itself, the one running this script when there is one, for the README's own commands. */
const npm = (...args) =>
  process.env.npm_execpath?.endsWith('.js')
    ? [process.execPath, [process.env.npm_execpath, ...args]]
    : ['npm', args];
const reports = 'test-results/reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0, flaky: 0 };
const failedSteps = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failedSteps.push(label);
  return result.status === 0;
}

function addVitest(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

function addPlaywright(file) {
  if (!existsSync(file)) return;
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  totals.flaky += stats.flaky ?? 0;
  totals.failed += stats.unexpected ?? 0;
  totals.skipped += stats.skipped ?? 0;
}

const browser = ensureBrowser();

run('Unit tests', bin('ng'), [
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${reports}/unit.json`,
]);
addVitest(`${reports}/unit.json`);

if (existsSync('demo-site/vitest.config.ts')) {
  run('Demo site tests', bin('vitest'), [
    'run',
    '--config',
    'demo-site/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${reports}/demo-site.json`,
  ]);
  addVitest(`${reports}/demo-site.json`);
}

if (existsSync('bench/vitest.config.ts')) {
  // The benchmark's own arithmetic and servers; the benchmark itself is `npm run bench`.
  run('Benchmark logic tests', bin('vitest'), [
    'run',
    '--config',
    'bench/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${reports}/bench.json`,
  ]);
  addVitest(`${reports}/bench.json`);
}

// Playwright runs the journeys without checking their types, so a helper imported from the
// wrong module would only show as a failure half-way through a journey.
run('Journey types', bin('tsc'), ['-p', 'e2e/tsconfig.json']);

// `npm start` serves the app from the development server, which bundles apart from the
// production build: it starts here on free ports and is opened in the browser like a newcomer's.
run('npm start', bin('playwright'), ['test', '--project=npm-start', '--global-timeout=300000'], {
  CHROME_PATH: browser,
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/npm-start.json`,
});
addPlaywright(`${reports}/npm-start.json`);

// The build that ships, made the way it ships; the browser tests run against it.
if (run('Production build', ...npm('run', 'build'))) {
  // A journey that fails once and passes on its second run is counted, and reported, as flaky.
  run('Browser tests', bin('playwright'), ['test', '--project=journeys', '--retries=1'], {
    CHROME_PATH: browser,
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/browser.json`,
  });
  addPlaywright(`${reports}/browser.json`);
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
if (failedSteps.length && totals.failed === 0) totals.failed = failedSteps.length;
const flaky = totals.flaky ? ` (${totals.flaky} of them flaky: passed on a second run)` : '';
console.log(
  `\nTests: ${totals.passed} passed${flaky}, ${totals.failed} failed, ${totals.skipped} skipped`,
);
process.exit(failedSteps.length ? 1 : 0);

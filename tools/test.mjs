// Runs every suite (unit, servers, browser) even when one fails, then prints one
// closing line "N passed, N failed" summed over them, which CI reads.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'lao-weather-tests-'));
const env = { ...process.env, TZ: 'Asia/Vientiane' };
const only = process.argv[2]; // lint | unit | servers | e2e, to run one suite
let lintCounts = null;

function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return result.status ?? 1;
}

function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests, failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0) };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const { stats, errors } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected + (errors?.length ?? 0) };
}

// Lint, format and unused code: each tool is one check, passed when it finds nothing.
const LINT_TOOLS = [
  ['eslint', ['eslint', '.']],
  ['prettier', ['prettier', '--check', '.']],
  ['knip', ['knip']],
];

const suites = [
  {
    name: 'lint',
    run: () => {
      const failed = LINT_TOOLS.filter(([name, args]) => {
        const status = run('npx', args);
        if (status !== 0) console.error(`${name} found problems (exit ${status})`);
        return status !== 0;
      }).length;
      lintCounts = { passed: LINT_TOOLS.length - failed, failed };
      return failed === 0 ? 0 : 1;
    },
    counts: () => lintCounts,
  },
  {
    name: 'unit',
    run: (file) => run('npx', ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${file}`]),
    counts: vitestCounts,
  },
  {
    name: 'servers',
    run: (file) =>
      run('npx', [
        'vitest',
        'run',
        '--config',
        'servers/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${file}`,
      ]),
    counts: vitestCounts,
  },
  {
    name: 'e2e',
    run: (file) => {
      const built = run('npm', ['run', 'build']);
      if (built !== 0) return built;
      return run('npx', ['playwright', 'test'], { E2E_JSON: file });
    },
    counts: playwrightCounts,
  },
];

let passed = 0;
let failed = 0;
const table = [];
for (const suite of suites) {
  if (only && suite.name !== only) continue;
  const file = join(out, `${suite.name}.json`);
  const status = suite.run(file);
  const counts = suite.counts(file);
  // A suite that could not even report (a build error, a crash) counts as one failure.
  const c = counts ?? { passed: 0, failed: 1 };
  if (status !== 0 && c.failed === 0) c.failed = 1;
  passed += c.passed;
  failed += c.failed;
  table.push(`${suite.name}: ${c.passed} passed, ${c.failed} failed${status === 0 ? '' : ` (exit ${status})`}`);
}
console.log('\n' + table.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

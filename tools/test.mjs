// Runs every suite (unit, servers, browser) even when one fails, then prints one
// closing line "N passed, N failed" summed over them, which CI reads.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isChunkTableLine, runShowing } from './shown-lines.mjs';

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

// Lint, format, unused code, types and the folders: each tool is one check, passed when it finds nothing.
/** @type {[string, () => number | Promise<number>][]} */
const LINT_TOOLS = [
  ['eslint', () => run('npx', ['eslint', '.'])],
  ['prettier', () => run('npx', ['prettier', '--check', '.'])],
  ['knip', () => run('npx', ['knip'])],
  ['tsc', typeCheck],
  // Which folder may import which, no circle between them, and ARCHITECTURE.md's map of them.
  ['folders', () => run(process.execPath, [join(import.meta.dirname, 'folders.mjs')])],
];

// The bundler, Vitest, tsx and Playwright strip types without reading them: only
// tsc sees them. One project per tree, all at once; each one's build info is kept
// so that a second run reads only what changed.
const TYPE_CHECKED = ['tsconfig.spec.json', 'servers/tsconfig.json', 'e2e/tsconfig.json', 'tools/tsconfig.json'];

async function typeCheck() {
  const tsc = join(import.meta.dirname, '../node_modules/typescript/bin/tsc');
  const cache = join(import.meta.dirname, '../node_modules/.cache/tsc');
  const results = await Promise.all(
    TYPE_CHECKED.map(
      (project) =>
        new Promise((resolve) => {
          const info = join(cache, `${project.replace(/\W+/g, '-')}.tsbuildinfo`);
          const child = spawn(process.execPath, [tsc, '-p', project, '--noEmit', '--incremental', '--tsBuildInfoFile', info, '--pretty']);
          let output = '';
          child.stdout.on('data', (chunk) => (output += chunk));
          child.stderr.on('data', (chunk) => (output += chunk));
          child.on('error', (error) => resolve({ project, status: 1, output: String(error) }));
          child.on('close', (status, signal) => resolve({ project, status: status ?? (signal ? 1 : 0), output }));
        }),
    ),
  );
  // One project's report after another, not interleaved.
  for (const { project, status, output } of results) {
    if (status !== 0) console.error(`tsc -p ${project}:\n${output}`);
  }
  return results.some((r) => r.status !== 0) ? 1 : 0;
}

const suites = [
  {
    name: 'lint',
    run: async () => {
      let failed = 0;
      for (const [name, check] of LINT_TOOLS) {
        const status = await check();
        if (status !== 0) console.error(`${name} found problems (exit ${status})`);
        if (status !== 0) failed++;
      }
      lintCounts = { passed: LINT_TOOLS.length - failed, failed };
      return failed === 0 ? 0 : 1;
    },
    counts: () => lintCounts,
  },
  {
    name: 'unit',
    run: (file) =>
      runShowing(
        'npx',
        ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${file}`],
        env,
        isChunkTableLine,
      ),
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
      // The build's own lines (its table of chunks) are shown only when it fails.
      const built = spawnSync('npm', ['run', 'build'], { encoding: 'utf8', env });
      if (built.status !== 0) {
        process.stderr.write(`${built.stdout}${built.stderr}`);
        console.error(`the build for the browser tests failed (${built.signal ?? `exit ${built.status}`})`);
        return built.status ?? 1;
      }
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
  const status = await suite.run(file);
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

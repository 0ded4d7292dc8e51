// `npm run build`: the production app into www/ (or the folder given), then the
// start-up scripts written into its page and the precompressed copies beside its files.
//
//   node tools/build.mjs [folder] [-- extra ng build options]
//
// Angular's chunk optimizer joins the many small chunks esbuild writes into a few:
// on a phone network each file the first screen needs is a round trip, and HTTP/1.1
// asks for six at a time.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const [given, ...extra] = process.argv.slice(2).filter((arg, i, all) => !(arg === '--' && i === all.indexOf('--')));
const out = given === undefined ? null : resolve(given);

function step(name, args, env = {}) {
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`build: ${name} failed (${result.signal ?? `exit ${result.status}`})`);
    process.exit(result.status ?? 1);
  }
}

// The start-up scripts' builder reads the chunks' imports and exports from esbuild's
// metafile; it is removed after, unless the caller asked for it (the bench reads it).
const keepStats = extra.includes('--stats-json');
step(
  'ng build',
  [
    join(ROOT, 'node_modules/@angular/cli/bin/ng.js'),
    'build',
    ...(out ? ['--output-path', out] : []),
    '--stats-json',
    ...extra.filter((arg) => arg !== '--stats-json'),
  ],
  {
    NG_BUILD_OPTIMIZE_CHUNKS: '1',
    NG_CLI_ANALYTICS: 'false',
  },
);
const folder = out ?? join(ROOT, 'www');
const browser = existsSync(join(folder, 'index.html')) ? folder : join(folder, 'browser');
const stats = join(folder, 'stats.json');
step('start-up scripts', [join(ROOT, 'tools/start-up-script.mjs'), browser, stats]);
if (!keepStats) rmSync(stats);
step('precompress', [join(ROOT, 'tools/precompress.mjs'), browser]);

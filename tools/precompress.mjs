// Writes a brotli (best) and a gzip copy beside every text file of a build, which
// the static server sends as they are: compressing at best quality once beats
// compressing quickly on every request (about 20 kB less at start-up).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|txt)$/;
const MIN_BYTES = 1024;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

const given = process.argv[2] ?? 'www';
let count = 0;
for (const path of files(given)) {
  // config.json is the deployer's to edit after the build: a stale compressed copy would win over the edit.
  if (!TEXT.test(path) || path.endsWith('config.json')) continue;
  const body = readFileSync(path);
  if (body.length < MIN_BYTES) continue;
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  );
  writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
  count++;
}
console.log(`precompressed ${count} files in ${given}`);

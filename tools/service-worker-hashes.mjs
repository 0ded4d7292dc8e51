// Angular's service worker checks every file it fetches against the sha1 that
// ngsw.json lists for it, and refuses one that differs: a file rewritten after
// `ng build` (the page with its start-up scripts, the phone package's page and
// settings) needs its hash written again.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Writes the hashes of the rewritten files into `folder`'s ngsw.json, for those the
 * table lists; a build without a service worker is left as it is.
 *
 * @param {string} folder the built app's folder, holding ngsw.json
 * @param {Record<string, string>} changed each rewritten file's new text, by its path in the table ('/index.html')
 */
export function rewriteWorkerHashes(folder, changed) {
  const ngswFile = join(folder, 'ngsw.json');
  if (!existsSync(ngswFile)) return;
  const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8'));
  if (!ngsw.hashTable) return;
  for (const [path, text] of Object.entries(changed)) {
    if (path in ngsw.hashTable) ngsw.hashTable[path] = createHash('sha1').update(text).digest('hex');
  }
  writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
}

/**
 * Adds a file written after `ng build` to `folder`'s ngsw.json: to the group that
 * prefetches the app's own files, and to the table of hashes, so that the worker keeps
 * it as it keeps every other script of the build. A build without a service worker is
 * left as it is.
 *
 * @param {string} folder the built app's folder, holding ngsw.json
 * @param {string} path the file's path in the table ('/start-cities-AbC_12-x.js')
 * @param {string} text the file's text
 */
export function addWorkerFile(folder, path, text) {
  const ngswFile = join(folder, 'ngsw.json');
  if (!existsSync(ngswFile)) return;
  const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8'));
  if (!ngsw.hashTable) return;
  const group = ngsw.assetGroups?.find((g) => g.installMode === 'prefetch' && g.urls?.includes('/index.html'));
  if (group === undefined) throw new Error(`${ngswFile} has no group that prefetches /index.html`);
  if (!group.urls.includes(path)) group.urls.push(path);
  ngsw.hashTable[path] = createHash('sha1').update(text).digest('hex');
  writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
}

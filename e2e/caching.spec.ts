// Every file of the build as the web server sends it: the files whose names carry a content hash
// are kept a year, whatever letters the bundler's hash holds (rollup's mix cases and use `_` and
// `-`); the page, the settings and the service worker's files are asked again at every start.

import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { expect, test } from '@playwright/test';

const BUILD = process.env['WEB_ROOT'] ?? 'www';

function* builtFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* builtFiles(path);
    // the compressed copies are sent for the file they copy, under its name
    else if (!/\.(br|gz)$/.test(name)) yield relative(BUILD, path).split('\\').join('/');
  }
}

// What the bundler names by content: the entry, its chunks, the styles and the fonts it copies;
// and the city screen's start-up script, named so by the build.
const namedByContent = (file: string) =>
  /^(main|chunk|polyfills|styles|start-cities)-[^/]+\.(js|css)$/.test(file) || file.startsWith('media/');
const REVALIDATED = new Set([
  'index.html',
  'config.json',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

test('each built file is sent with the caching its name calls for', async ({ request }) => {
  const files = [...builtFiles(BUILD)];
  expect(files.filter(namedByContent).length).toBeGreaterThan(10);
  const wrong: string[] = [];
  for (const file of files) {
    const response = await request.get(`/${file}`);
    const header = response.headers()['cache-control'] ?? '';
    const expected = namedByContent(file)
      ? 'public, max-age=31536000, immutable'
      : REVALIDATED.has(file)
        ? 'no-cache'
        : 'public, max-age=86400';
    if (response.status() !== 200 || header !== expected) wrong.push(`${file}: ${response.status()} ${header}, not ${expected}`);
  }
  expect(wrong).toEqual([]);
});

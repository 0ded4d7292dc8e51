// Builds the start-up's two scripts from the app's own modules and writes them into
// the built index.html, each in the place its marker holds: inline, so that nothing
// waits for another file. The first (src/start/early-request.ts) asks for the
// settings and the observations; the second (src/start/start-up.ts) paints the
// first slide. The web server's policy and the phone package's allow them by their
// hashes, computed from the page as served. The framework's files leave the page:
// the second script asks for them itself once the first slide's photograph is on the
// screen, so that on a slow network they do not share the line with it (and at once
// wherever it paints nothing). The service worker's table of hashes is brought up to
// date for the changed page, since the worker refuses a file whose hash does not match.
//
//   node tools/start-up-script.mjs [folder]   (default www)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Where each script goes in src/index.html, and its entry. */
export const SCRIPTS = [
  { marker: '<!-- the early request -->', entry: 'src/start/early-request.ts' },
  { marker: '<!-- the start-up script -->', entry: 'src/start/start-up.ts' },
];

const MODULE_PRELOAD = /<link rel="modulepreload" href="([^"]+)">/g;
const MAIN_SCRIPT = /<script src="([^"]+)" type="module"><\/script>/g;

/** The framework's files as the build wrote them into the page, and the page without them. */
export function frameworkFiles(html) {
  const preload = [...html.matchAll(MODULE_PRELOAD)].map((m) => m[1]);
  const main = [...html.matchAll(MAIN_SCRIPT)].map((m) => m[1]);
  if (main.length !== 1) throw new Error(`index.html has ${main.length} module scripts, not one`);
  return { files: { main: main[0], preload }, page: html.replace(MODULE_PRELOAD, '').replace(MAIN_SCRIPT, '') };
}

/** A script, bundled and minified, with the framework's files it may load. */
export async function startUpScript(entry, files) {
  const result = await build({
    define: { FRAMEWORK_FILES: JSON.stringify(files) },
    entryPoints: [join(ROOT, entry)],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2022',
    write: false,
    legalComments: 'none',
    // The page is UTF-8: Lao written as itself, not as \u escapes of twice the bytes.
    charset: 'utf8',
    tsconfig: join(ROOT, 'tsconfig.app.json'),
  });
  // Inline, a closing tag in a text would end the element early.
  return result.outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
}

/** The page with a script in its marker's place. */
export function withStartUpScript(html, marker, script) {
  if (!html.includes(marker)) throw new Error(`index.html has no ${marker}`);
  return html.replace(marker, () => `<script>${script}</script>`);
}

const STYLESHEET = /<link rel="stylesheet" href="([^"]+)"/g;
const WOFF2 = /url\(["']?([^"')]+\.woff2)["']?\)/g;

/** The WOFF2 fonts the page's stylesheets name, as addresses from the page. */
export function pageFonts(html, readStylesheet) {
  const fonts = new Set();
  for (const [, sheet] of html.matchAll(STYLESHEET)) {
    const base = new URL(sheet, 'https://page/');
    for (const [, font] of readStylesheet(sheet).matchAll(WOFF2)) fonts.add(new URL(font, base).pathname.slice(1));
  }
  return [...fonts];
}

/**
 * The page with preloads of its fonts ahead of the early request: the first slide's
 * text needs them, and without a preload they are asked for only once the stylesheet
 * is parsed and the text laid out, by then sharing the line with the photograph.
 */
export function withFontPreloads(html, fonts) {
  const marker = SCRIPTS[0].marker;
  if (!html.includes(marker)) throw new Error(`index.html has no ${marker}`);
  const links = fonts.map((font) => `<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin="anonymous">`);
  return html.replace(marker, () => [...links, marker].join('\n    '));
}

async function main() {
  const dir = resolve(process.argv[2] ?? 'www');
  const indexFile = existsSync(join(dir, 'index.html')) ? join(dir, 'index.html') : join(dir, 'browser', 'index.html');
  const { files, page } = frameworkFiles(readFileSync(indexFile, 'utf8'));
  let html = withFontPreloads(
    page,
    pageFonts(page, (sheet) => readFileSync(join(dirname(indexFile), sheet), 'utf8')),
  );
  for (const { marker, entry } of SCRIPTS) html = withStartUpScript(html, marker, await startUpScript(entry, files));
  writeFileSync(indexFile, html);
  const ngswFile = join(dirname(indexFile), 'ngsw.json');
  if (existsSync(ngswFile)) {
    const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8'));
    if (ngsw.hashTable && '/index.html' in ngsw.hashTable) ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
  }
  console.log(`start-up scripts written into ${indexFile}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();

// Builds the start-up's two scripts from the app's own modules and writes them into
// the built index.html, each in the place its marker holds: inline, so that nothing
// waits for another file. The first (src/start/early-request.ts) asks for the
// settings and the observations; the second (src/start/start-up.ts) paints the
// first slide. The web server's policy and the phone package's allow them by their
// hashes, computed from the page as served. The framework's files leave the page for
// the second script: it asks for every one the first screen needs in one wave, right
// after the page's first frame, and runs the entry once its painted slide is on the
// screen, so that the framework's first run does not hold that frame up. The
// service worker's table of hashes is brought up to date for the changed page, since
// the worker refuses a file whose hash does not match. Each of those files is marked
// for compiling whole as it streams in (`withCompileHint`).
//
//   node tools/start-up-script.mjs [folder] [stats.json]   (default www, and the
//   metafile that `ng build --stats-json` wrote beside it)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { addWorkerFile, rewriteWorkerHashes } from './service-worker-hashes.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Where each script goes in src/index.html, and its entry. */
export const SCRIPTS = [
  { marker: '<!-- the early request -->', entry: 'src/start/early-request.ts' },
  { marker: '<!-- the start-up script -->', entry: 'src/start/start-up.ts' },
];

/**
 * The city screen's start-up script, a file of its own beside the page rather than in it:
 * only a page opened at the city screen asks for it (the early script does, in parallel
 * with the settings and the group request), so the other screens' page does not carry the
 * condition table and the city slide it paints.
 */
export const CITY_SCRIPT = { entry: 'src/start/city-start.ts', name: 'start-cities' };

/** The name of a script written beside the page: content-hashed, so it is cached for good. */
export function hashedName(name, code) {
  const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
  return `${name}-${hash}.js`;
}

/**
 * Exports of the lazy chunks that the first screen does without: the other screens,
 * the phone's own services and store, the side menu (drawn once the page is idle),
 * and Ionic's conveniences that it starts on its own (tap and focus styling, the
 * back button, the keyboard and status bar helpers, iOS's transition). Every other chunk the entry can reach is asked for with the page, so
 * that no file the screen needs to answer a finger waits for another to be parsed.
 */
export const NOT_AT_START = [
  'ListStationsComponent',
  'OpenweatherComponent',
  'startPhoneServices',
  'Preferences',
  'IonMenu',
  'IonMenuToggle',
  'startTapClick',
  'startStatusTap',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
  'startInputShims',
  'iosTransitionAnimation',
];

const MODULE_PRELOAD = /<link rel="modulepreload" href="([^"]+)">/g;
const MAIN_SCRIPT = /<script src="([^"]+)" type="module"><\/script>/;

/**
 * @typedef {{ imports?: { path: string, kind: string }[], exports?: string[] }} Output
 * One output file of esbuild's metafile (`ng build --stats-json`): what it imports and exports.
 */

/**
 * Every chunk the first screen may load, found from the page's entry through the
 * build's metafile: its static imports and its dynamic ones, less those that export
 * one of `NOT_AT_START` (and what only they reach). In the order found.
 * @param {string} entry
 * @param {Record<string, Output>} outputs the metafile's outputs, by file name
 */
export function firstScreenChunks(entry, outputs) {
  const output = (file) => {
    const found = outputs[file];
    if (found === undefined) throw new Error(`the build's metafile has no ${file}`);
    return found;
  };
  const found = new Set([entry]);
  const queue = [entry];
  while (queue.length > 0) {
    const imports = output(queue.shift()).imports ?? [];
    const fixed = new Set(imports.filter((i) => i.kind !== 'dynamic-import').map((i) => i.path));
    for (const { path } of imports) {
      if (found.has(path)) continue;
      if (!fixed.has(path) && (output(path).exports ?? []).some((name) => NOT_AT_START.includes(name))) continue;
      found.add(path);
      queue.push(path);
    }
  }
  found.delete(entry);
  return [...found];
}

/** The screens opened from a bookmark as well, by path, and the component each one's chunk exports. */
export const OTHER_SCREENS = { 'list-cities': 'ListStationsComponent', openweather: 'OpenweatherComponent' };

/**
 * For each of `OTHER_SCREENS`, the chunks its screen needs beyond the first screen's
 * (`first`): its own chunk and what that one reaches, so that a page opened at its
 * path asks for them in the same wave as the entry, not once the entry has run.
 * @param {string} entry
 * @param {Record<string, Output>} outputs the metafile's outputs, by file name
 * @param {string[]} first
 */
export function otherScreenChunks(entry, outputs, first) {
  const all = new Set([entry]);
  const queue = [entry];
  while (queue.length > 0) {
    for (const { path } of outputs[/** @type {string} */ (queue.shift())]?.imports ?? []) {
      if (!all.has(path)) all.add(path) && queue.push(path);
    }
  }
  const known = new Set([entry, ...first]);
  return Object.fromEntries(
    Object.entries(OTHER_SCREENS).map(([path, component]) => {
      const own = [...all].find((file) => (outputs[file]?.exports ?? []).includes(component));
      if (own === undefined) throw new Error(`no chunk exports ${component}`);
      return [path, [own, ...firstScreenChunks(own, outputs)].filter((file) => !known.has(file))];
    }),
  );
}

/**
 * The framework's files taken out of the page, for the start-up script to ask for: its
 * entry, and what to preload, the page's own module preloads and `chunks`, each once.
 * Asked for by the script right after the page's first frame, they do not hold that
 * frame up; and a phone, whose files are at hand, does not compile them all ahead.
 */
export function frameworkFiles(html, chunks, screens = {}, cities = '') {
  const entry = MAIN_SCRIPT.exec(html);
  if (entry === null) throw new Error('index.html has no module script');
  const preload = [...new Set([entry[1], ...[...html.matchAll(MODULE_PRELOAD)].map((m) => m[1]), ...chunks])];
  return { files: { main: entry[1], preload, screens, cities }, page: html.replace(MODULE_PRELOAD, '').replace(entry[0], '') };
}

/**
 * Chromium's compile hint: a script that opens with it has every function compiled on
 * the thread that streams it in, rather than each on the main thread when first called:
 * on a later start from the service worker, some 1,700 functions were compiled that way
 * within the framework's first task. Other engines read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A chunk's code opening with the compile hint, once. */
export function withCompileHint(code) {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** A source map of a chunk given the hint: its lines one further down (an empty first line). */
export function compileHintedMap(json) {
  const map = JSON.parse(json);
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/**
 * Gives each of `files` (the first screen's, every one of which runs at the start) the
 * compile hint, and its source map, if it has one, the line it moved by; returns the
 * files changed, with their new code, for the service worker's table.
 */
export function hintFirstScreen(folder, files) {
  const changed = {};
  for (const file of files) {
    const path = join(folder, file);
    const code = readFileSync(path, 'utf8');
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    writeFileSync(path, hinted);
    if (existsSync(`${path}.map`)) writeFileSync(`${path}.map`, compileHintedMap(readFileSync(`${path}.map`, 'utf8')));
    changed[`/${file}`] = hinted;
  }
  return changed;
}

/** A script, bundled and minified, with the framework's files it asks for. */
export async function startUpScript(entry, files) {
  const result = await bundled(entry, files);
  // Inline, a closing tag in a text would end the element early.
  return result.outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
}

/** A script for a file of its own, bundled and minified: its name (content-hashed) and its code. */
export async function fileScript({ entry, name }) {
  const code = (await bundled(entry, { main: 'main.js', preload: [], screens: {}, cities: '' })).outputFiles[0].text;
  return { file: hashedName(name, code), code };
}

/** The modules a script is bundled from: its own, the app's it imports, and the packages'. */
export async function startUpInputs(entry) {
  const result = await bundled(entry, { main: 'main.js', preload: [], screens: {}, cities: '' });
  return Object.keys(result.metafile.inputs);
}

function bundled(entry, files) {
  return build({
    metafile: true,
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
  const folder = dirname(indexFile);
  const statsFile = resolve(process.argv[3] ?? [folder, dirname(folder)].map((d) => join(d, 'stats.json')).find(existsSync) ?? '');
  if (!existsSync(statsFile)) throw new Error(`no stats.json beside ${indexFile}: build with ng build --stats-json`);
  const page = readFileSync(indexFile, 'utf8');
  const entry = MAIN_SCRIPT.exec(page)?.[1];
  if (entry === undefined) throw new Error(`${indexFile} has no module script`);
  // The metafile names the outputs as the page does, from the folder the page is in.
  const outputs = JSON.parse(readFileSync(statsFile, 'utf8')).outputs;
  const chunks = firstScreenChunks(entry, outputs);
  let html = withFontPreloads(
    page,
    pageFonts(page, (sheet) => readFileSync(join(folder, sheet), 'utf8')),
  );
  const cities = await fileScript(CITY_SCRIPT);
  writeFileSync(join(folder, cities.file), cities.code);
  const framework = frameworkFiles(html, chunks, otherScreenChunks(entry, outputs, chunks), cities.file);
  html = framework.page;
  for (const { marker, entry: script } of SCRIPTS) html = withStartUpScript(html, marker, await startUpScript(script, framework.files));
  writeFileSync(indexFile, html);
  addWorkerFile(folder, `/${cities.file}`, cities.code);
  rewriteWorkerHashes(folder, { '/index.html': html, ...hintFirstScreen(folder, framework.files.preload) });
  console.log(`start-up scripts written into ${indexFile}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();

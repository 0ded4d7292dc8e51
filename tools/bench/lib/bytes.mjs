// What the production build makes a phone download: the files index.html asks
// for before anything else, each screen's lazy chunks, and what they are made of.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** Sizes of one file's bytes: raw, gzip (zlib's default level) and brotli (zlib's default quality, 11). */
function sizesOf(bytes) {
  return { raw: bytes.length, gzip: gzipSync(bytes).length, brotli: brotliCompressSync(bytes).length };
}

function addSizes(list) {
  return list.reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip, brotli: sum.brotli + s.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });
}

const ATTRIBUTE = /([a-zA-Z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g;

function attributesOf(tag) {
  /** @type {Record<string, string>} */
  const attributes = {};
  for (const m of tag.matchAll(ATTRIBUTE)) attributes[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  return attributes;
}

/** A reference to a file of the build itself, not to another origin or a data: address. */
function localFile(href) {
  if (href === undefined || href === '' || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(href)) return null;
  return href.replace(/^\.?\//, '').split(/[?#]/)[0];
}

/**
 * The JS and CSS that index.html makes the browser fetch at start: module
 * scripts, modulepreload links and stylesheet links, in document order, each once.
 * @returns {{ file: string, kind: 'script' | 'modulepreload' | 'stylesheet' }[]}
 */
export function initialFiles(indexHtml) {
  /** @type {{ file: string, kind: 'script' | 'modulepreload' | 'stylesheet' }[]} */
  const found = [];
  const seen = new Set();
  for (const m of indexHtml.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const a = attributesOf(m[2]);
    /** @type {'script' | 'modulepreload' | 'stylesheet' | null} */
    let kind = null;
    let file = null;
    if (m[1].toLowerCase() === 'script' && (a.type ?? '').toLowerCase() === 'module') {
      kind = 'script';
      file = localFile(a.src);
    } else if (m[1].toLowerCase() === 'link') {
      const rel = (a.rel ?? '').toLowerCase().split(/\s+/);
      if (rel.includes('modulepreload')) kind = 'modulepreload';
      else if (rel.includes('stylesheet')) kind = 'stylesheet';
      file = localFile(a.href);
    }
    if (kind !== null && file !== null && !seen.has(file)) {
      seen.add(file);
      found.push({ file, kind });
    }
  }
  return found;
}

/** Every output reachable from `files` through static imports (esbuild's metafile, `ng build --stats-json`). */
export function staticClosure(stats, files) {
  const reached = new Set();
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.pop();
    if (reached.has(file)) continue;
    reached.add(file);
    for (const imported of stats.outputs?.[file]?.imports ?? []) {
      if (imported.kind === 'import-statement' && !imported.external) queue.push(imported.path);
    }
  }
  return reached;
}

/**
 * Each lazily loaded screen: the chunk whose entry point is the screen's
 * component, and the lazy chunks it pulls in with it (those not already loaded at start).
 */
export function screenChunks(stats, initial) {
  /** @type {{ screen: string, entryPoint: string, file: string, files: string[] }[]} */
  const screens = [];
  for (const [file, output] of Object.entries(stats.outputs ?? {})) {
    const entry = output.entryPoint;
    if (typeof entry !== 'string' || !/^src\/app\/.+\.component\.ts$/.test(entry) || initial.has(file)) continue;
    const withShared = [...staticClosure(stats, [file])].filter((f) => !initial.has(f));
    screens.push({
      screen:
        entry
          .replace(/^src\/app\//, '')
          .replace(/\.component\.ts$/, '')
          .split('/')
          .pop() ?? entry,
      entryPoint: entry,
      file,
      files: withShared.sort(),
    });
  }
  return screens.sort((a, b) => a.screen.localeCompare(b.screen));
}

/** The package (or the app's own code) an input of the build belongs to. */
function packageOf(input) {
  const m = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  if (m) return m[1];
  if (input.startsWith('src/')) return 'the app (src/)';
  return input.replace(/^angular:/, '');
}

/** The minified bytes each package contributes to `files`, largest first. */
function contributors(stats, files) {
  const byPackage = new Map();
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(stats.outputs?.[file]?.inputs ?? {})) {
      const name = packageOf(input);
      byPackage.set(name, (byPackage.get(name) ?? 0) + (bytesInOutput ?? 0));
    }
  }
  return [...byPackage.entries()].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/**
 * A short name for each JS output: its entry point when it has one (a lazy
 * screen, a lazily imported module), else the package that gives it most bytes.
 */
function chunkLabels(stats) {
  /** @type {Record<string, string>} */
  const labels = {};
  for (const [file, output] of Object.entries(stats.outputs ?? {})) {
    if (!file.endsWith('.js')) continue;
    const name = (input) =>
      input.startsWith('src/') ? input.replace(/^src\/(app\/)?/, '') : `${packageOf(input)}/${input.split('/').pop()}`;
    if (typeof output.entryPoint === 'string') labels[file] = name(output.entryPoint);
    else {
      const largest = Object.entries(output.inputs ?? {}).sort((a, b) => (b[1].bytesInOutput ?? 0) - (a[1].bytesInOutput ?? 0))[0];
      if (largest) labels[file] = packageOf(largest[0]);
    }
  }
  return labels;
}

/**
 * The custom element an Ionic component file defines, so that a hashed shared
 * file (`p-CXAF_kfJ.js`) can be named by what it is (`ion-modal`).
 */
export function definedElement(source) {
  return /typeof customElements\s*&&\s*\[\s*"([a-z][a-z0-9]*-[a-z0-9-]*)"/.exec(source)?.[1] ?? null;
}

/** The single inputs with the most minified bytes in `files`, largest first; `root` is where node_modules is. */
function largestInputs(stats, files, count, root) {
  const inputs = [];
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(stats.outputs?.[file]?.inputs ?? {}))
      inputs.push({ name: input, file, bytes: bytesInOutput ?? 0 });
  }
  return inputs
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count)
    .map((input) => {
      const path = root !== undefined ? join(root, input.name) : null;
      const element = path !== null && input.name.endsWith('.js') && existsSync(path) ? definedElement(readFileSync(path, 'utf8')) : null;
      return element === null ? input : { ...input, defines: element };
    });
}

/**
 * The byte figures of a build. `browserDir` holds index.html; `statsPath` is the
 * build's stats.json, when there is one; `root` is the folder the build ran in.
 */
export function measureBytes(browserDir, statsPath, root) {
  const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const stats = statsPath !== undefined && existsSync(statsPath) ? JSON.parse(readFileSync(statsPath, 'utf8')) : null;
  const listed = initialFiles(index);
  // The start-up script asks for the framework itself (tools/start-up-script.mjs): its entry is the build's main.
  if (stats && !listed.some((f) => f.kind === 'script')) {
    const main = Object.entries(stats.outputs ?? {}).find(([, output]) => output.entryPoint === 'src/main.ts')?.[0];
    if (main !== undefined) listed.push({ file: main, kind: 'script' });
  }
  // A module the entry imports statically is fetched at start even when index.html does not preload it.
  const jsListed = listed.filter((f) => f.kind !== 'stylesheet').map((f) => f.file);
  const closure = stats ? staticClosure(stats, jsListed) : new Set(jsListed);
  const notPreloaded = [...closure].filter((f) => !jsListed.includes(f) && f.endsWith('.js'));
  const entries = [...listed, ...notPreloaded.map((file) => ({ file, kind: 'static import' }))];
  const files = entries.map(({ file, kind }) => ({ file, kind, ...sizesOf(readFileSync(join(browserDir, file))) }));
  const js = files.filter((f) => f.file.endsWith('.js'));
  const css = files.filter((f) => f.file.endsWith('.css'));
  const initialSet = new Set(files.map((f) => f.file));
  // Scripts written into index.html (the start-up script) download with the page, before any file: counted with the JS, on their own.
  const inlineBodies = [...index.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((body) => body.trim() !== '');
  const inline = inlineBodies.length > 0 ? { count: inlineBodies.length, ...sizesOf(Buffer.from(inlineBodies.join('\n'))) } : null;
  const withInline = (list) => (inline === null ? list : [...list, inline]);
  const screens = stats
    ? screenChunks(stats, initialSet).map((s) => ({
        screen: s.screen,
        entryPoint: s.entryPoint,
        chunk: { file: s.file, ...sizesOf(readFileSync(join(browserDir, s.file))) },
        withShared: { files: s.files, ...addSizes(s.files.map((f) => sizesOf(readFileSync(join(browserDir, f))))) },
      }))
    : null;
  return {
    initial: { files, inline, js: addSizes(withInline(js)), css: addSizes(css), total: addSizes(withInline(files)) },
    initialByPackage: stats
      ? contributors(
          stats,
          js.map((f) => f.file),
        ).slice(0, 12)
      : null,
    initialLargestInputs: stats
      ? largestInputs(
          stats,
          js.map((f) => f.file),
          15,
          root,
        )
      : null,
    screens,
    chunkLabels: stats ? chunkLabels(stats) : {},
    statsJson: stats !== null,
  };
}

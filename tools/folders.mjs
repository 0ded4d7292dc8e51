// The folders' map: which folder may import which, checked against every import in the
// tree (dynamic ones included), and written into ARCHITECTURE.md so that the page and
// the tree cannot part.
//
//   node tools/folders.mjs           check (a lint step): exit 1 with what is wrong
//   node tools/folders.mjs --write   rewrite the map in ARCHITECTURE.md from the tree
//
// Tests (*.spec.ts, *.test.*) may import what they test from any folder; the rules hold
// for the code that runs.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MAP_FILE = 'ARCHITECTURE.md';
const START = '<!-- folders: written by `node tools/folders.mjs --write` -->';
const END = '<!-- folders: end -->';
const TREES = ['src', 'servers', 'tools', 'e2e'];
const SKIPPED = new Set(['node_modules', 'www', 'android', 'ios', '.angular', 'assets']);

const FEATURES = ['src/app/observations', 'src/app/stations', 'src/app/cities'];
const FRAME = ['src/app/ui', 'src/app/data', 'src/app/plain'];

/**
 * What each folder's code may import beside itself and packages. The order is the
 * map's. A folder that holds code and is not named here fails the check.
 * @type {Record<string, string[]>}
 */
export const MAY_IMPORT = {
  src: ['src/app/shell'],
  'src/app/shell': [...FEATURES, ...FRAME],
  'src/app/observations': FRAME,
  'src/app/stations': FRAME,
  'src/app/cities': FRAME,
  'src/app/ui': ['src/app/plain'],
  'src/app/data': ['src/app/plain'],
  'src/app/plain': [],
  'src/app/testing': ['src/app/data', 'src/app/plain'],
  // The city screen's start-up script paints its first city through the city models and
  // texts, which are framework-free; the bundle test keeps any framework out of it.
  'src/start': ['src/app/cities', 'src/app/plain'],
  servers: [],
  'servers/kit': [],
  'servers/observation': ['servers/kit'],
  // The gateway checks the service's conditions against the app's one table, which is
  // framework-free and in every clone a server is deployed from.
  'servers/openweather': ['servers/kit', 'src/app/plain'],
  'servers/web': ['servers/kit'],
  tools: [],
  'tools/bench': ['tools'],
  'tools/native': ['tools', 'tools/pictures', 'servers/web', 'src/app/plain', '.'],
  'tools/pictures': [],
  e2e: [],
  '.': ['tools', 'e2e'],
};

const isTest = (file) => /\.(spec|test)\.[cm]?[jt]s$|\.property\.spec\.ts$/.test(file);

/** The folder a file belongs to: src/app's folders and src/start, a server, a tools folder. */
export function folderOf(file) {
  const parts = file.split('/');
  if (parts.length === 1) return '.';
  if (parts[0] === 'src' && parts[1] === 'app') return parts.length > 3 ? `src/app/${parts[2]}` : 'src/app';
  if (parts[0] === 'e2e') return 'e2e';
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0];
}

function* codeFiles(dir) {
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = posix.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED.has(entry.name)) yield* codeFiles(path);
    } else if (/\.(ts|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield path;
  }
}

/**
 * Every import between files of the project: static, dynamic and `export … from`.
 * @param {{ path: string, text: string }[]} files paths relative to the project, with /
 * @returns {{ file: string, from: string, to: string, test: boolean }[]}
 */
export function importsOf(files) {
  const edges = [];
  for (const { path, text } of files) {
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = posix.normalize(posix.join(posix.dirname(path), fileName));
      edges.push({ file: path, from: folderOf(path), to: folderOf(target), test: isTest(path) });
    }
  }
  return edges;
}

/** The folders of the code's imports that go round in a circle, each circle once. */
export function circles(edges) {
  const next = new Map();
  for (const { from, to, test } of edges) {
    if (test || from === to) continue;
    if (!next.has(from)) next.set(from, new Set());
    next.get(from).add(to);
  }
  const found = new Map();
  const walk = (folder, path) => {
    for (const to of next.get(folder) ?? []) {
      const at = path.indexOf(to);
      if (at >= 0) {
        const circle = path.slice(at);
        const first = circle.indexOf([...circle].sort()[0]);
        const key = [...circle.slice(first), ...circle.slice(0, first)].join(' → ');
        found.set(key, `${key} → ${circle[first]}`);
      } else if (path.length < 12) walk(to, [...path, to]);
    }
  };
  for (const folder of next.keys()) walk(folder, [folder]);
  return [...found.values()];
}

/**
 * What is wrong with the imports against the rules: an import a folder may not make,
 * a folder the rules do not name, a circle.
 * @param {ReturnType<typeof importsOf>} edges
 * @param {Record<string, string[]>} rules
 * @param {string[]} folders every folder that holds code
 */
export function problems(edges, rules, folders) {
  const found = [];
  for (const folder of folders) if (!(folder in rules)) found.push(`${folder}: a folder the map does not name (tools/folders.mjs)`);
  for (const { file, from, to, test } of edges) {
    if (test || from === to || !(from in rules)) continue;
    if (!rules[from].includes(to)) found.push(`${file} imports from ${to}/, which ${from}/ may not import`);
  }
  for (const circle of circles(edges)) found.push(`the folders import each other in a circle: ${circle}`);
  return found;
}

/** The map's table: each folder, what it holds (kept from the page), what it may import, its modules. */
export function mapTable(rules, modules, held) {
  const rows = Object.keys(rules).map((folder) => {
    const may = rules[folder].length ? rules[folder].map((f) => `\`${f}\``).join(', ') : 'no other folder';
    const names = (modules.get(folder) ?? []).map((m) => `\`${m}\``).join(', ');
    return `| \`${folder}\` | ${held.get(folder) ?? 'TO DESCRIBE'} | ${may} | ${names} |`;
  });
  return ['| folder | what it holds | may import | its modules |', '|---|---|---|---|', ...rows].join('\n');
}

/** What the page's current table says each folder holds. */
export function heldBy(page) {
  const held = new Map();
  for (const match of page.matchAll(/^\| `([^`]+)` \| (.*?) \| .*? \| .*? \|$/gm)) held.set(match[1], match[2]);
  return held;
}

/** The page with its map written from the tree, and the paths in backticks it names that do not exist. */
export function writtenPage(page, rules, modules, exists) {
  const from = page.indexOf(START);
  const to = page.indexOf(END);
  if (from < 0 || to < from) throw new Error(`${MAP_FILE} has no place for the map (${START} … ${END})`);
  const table = mapTable(rules, modules, heldBy(page.slice(from, to)));
  const written = `${page.slice(0, from)}${START}\n\n${table}\n\n${page.slice(to)}`;
  const prose = page.slice(0, from) + page.slice(to);
  const missing = [...prose.matchAll(/`([\w.-]+(?:\/[\w.-]+)+\/?|[\w.-]+\.(?:ts|mjs|html|scss|json))`/g)]
    .map((m) => m[1])
    .filter((path) => !exists(path));
  const undescribed = [...table.matchAll(/^\| `([^`]+)` \| TO DESCRIBE/gm)].map((m) => `${m[1]}: say in ${MAP_FILE} what it holds`);
  return {
    written,
    problems: [...new Set(missing)].map((p) => `${MAP_FILE} names \`${p}\`, which is not in the tree`).concat(undescribed),
  };
}

/** A path named in the page, from the project's root, src/app, src, servers or tools; a bare file name, anywhere. */
function named(path, names) {
  const bare = path.replace(/\/$/, '');
  if (!bare.includes('/')) return names.has(bare);
  return ['', 'src/app/', 'src/', 'servers/', 'tools/'].some((base) => existsSync(join(ROOT, base + bare)));
}

/** Every file name in the trees, whatever it holds. */
function fileNames(dir, names = new Set()) {
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIPPED.has(entry.name)) fileNames(posix.join(dir, entry.name), names);
    } else names.add(entry.name);
  }
  return names;
}

function main() {
  const paths = [...TREES.flatMap((tree) => [...codeFiles(tree)]), ...readdirSync(ROOT).filter((f) => /\.(ts|mjs)$/.test(f))];
  const files = paths.map((path) => ({ path, text: readFileSync(join(ROOT, path), 'utf8') }));
  const edges = importsOf(files);
  const code = paths.filter((p) => !isTest(p));
  const folders = [...new Set(code.map(folderOf))];
  /** @type {Map<string, string[]>} */
  const modules = new Map();
  for (const path of code) {
    const folder = folderOf(path);
    const name = relative(folder === '.' ? '' : folder, path)
      .split(sep)
      .join('/')
      .replace(/\.(ts|mjs)$/, '');
    modules.set(folder, [...(modules.get(folder) ?? []), name].sort());
  }
  const page = readFileSync(join(ROOT, MAP_FILE), 'utf8');
  const names = new Set([...TREES, '.'].flatMap((tree) => [...fileNames(tree)]));
  const { written, problems: pageProblems } = writtenPage(page, MAY_IMPORT, modules, (path) => named(path, names));
  const found = [...problems(edges, MAY_IMPORT, folders), ...pageProblems];
  if (process.argv.includes('--write')) writeFileSync(join(ROOT, MAP_FILE), written);
  else if (written !== page) found.push(`${MAP_FILE}'s map is not the tree's: run node tools/folders.mjs --write`);
  for (const problem of found) console.error(`folders: ${problem}`);
  process.exit(found.length ? 1 : 0);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();

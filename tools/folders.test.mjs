import { describe, expect, it } from 'vitest';

import { circles, folderOf, importsOf, MAY_IMPORT, problems, writtenPage } from './folders.mjs';

const RULES = { 'src/app/plain': [], 'src/app/ui': ['src/app/plain'], 'src/app/cities': ['src/app/ui', 'src/app/plain'] };
const FOLDERS = Object.keys(RULES);

describe('folderOf', () => {
  it.each([
    ['src/app/ui/carousel.ts', 'src/app/ui'],
    ['src/app/main.ts', 'src/app'],
    ['src/start/start-up.ts', 'src/start'],
    ['src/main.ts', 'src'],
    ['servers/observation/app.ts', 'servers/observation'],
    ['tools/bench/lib/api.mjs', 'tools/bench'],
    ['tools/build.mjs', 'tools'],
    ['e2e/layout.spec.ts', 'e2e'],
    ['capacitor.config.ts', '.'],
  ])('%s is in %s', (file, folder) => expect(folderOf(file)).toBe(folder));
});

describe('importsOf', () => {
  it('reads static, dynamic, type-only and re-exporting imports, and leaves packages out', () => {
    const text = [
      "import { a } from '../plain/a';",
      "import type { B } from '../ui/b';",
      "export { c } from '../cities/c';",
      "const d = () => import('../plain/d');",
      "import { signal } from '@angular/core';",
    ].join('\n');
    const edges = importsOf([{ path: 'src/app/ui/x.ts', text }]);
    expect(edges.map((e) => e.to)).toEqual(['src/app/plain', 'src/app/ui', 'src/app/cities', 'src/app/plain']);
  });

  it.each([
    ['src/app/ui/x.spec.ts', true],
    ['tools/x.test.mjs', true],
    ['src/app/plain/prepare.property.spec.ts', true],
    ['src/app/ui/x.ts', false],
  ])('%s counts as a test: %s', (path, test) => {
    expect(importsOf([{ path, text: "import '../plain/a';" }])[0].test).toBe(test);
  });
});

describe('problems', () => {
  const edge = (from, to, test = false) => ({ file: `${from}/x.ts`, from, to, test });

  it.each([
    ['an import the rules allow', [edge('src/app/cities', 'src/app/ui')], []],
    ['an import inside one folder', [edge('src/app/plain', 'src/app/plain')], []],
    ['a test that imports a feature', [edge('src/app/plain', 'src/app/cities', true)], []],
    ['a frame folder that imports a feature', [edge('src/app/ui', 'src/app/cities')], ['src/app/ui/x.ts imports from src/app/cities/']],
    ['plain that imports ui', [edge('src/app/plain', 'src/app/ui')], ['src/app/plain/x.ts imports from src/app/ui/']],
  ])('%s', (_, edges, expected) => {
    const found = problems(edges, RULES, FOLDERS);
    expect(found.map((p) => p.replace(/, which.*$/, ''))).toEqual(expected);
  });

  it('names a folder that holds code and that the rules do not name', () => {
    expect(problems([], RULES, [...FOLDERS, 'src/app/core'])).toEqual([expect.stringContaining('src/app/core')]);
  });

  it('finds a circle even where each step is allowed', () => {
    const loose = { a: ['b'], b: ['c'], c: ['a'] };
    const found = problems([edge('a', 'b'), edge('b', 'c'), edge('c', 'a')], loose, ['a', 'b', 'c']);
    expect(found).toEqual(['the folders import each other in a circle: a → b → c → a']);
  });
});

describe('circles', () => {
  const edge = (from, to, test = false) => ({ file: `${from}/x.ts`, from, to, test });

  it.each([
    ['none in a chain', [edge('a', 'b'), edge('b', 'c')], []],
    ['two folders', [edge('a', 'b'), edge('b', 'a')], ['a → b → a']],
    ['one circle found from any of its folders, once', [edge('c', 'a'), edge('a', 'b'), edge('b', 'c')], ['a → b → c → a']],
    ['none through a test', [edge('a', 'b'), edge('b', 'a', true)], []],
  ])('%s', (_, edges, expected) => expect(circles(edges)).toEqual(expected));
});

describe('the project’s own rules', () => {
  it('go round in no circle', () => {
    const edges = Object.entries(MAY_IMPORT).flatMap(([from, tos]) => tos.map((to) => ({ file: from, from, to, test: false })));
    expect(circles(edges)).toEqual([]);
  });

  it.each(['src/app/ui', 'src/app/data', 'src/app/plain'])('let %s import no feature folder', (folder) => {
    expect(MAY_IMPORT[folder].filter((f) => /observations|stations|cities|shell/.test(f))).toEqual([]);
  });
});

describe('writtenPage', () => {
  const START = '<!-- folders: written by `node tools/folders.mjs --write` -->';
  const END = '<!-- folders: end -->';
  const modules = new Map([
    ['src/app/plain', ['records']],
    ['src/app/ui', ['carousel']],
  ]);
  const rules = { 'src/app/ui': ['src/app/plain'], 'src/app/plain': [] };
  const page = (table, prose = '') => `# Map\n${prose}\n${START}\n\n${table}\n\n${END}\n`;
  const exists = (path) => ['src/app/ui/carousel.ts', 'carousel.ts'].includes(path);

  it('keeps what each folder holds, and writes the rest from the tree', () => {
    const old = '| folder | what it holds | may import | its modules |\n|---|---|---|---|\n| `src/app/ui` | the frame | old | `gone` |';
    const { written, problems: found } = writtenPage(page(old), rules, modules, exists);
    expect(written).toContain('| `src/app/ui` | the frame | `src/app/plain` | `carousel` |');
    expect(written).toContain('| `src/app/plain` | TO DESCRIBE | no other folder | `records` |');
    expect(found).toEqual(['src/app/plain: say in ARCHITECTURE.md what it holds']);
  });

  it('is unchanged when the page already says what the tree holds', () => {
    const first = writtenPage(page('', 'see `carousel.ts`'), rules, modules, exists).written;
    expect(writtenPage(first, rules, modules, exists).written).toBe(first);
  });

  it.each([
    ['a path that is gone', 'in `src/app/frame/newest-answer.ts`', ['src/app/frame/newest-answer.ts']],
    ['a bare file name that is gone', 'see `app-routing.module.ts`', ['app-routing.module.ts']],
    ['paths that exist', 'see `src/app/ui/carousel.ts` and `carousel.ts`', []],
    ['words in backticks that are no path', '`npm test`, `loading`', []],
  ])('names %s', (_, prose, expected) => {
    const found = writtenPage(page('', prose), rules, modules, exists).problems.filter((p) => p.includes('not in the tree'));
    expect(found).toEqual(expected.map((p) => `ARCHITECTURE.md names \`${p}\`, which is not in the tree`));
  });

  it('fails on a page with no place for the map', () => {
    expect(() => writtenPage('# Map\n', rules, modules, exists)).toThrow(/no place for the map/);
  });
});

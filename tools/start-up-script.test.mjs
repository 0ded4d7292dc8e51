import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';
import { describe, expect, it } from 'vitest';

import {
  COMPILE_HINT,
  firstScreenChunks,
  otherScreenChunks,
  frameworkFiles,
  hintFirstScreen,
  pageFonts,
  SCRIPTS,
  CITY_SCRIPT,
  fileScript,
  hashedName,
  startUpInputs,
  startUpScript,
  withFontPreloads,
  withStartUpScript,
} from './start-up-script.mjs';
import { addWorkerFile } from './service-worker-hashes.mjs';

const page = `<head>
    <link rel="preload" href="config.json" as="fetch" crossorigin="anonymous"/>
    ${SCRIPTS[0].marker}
  <link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-B.js"><link rel="stylesheet" href="styles-X.css"></head>
  <body>${SCRIPTS[1].marker}<script src="main-M.js" type="module"></script></body>`;

const stylesheets = {
  'styles-X.css':
    '@font-face{src:url(./media/lao-400.woff2) format("woff2"),url(./media/lao-400.woff) format("woff")}' +
    '@font-face{src:url("./media/lao-700.woff2") format("woff2")}@font-face{src:url(media/lao-400.woff2)}',
};

describe('the start-up scripts written into the page', () => {
  it('take the framework files out of the page, for the script to ask for: the entry, and every chunk once', () => {
    const { files, page: without } = frameworkFiles(page, ['chunk-B.js', 'chunk-C.js'], {}, 'start-cities-Ab_-1234.js');
    expect(files).toEqual({
      main: 'main-M.js',
      preload: ['main-M.js', 'chunk-A.js', 'chunk-B.js', 'chunk-C.js'],
      screens: {},
      cities: 'start-cities-Ab_-1234.js',
    });
    expect(without).not.toMatch(/modulepreload|main-M/);
    expect(() => frameworkFiles('<head></head>', [])).toThrow(/no module script/);
  });

  it('find every chunk the first screen can reach, static or dynamic, but not what only the later parts need', () => {
    const fixed = (path) => ({ path, kind: 'import-statement' });
    const lazy = (path) => ({ path, kind: 'dynamic-import' });
    /** esbuild's metafile outputs, as `ng build --stats-json` writes them. */
    const outputs = {
      'main.js': { imports: [fixed('shared.js'), lazy('screen.js'), lazy('list.js')], exports: [] },
      'shared.js': { imports: [], exports: ['a'] },
      'screen.js': { imports: [fixed('shared.js'), fixed('strip.js')], exports: ['KelvoComponent'] },
      'strip.js': { exports: ['b'] },
      // Only the station list reaches this one.
      'list.js': { imports: [fixed('list-only.js')], exports: ['ListStationsComponent'] },
      'list-only.js': { imports: [], exports: ['c'] },
      // Imported outright, a later part's chunk comes along: the importer cannot run without it.
      'menu-host.js': { imports: [fixed('menu.js')], exports: [] },
      'menu.js': { imports: [], exports: ['IonMenu'] },
    };
    expect(firstScreenChunks('main.js', outputs)).toEqual(['shared.js', 'screen.js', 'strip.js']);
    expect(firstScreenChunks('menu-host.js', outputs)).toEqual(['menu.js']);
    expect(() => firstScreenChunks('main.js', { 'main.js': { imports: [lazy('gone.js')] } })).toThrow(/no gone\.js/);
  });

  it("find each other screen's own chunks, beyond the first screen's, and fail when a screen's chunk is missing", () => {
    const fixed = (path) => ({ path, kind: 'import-statement' });
    const lazy = (path) => ({ path, kind: 'dynamic-import' });
    const outputs = {
      'main.js': { imports: [fixed('shared.js'), lazy('list.js'), lazy('city.js'), lazy('menu.js')], exports: [] },
      'shared.js': { exports: ['a'] },
      'list.js': { imports: [fixed('shared.js'), fixed('list-only.js')], exports: ['ListStationsComponent'] },
      'list-only.js': { exports: ['c'] },
      'city.js': { imports: [fixed('strip.js'), lazy('menu.js')], exports: ['OpenweatherComponent'] },
      'strip.js': { imports: [fixed('shared.js')], exports: ['s'] },
      'menu.js': { exports: ['IonMenu'] },
    };
    expect(otherScreenChunks('main.js', outputs, ['shared.js'])).toEqual({
      'list-cities': ['list.js', 'list-only.js'],
      openweather: ['city.js', 'strip.js'],
    });
    const noCity = { ...outputs, 'main.js': { imports: [lazy('list.js')] } };
    expect(() => otherScreenChunks('main.js', noCity, [])).toThrow(/OpenweatherComponent/);
  });

  it('preload each WOFF2 font of the stylesheets once, ahead of the early request, and no other file', () => {
    const fonts = pageFonts(page, (sheet) => stylesheets[sheet]);
    expect(fonts).toEqual(['media/lao-400.woff2', 'media/lao-700.woff2']);
    const html = withFontPreloads(page, fonts);
    const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin="anonymous">/g)];
    expect(preloads.map((m) => m[1])).toEqual(fonts);
    expect(html.indexOf(preloads.at(-1)[0])).toBeLessThan(html.indexOf(SCRIPTS[0].marker));
  });

  it('bundle each entry into its marker place, as whole elements', async () => {
    let html = page;
    for (const { marker, entry } of SCRIPTS)
      html = withStartUpScript(html, marker, await startUpScript(entry, frameworkFiles(page, []).files));
    const bodies = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // A closing tag inside a text would have ended one early, leaving more elements.
    expect(bodies).toHaveLength(2);
    expect(bodies.every((body) => body.startsWith('"use strict";(()=>{') && body.endsWith('})();'))).toBe(true);
    expect(() => withStartUpScript('<head></head>', SCRIPTS[0].marker, 'x')).toThrow(/has no/);
  });

  it.each([...SCRIPTS, CITY_SCRIPT].map((script) => [script.entry]))(
    'bundle %s from no framework: they run before any has loaded',
    async (entry) => {
      const inputs = await startUpInputs(entry);
      expect(inputs.some((input) => input.startsWith('src/app/'))).toBe(true);
      expect(inputs.filter((input) => /node_modules\/(@angular|@ionic|@capacitor|rxjs)\//.test(input))).toEqual([]);
    },
  );
});

describe("the first screen's chunks, compiled as they stream in", () => {
  // `f` at line 1, column 4 of the chunk came from line 3 of a.ts.
  const map = JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'IAEA' });
  const where = (json, line, column) => new SourceMapConsumer(JSON.parse(json)).originalPositionFor({ line, column });

  it('open with the hint once, the rest of the build untouched, and their source maps a line further down', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hint-'));
    try {
      const code = { 'main-M.js': 'var f=1;\n//# sourceMappingURL=main-M.js.map', 'chunk-A.js': 'export{a}', 'chunk-L.js': 'export{L}' };
      for (const [file, text] of Object.entries(code)) writeFileSync(join(dir, file), text);
      writeFileSync(join(dir, 'main-M.js.map'), map);

      const changed = hintFirstScreen(dir, ['main-M.js', 'chunk-A.js']);
      expect(Object.keys(changed)).toEqual(['/main-M.js', '/chunk-A.js']);
      for (const file of ['main-M.js', 'chunk-A.js']) {
        expect(readFileSync(join(dir, file), 'utf8')).toBe(`${COMPILE_HINT}\n${code[file]}`);
        expect(changed[`/${file}`]).toBe(readFileSync(join(dir, file), 'utf8'));
      }
      // A chunk only a later screen needs is compiled as it is used.
      expect(readFileSync(join(dir, 'chunk-L.js'), 'utf8')).toBe(code['chunk-L.js']);
      expect(where(map, 1, 4)).toMatchObject({ source: 'a.ts', line: 3 });
      const moved = readFileSync(join(dir, 'main-M.js.map'), 'utf8');
      expect(where(moved, 2, 4)).toMatchObject({ source: 'a.ts', line: 3 });
      expect(where(moved, 1, 4).source).toBeNull();

      // A second run (a build step run again) finds them hinted: no second hint, no second shift.
      expect(hintFirstScreen(dir, ['main-M.js', 'chunk-A.js'])).toEqual({});
      expect(readFileSync(join(dir, 'main-M.js.map'), 'utf8')).toBe(moved);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the city screen's start-up script, a file beside the page", () => {
  it('is named by its content, as the web server caches such names for good, and is kept by the service worker with its hash', async () => {
    const { file, code } = await fileScript(CITY_SCRIPT);
    expect(file).toMatch(/^start-cities-[\w-]{8}\.js$/);
    expect(hashedName('start-cities', `${code} `)).not.toBe(file);

    const dir = mkdtempSync(join(tmpdir(), 'city-script-'));
    try {
      const group = { name: 'app', installMode: 'prefetch', urls: ['/index.html', '/main-M.js'] };
      writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ assetGroups: [group], hashTable: { '/index.html': 'x' } }));
      addWorkerFile(dir, `/${file}`, code);
      addWorkerFile(dir, `/${file}`, code);
      const ngsw = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
      expect(ngsw.assetGroups[0].urls).toEqual(['/index.html', '/main-M.js', `/${file}`]);
      expect(ngsw.hashTable[`/${file}`]).toBe(createHash('sha1').update(code).digest('hex'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

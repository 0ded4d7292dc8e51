import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Each server is installed on its own with `npm ci --omit=dev -w servers/NAME`: what its code imports
// at run time must be among its own dependencies, as nothing of the root's is installed then.
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const WORKSPACES = ['servers/kit', 'servers/observation', 'servers/openweather', 'servers/web'];

type Manifest = {
  name: string;
  type?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  workspaces?: string[];
};
const manifest = (folder: string): Manifest => JSON.parse(readFileSync(join(REPO, folder, 'package.json'), 'utf8'));

/** The packages the workspace's run-time sources import (not its tests), by name. */
function importedPackages(folder: string): string[] {
  const names = new Set<string>();
  const sources = readdirSync(join(REPO, folder)).filter(
    (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && file !== 'test-helpers.ts',
  );
  for (const file of sources) {
    const text = readFileSync(join(REPO, folder, file), 'utf8');
    for (const [, specifier] of text.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s+'([^'.][^']*)'/gm)) {
      const name = specifier!.startsWith('@') ? specifier!.split('/').slice(0, 2).join('/') : specifier!.split('/')[0]!;
      if (!name.startsWith('node:') && !builtinModules.includes(name)) names.add(name);
    }
  }
  return [...names].sort();
}

describe('the servers as workspaces', () => {
  const root = manifest('.');
  const lock = JSON.parse(readFileSync(join(REPO, 'package-lock.json'), 'utf8')) as { packages: Record<string, Manifest> };

  it('are the root’s workspaces, each an ES module package', () => {
    expect(root.workspaces).toEqual(WORKSPACES);
    for (const folder of WORKSPACES) expect(manifest(folder).type, folder).toBe('module');
  });

  it.each(WORKSPACES)('%s declares every package its code imports', (folder) => {
    const declared = Object.keys(manifest(folder).dependencies ?? {});
    expect(declared).toEqual(expect.arrayContaining(importedPackages(folder)));
  });

  it.each(WORKSPACES.filter((folder) => folder !== 'servers/kit'))('%s runs its TypeScript with tsx of its own', (folder) => {
    expect(Object.keys(manifest(folder).dependencies ?? {})).toContain('tsx');
  });

  it.each(WORKSPACES)('%s has its dependencies in the root lockfile as in its package.json', (folder) => {
    expect(lock.packages[folder]?.dependencies ?? {}).toEqual(manifest(folder).dependencies ?? {});
  });
});

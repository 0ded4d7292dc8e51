// npm run native:assets
//
// The launcher icons and splash screens of android/ and ios/, made by
// @capacitor/assets from the app's own drawn icon (tools/pictures/lib/logos.mjs,
// the drawing behind src/assets/icons/): the sources are drawn into a temporary
// folder of the project, at the sizes the tool asks for, and only its output is committed. Run
// again after changing the icon's drawing.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import sharp from 'sharp';

import { adaptiveIconLayers, appIcon, splashPicture } from '../pictures/lib/logos.mjs';
import { ROOT } from './cap.mjs';

// The colour behind the web start-up picture of index.html and of capacitor.config.ts's SplashScreen.
const SPLASH_BACKGROUND = '#0b3a5b';
const ICON = 1024;
const SPLASH = 2732;

const png = (svg) => sharp(Buffer.from(svg)).png().toBuffer();

// The tool takes its source folder relative to the project.
const sources = mkdtempSync(join(ROOT, '.native-assets-'));
try {
  const layers = adaptiveIconLayers(ICON);
  const files = {
    // iOS draws its own rounded corners and wants no transparency: the full-bleed picture.
    'icon-only.png': appIcon(ICON, { maskable: true }),
    'icon-foreground.png': layers.foreground,
    'icon-background.png': layers.background,
    'splash.png': splashPicture(SPLASH, SPLASH_BACKGROUND),
  };
  for (const [name, svg] of Object.entries(files)) writeFileSync(join(sources, name), await png(svg));

  const cli = join(ROOT, 'node_modules/@capacitor/assets/bin/capacitor-assets');
  const result = spawnSync(
    process.execPath,
    [cli, 'generate', '--android', '--ios', '--assetPath', basename(sources), '--androidProject', 'android', '--iosProject', 'ios/App'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`@capacitor/assets failed (exit ${result.status ?? result.signal})`);
} finally {
  rmSync(sources, { recursive: true, force: true });
}

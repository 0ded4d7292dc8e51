// npm run native:sync [-- CONFIG.json]
//
// Builds the app into www/, writes the native settings that follow from the
// config.json to ship (default: the build's own www/config.json) into android/
// and ios/, has the Capacitor CLI copy the build into both projects, then makes
// each copy the phone's: that config.json and the web server's policy inside
// index.html. Running it again with the same input changes no committed file.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { capacitor, ROOT } from './cap.mjs';
import { packageWeb } from './package-web.mjs';
import {
  androidManifest,
  androidStrings,
  blockedPlainHttp,
  iosInfoPlist,
  loopbackServers,
  networkSecurityConfig,
  observationHost,
} from './settings.mjs';

/** Where `cap sync` puts its copy of www/ in each project. */
export const PACKAGED_WEB = ['android/app/src/main/assets/public', 'ios/App/App/public'];

export const NATIVE_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkSecurityConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  androidBuild: 'android/app/build.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
};

const at = (path) => join(ROOT, path);

function rewrite(path, change) {
  const before = existsSync(at(path)) ? readFileSync(at(path), 'utf8') : '';
  const after = change(before);
  if (after !== before) writeFileSync(at(path), after);
  return after !== before;
}

/** The id is fixed when a platform is added; a changed appId means adding the platforms anew. */
function checkAppId(appId) {
  const android = /applicationId\s+"([^"]+)"/.exec(readFileSync(at(NATIVE_FILES.androidBuild), 'utf8'))?.[1];
  const ios = [...readFileSync(at(NATIVE_FILES.xcodeProject), 'utf8').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  const wrong = [android, ...ios].filter((id) => id !== appId);
  if (wrong.length > 0)
    throw new Error(
      `capacitor.config.ts says ${appId}, the projects ${[android, ...ios].join(', ')}: remove android/ and ios/ and add them again`,
    );
}

/** Writes the native settings for this config.json; returns the files it changed. */
export function writeNativeSettings(configText, { appId, appName }) {
  checkAppId(appId);
  const host = observationHost(configText);
  const changed = [];
  const write = (path, change) => rewrite(path, change) && changed.push(path);
  write(NATIVE_FILES.networkSecurityConfig, () => networkSecurityConfig(host));
  write(NATIVE_FILES.manifest, androidManifest);
  write(NATIVE_FILES.strings, (xml) => androidStrings(xml, appName));
  write(NATIVE_FILES.infoPlist, (text) => iosInfoPlist(text, host, appName));
  return { host, changed };
}

async function main() {
  // npm runs scripts from the project's root; a path given is the caller's, from where npm was started.
  const given = process.argv[2] ? resolve(process.env['INIT_CWD'] ?? process.cwd(), process.argv[2]) : undefined;
  // A config that cannot be shipped stops the run before the build.
  if (given) observationHost(readFileSync(given, 'utf8'));
  const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('npm run build failed');

  const configFile = given ?? join(ROOT, 'www/config.json');
  const configText = readFileSync(configFile, 'utf8');
  const imported = await import('../../capacitor.config.ts');
  // tsx may hand the TypeScript module's default over wrapped in a second default.
  const wrapped = /** @type {{ default?: import('../../capacitor.config.ts').AppCapacitorConfig }} */ (imported.default);
  const config = wrapped.default ?? imported.default;

  const { host, changed } = writeNativeSettings(configText, config);
  console.log(`Plain HTTP permitted for ${host.cleartext ? host.host : 'no host'} (observation_server_base of ${configFile})`);
  for (const name of blockedPlainHttp(configText)) console.warn(`warning: ${name} is plain HTTP on another host: the phone refuses it`);
  for (const name of loopbackServers(configText))
    console.warn(
      `warning: ${name} is this machine's own address, which a phone does not reach: ship a config.json with addresses it reaches (npm run native:sync -- path/to/config.json)`,
    );
  console.log(changed.length ? `native settings written: ${changed.join(', ')}` : 'native settings unchanged');

  capacitor(['sync']);

  for (const dir of PACKAGED_WEB) {
    const { policy } = packageWeb(at(dir), configText);
    console.log(`${dir}: config.json from ${configFile}, policy ${policy}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

// The phone package as committed and as npm run native:sync writes it: read from
// the generated files of android/ and ios/, and from the writers fed other configs.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { JSDOM } from 'jsdom';
import plist from 'plist';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import capacitorConfig from '../../capacitor.config.ts';
import { contentSecurityPolicy } from '../../servers/web/csp.ts';
import { adaptiveIconLayers, appIcon } from '../pictures/lib/logos.mjs';
import { ROOT } from './cap.mjs';
import { SETTINGS_META_NAME } from '../../src/app/plain/start-handoff.ts';
import { metaPolicy, packageWeb, withPolicy, withSettings } from './package-web.mjs';
import {
  androidManifest,
  androidStrings,
  blockedPlainHttp,
  iosInfoPlist,
  loopbackServers,
  networkSecurityConfig,
  observationHost,
} from './settings.mjs';
import { NATIVE_FILES } from './sync.mjs';

const read = (path) => readFileSync(join(ROOT, path), 'utf8');
const xml = (text) => new new JSDOM('').window.DOMParser().parseFromString(text, 'application/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const shippedConfig = read('src/config.json');
const shippedHost = new URL(JSON.parse(shippedConfig).observation_server_base).hostname;

/** The hosts a network security config lets through in plain HTTP, and whether its base refuses it. */
function cleartextOf(configXml) {
  const doc = xml(configXml);
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  const base = doc.getElementsByTagName('base-config')[0];
  const hosts = [...doc.getElementsByTagName('domain-config')]
    .filter((config) => config.getAttribute('cleartextTrafficPermitted') === 'true')
    .flatMap((config) => [...config.getElementsByTagName('domain')])
    .map((domain) => ({ host: domain.textContent.trim(), subdomains: domain.getAttribute('includeSubdomains') !== 'false' }));
  return { baseRefuses: base?.getAttribute('cleartextTrafficPermitted') === 'false', hosts };
}

const sha = (body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;

/** The one policy meta element of a page. */
function metaOf(html) {
  const metas = [...new JSDOM(html).window.document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')];
  expect(metas).toHaveLength(1);
  return metas[0];
}

function policyOf(text) {
  return new Map(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name.toLowerCase(), values]),
  );
}

describe('the Android project as committed', () => {
  const manifest = xml(read(NATIVE_FILES.manifest));

  it('names the network security config on the application, and the file exists', () => {
    const application = manifest.getElementsByTagName('application')[0];
    expect(application.getAttributeNS(ANDROID, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(existsSync(join(ROOT, NATIVE_FILES.networkSecurityConfig))).toBe(true);
  });

  it('permits plain HTTP for the configured observation host alone, without its subdomains', () => {
    expect(cleartextOf(read(NATIVE_FILES.networkSecurityConfig))).toEqual({
      baseRefuses: true,
      hosts: [{ host: shippedHost, subdomains: false }],
    });
    expect(manifest.getElementsByTagName('application')[0].getAttributeNS(ANDROID, 'usesCleartextTraffic')).toBeNull();
  });

  it('holds the main activity upright and carries the app id and the Lao name', () => {
    const main = [...manifest.getElementsByTagName('activity')].find((a) => a.getAttributeNS(ANDROID, 'name') === '.MainActivity');
    expect(main?.getAttributeNS(ANDROID, 'screenOrientation')).toBe('portrait');
    expect(read(NATIVE_FILES.androidBuild)).toMatch(new RegExp(`applicationId "${capacitorConfig.appId.replace(/\./g, '\\.')}"`));
    const strings = xml(read(NATIVE_FILES.strings));
    const string = (name) => [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === name)?.textContent;
    expect([string('app_name'), string('title_activity_main')]).toEqual(['ສະພາບອາກາດລາວ', 'ສະພາບອາກາດລາວ']);
  });

  // With @capacitor/app, Ionic takes every back press and leaves the app from no screen at all.
  it('leaves the back press to Android, which leaves the app: no App plugin and no override in the activity', () => {
    expect(read('android/capacitor.settings.gradle')).not.toMatch(/capacitor-app\b/);
    expect(read('android/app/src/main/java/la/tandru/weather/MainActivity.java')).not.toMatch(/BackPressed/);
  });
});

describe('the iOS project as committed', () => {
  const info = plist.parse(read(NATIVE_FILES.infoPlist));

  it('allows no arbitrary loads and excepts the configured observation host alone', () => {
    expect(info.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: { [shippedHost]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
    });
  });

  it('shows upright only, under the Lao name, with the app id', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad'].every((o) => o.startsWith('UIInterfaceOrientationPortrait'))).toBe(true);
    expect(info.UIRequiresFullScreen).toBe(true);
    expect(info.CFBundleDisplayName).toBe('ສະພາບອາກາດລາວ');
    const ids = [...read(NATIVE_FILES.xcodeProject).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([capacitorConfig.appId]));
  });
});

describe('the settings written for a config.json', () => {
  const config = (base) => JSON.stringify({ observation_server_base: base, open_weather_base: 'https://api.openweathermap.org' });

  it.each([
    ['http://127.0.0.1:8000', { host: '127.0.0.1', cleartext: true }],
    ['http://Kelvo.Example.LA:8000/', { host: 'kelvo.example.la', cleartext: true }],
    ['https://kelvo.example.la', { host: 'kelvo.example.la', cleartext: false }],
  ])('observation server %s: host %o', (base, expected) => {
    expect(observationHost(config(base))).toEqual(expected);
  });

  it.each([
    ['no observation server', JSON.stringify({ open_weather_base: 'https://x' }), /no observation_server_base/],
    ['not a URL', config('kelvo:8000 nowhere'), /Invalid URL|must be http/],
    ['another scheme', config('ftp://kelvo.example.la'), /must be http or https/],
    ['an IPv6 host', config('http://[::1]:8000'), /unusable host/],
    ['not JSON', '{', /JSON/],
  ])('refuses a config with %s', (_what, text, message) => {
    expect(() => observationHost(text)).toThrow(message);
  });

  it.each([
    ['http://kelvo.example.la', { baseRefuses: true, hosts: [{ host: 'kelvo.example.la', subdomains: false }] }],
    ['https://kelvo.example.la', { baseRefuses: true, hosts: [] }],
  ])('Android, observation server %s', (base, expected) => {
    expect(cleartextOf(networkSecurityConfig(observationHost(config(base))))).toEqual(expected);
  });

  it.each([
    ['http://kelvo.example.la', { 'kelvo.example.la': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } }],
    ['https://kelvo.example.la', undefined],
  ])('iOS, observation server %s: the earlier exception replaced, not added to', (base, exceptions) => {
    const written = iosInfoPlist(read(NATIVE_FILES.infoPlist), observationHost(config(base)), 'ສະພາບອາກາດລາວ');
    const ats = plist.parse(written).NSAppTransportSecurity;
    expect(ats.NSAllowsArbitraryLoads).toBe(false);
    expect(ats.NSExceptionDomains).toEqual(exceptions);
    expect(Object.keys(ats).sort()).toEqual(exceptions ? ['NSAllowsArbitraryLoads', 'NSExceptionDomains'] : ['NSAllowsArbitraryLoads']);
  });

  it('leaves every other key of Info.plist as it was', () => {
    const before = plist.parse(read(NATIVE_FILES.infoPlist));
    const after = plist.parse(iosInfoPlist(read(NATIVE_FILES.infoPlist), { host: 'kelvo.example.la', cleartext: true }, 'x'));
    for (const key of ['NSAppTransportSecurity', 'CFBundleDisplayName']) {
      delete before[key];
      delete after[key];
    }
    expect(after).toEqual(before);
  });

  const template = `<manifest xmlns:android="${ANDROID}">
    <application
        android:label="@string/app_name">
        <activity
            android:name=".Other" />
        <activity
            android:name=".MainActivity"
            android:screenOrientation="landscape"
            android:exported="true">
        </activity>
    </application>
</manifest>`;

  it('sets the manifest attributes in place or adds them, on the application and the main activity only', () => {
    const doc = xml(androidManifest(template));
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(doc.getElementsByTagName('application')[0].getAttributeNS(ANDROID, 'networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    const [other, main] = [...doc.getElementsByTagName('activity')];
    expect(main.getAttributeNS(ANDROID, 'screenOrientation')).toBe('portrait');
    expect(other.getAttributeNS(ANDROID, 'screenOrientation')).toBeNull();
  });

  it.each([
    ['the manifest', () => androidManifest(template), androidManifest],
    ['strings.xml', () => androidStrings(read(NATIVE_FILES.strings), 'ອາກາດ & ຝົນ'), (t) => androidStrings(t, 'ອາກາດ & ຝົນ')],
    [
      'Info.plist',
      () => iosInfoPlist(read(NATIVE_FILES.infoPlist), { host: 'a.la', cleartext: true }, 'x'),
      (t) => iosInfoPlist(t, { host: 'a.la', cleartext: true }, 'x'),
    ],
  ])('writing %s a second time changes nothing', (_what, first, again) => {
    const once = first();
    expect(again(once)).toBe(once);
  });

  it('escapes the name in strings.xml', () => {
    const strings = xml(androidStrings(read(NATIVE_FILES.strings), 'ອາກາດ & <ຝົນ>'));
    expect([...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === 'app_name')?.textContent).toBe(
      'ອາກາດ & <ຝົນ>',
    );
  });

  it.each([
    [
      {
        observation_server_base: 'http://10.0.0.5:8000',
        open_weather_base: 'http://10.0.0.5:8001',
        open_weather_icon_base: 'https://openweathermap.org',
      },
      [],
    ],
    [
      {
        observation_server_base: 'http://10.0.0.5:8000',
        open_weather_base: 'http://owm.example.la',
        open_weather_icon_base: 'http://owm.example.la',
      },
      ['open_weather_base (http://owm.example.la)', 'open_weather_icon_base (http://owm.example.la)'],
    ],
  ])('names the other plain-HTTP servers the phone will refuse: %o', (settings, blocked) => {
    expect(blockedPlainHttp(JSON.stringify(settings))).toEqual(blocked);
  });

  it.each([
    ['http://127.0.0.1:8000', ['observation_server_base (http://127.0.0.1:8000)']],
    ['http://127.1.2.3:8000', ['observation_server_base (http://127.1.2.3:8000)']],
    ['http://LOCALHOST:8000', ['observation_server_base (http://localhost:8000)']],
    ['http://[::1]:8000', ['observation_server_base (http://[::1]:8000)']],
    ['http://10.0.0.5:8000', []],
    ['https://kelvo.example.la', []],
    ['http://127.example.la', []],
  ])('names a server on this machine, which a phone cannot reach: %s', (base, loopback) => {
    const settings = {
      observation_server_base: base,
      open_weather_base: 'https://owm.example.la',
      open_weather_icon_base: 'not an address',
    };
    expect(loopbackServers(JSON.stringify(settings))).toEqual(loopback);
  });
});

describe('the packaged index.html', () => {
  const configText = JSON.stringify({
    observation_server_base: 'http://kelvo.example.la:8000',
    open_weather_base: 'https://gateway.example.la',
    open_weather_icon_base: 'https://icons.example.la',
    open_weather_appid: '0123456789abcdef0123456789abcdef',
  });
  const page = `<!doctype html>
<html lang="lo">
<head>
  <meta charset="utf-8">
  <title>t</title>
  <script>window.first = 1;</script>
</head>
<body>
  <script type="module">window.second = 2;</script>
  <script src="main.js" type="module"></script>
</body>
</html>`;

  it('carries the web server policy with the configured origins and the hash of each inline script', () => {
    const policy = policyOf(metaOf(withPolicy(page, configText)).getAttribute('content'));
    expect(policy.get('script-src')).toEqual(["'self'", sha('window.first = 1;'), sha('window.second = 2;')]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'data:', 'http://kelvo.example.la:8000', 'https://gateway.example.la']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'https://icons.example.la']);
    const header = policyOf(contentSecurityPolicy(configText, page));
    // A browser ignores these three in a meta element, and says so on the console.
    for (const name of ['frame-ancestors', 'report-uri', 'sandbox']) {
      expect(policy.has(name), name).toBe(false);
      header.delete(name);
    }
    expect(policy).toEqual(header);
  });

  it('comes before every script and stylesheet, right after the charset', () => {
    const html = withPolicy(page, configText);
    const at = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(at).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(at).toBeLessThan(html.indexOf('<script'));
    expect(at).toBeLessThan(html.indexOf('<title'));
  });

  it('is replaced, not doubled, when the page is packaged again with another config', () => {
    const other = JSON.stringify({ observation_server_base: 'https://kelvo.gov.la' });
    const twice = withPolicy(withPolicy(page, configText), other);
    expect(policyOf(metaOf(twice).getAttribute('content')).get('connect-src')).toEqual(["'self'", 'data:', 'https://kelvo.gov.la']);
    expect(twice).toBe(withPolicy(page, other));
  });

  it('escapes what an attribute cannot hold', () => {
    expect(metaPolicy(configText, page)).not.toMatch(/"/);
    const content = metaOf(withPolicy(page, configText)).getAttribute('content');
    expect(content).toBe(metaPolicy(configText, page));
  });
});

describe('the settings the packaged index.html carries', () => {
  // An address with what an attribute cannot hold as it is.
  const configText = JSON.stringify({ observation_server_base: 'https://kelvo.example.la/a&b"c', open_weather_appid: 'x' });
  const page = `<head>
  <meta charset="utf-8">
  <link rel="preload" href="config.json" as="fetch" crossorigin="anonymous"/>
  <script>early()</script>
</head>`;
  const settingsOf = (html) => {
    const document = new JSDOM(html).window.document;
    const metas = [...document.querySelectorAll(`meta[name="${SETTINGS_META_NAME}"]`)];
    expect(metas).toHaveLength(1);
    return {
      text: metas[0].getAttribute('content'),
      beforeScripts: metas[0].compareDocumentPosition(document.querySelector('script')) === 4,
    };
  };

  it('are the text of the config shipped, ahead of the scripts, and config.json is no longer preloaded', () => {
    const html = withSettings(page, configText);
    expect(settingsOf(html)).toEqual({ text: configText, beforeScripts: true });
    expect(html).not.toContain('rel="preload"');
  });

  it('are replaced, not doubled, when the page is packaged again with another config', () => {
    const other = JSON.stringify({ observation_server_base: 'https://kelvo.gov.la' });
    expect(settingsOf(withSettings(withSettings(page, configText), other)).text).toBe(other);
  });
});

describe('the packaged copy of the build', () => {
  function build() {
    const dir = mkdtempSync(join(tmpdir(), 'packaged-'));
    const index = `<!doctype html><html><head><meta charset="utf-8"><script>boot()</script></head><body></body></html>`;
    const files = {
      'index.html': index,
      'index.html.br': 'x',
      'main-ABC.js': 'code',
      'main-ABC.js.gz': 'x',
      'assets/imgs/a.png.br': 'x',
      'config.json': '{"observation_server_base":"http://127.0.0.1:8000"}',
      'ngsw.json': JSON.stringify({ hashTable: { '/index.html': 'old', '/main-ABC.js': 'kept' } }),
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  }
  const shipped = JSON.stringify({ observation_server_base: 'https://kelvo.gov.la', open_weather_base: 'https://gateway.gov.la' });

  it('holds the config to ship, the policy, no precompressed copies, and service worker hashes that match', () => {
    const dir = build();
    const { policy } = packageWeb(dir, shipped);
    const index = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(readFileSync(join(dir, 'config.json'), 'utf8')).toBe(shipped);
    expect(index).toContain(`<meta name="${SETTINGS_META_NAME}" content="${shipped.replace(/"/g, '&quot;')}">`);
    expect(metaOf(index).getAttribute('content')).toBe(policy);
    expect(policy).toContain(sha('boot()'));
    expect(policy).toContain('https://kelvo.gov.la');
    expect(['index.html.br', 'main-ABC.js.gz', 'assets/imgs/a.png.br'].filter((f) => existsSync(join(dir, f)))).toEqual([]);
    expect(readFileSync(join(dir, 'main-ABC.js'), 'utf8')).toBe('code');
    const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    expect(hashTable).toEqual({ '/index.html': createHash('sha1').update(index).digest('hex'), '/main-ABC.js': 'kept' });
  });

  it('refuses a folder with no build in it', () => {
    expect(() => packageWeb(mkdtempSync(join(tmpdir(), 'empty-')), shipped)).toThrow(/no index.html/);
  });
});

describe('the icons and splash screens', () => {
  const RES = 'android/app/src/main/res';
  const XCASSETS = 'ios/App/App/Assets.xcassets';
  const size = async (path) => {
    const { width, height, format } = await sharp(join(ROOT, path)).metadata();
    return { width, height, format };
  };
  // Android's launcher icon is 48 dp, at each screen density.
  const DENSITIES = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
  const launcher = Object.entries(DENSITIES).flatMap(([density, px]) =>
    ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background'].map((name) => [
      `mipmap-${density}/${name}.png`,
      px,
    ]),
  );

  it.each(launcher)('Android %s is %i px square', async (file, px) => {
    expect(await size(`${RES}/${file}`)).toEqual({ width: px, height: px, format: 'png' });
  });

  it.each(['ic_launcher', 'ic_launcher_round'])('Android %s is an adaptive icon of two layers that exist', (name) => {
    const doc = xml(read(`${RES}/mipmap-anydpi-v26/${name}.xml`));
    const layers = ['background', 'foreground'].map((layer) =>
      doc.getElementsByTagName(layer)[0]?.getElementsByTagName('inset')[0]?.getAttributeNS(ANDROID, 'drawable'),
    );
    expect(layers).toEqual(['@mipmap/ic_launcher_background', '@mipmap/ic_launcher_foreground']);
  });

  it.each([
    ['port', 'mdpi', 320, 480],
    ['port', 'hdpi', 480, 800],
    ['port', 'xhdpi', 720, 1280],
    ['port', 'xxhdpi', 960, 1600],
    ['port', 'xxxhdpi', 1280, 1920],
  ])('Android splash drawable-%s-%s is %i by %i', async (orientation, density, width, height) => {
    expect(await size(`${RES}/drawable-${orientation}-${density}/splash.png`)).toEqual({ width, height, format: 'png' });
  });

  it('iOS has every file its asset catalogues name, the icon 1024 px square and opaque, the splash 2732 px square', async () => {
    const icon = JSON.parse(read(`${XCASSETS}/AppIcon.appiconset/Contents.json`)).images;
    expect(icon).toEqual([expect.objectContaining({ idiom: 'universal', platform: 'ios', size: '1024x1024' })]);
    const iconFile = `${XCASSETS}/AppIcon.appiconset/${icon[0].filename}`;
    expect(await size(iconFile)).toEqual({ width: 1024, height: 1024, format: 'png' });
    // The App Store refuses an icon with an alpha channel.
    expect((await sharp(join(ROOT, iconFile)).metadata()).hasAlpha).toBe(false);
    const splash = JSON.parse(read(`${XCASSETS}/Splash.imageset/Contents.json`)).images;
    expect(splash.map((image) => image.scale).sort()).toEqual(['1x', '2x', '3x']);
    for (const image of splash)
      expect(await size(`${XCASSETS}/Splash.imageset/${image.filename}`)).toEqual({ width: 2732, height: 2732, format: 'png' });
  });

  /** Mean difference per channel, 0 to 255, of two pictures brought to 32 px on white. */
  async function difference(a, b) {
    const pixels = (input) => sharp(input).flatten({ background: '#ffffff' }).resize(32, 32).removeAlpha().raw().toBuffer();
    const [x, y] = await Promise.all([pixels(a), pixels(b)]);
    return x.reduce((sum, value, i) => sum + Math.abs(value - y[i]), 0) / x.length;
  }

  it('the icons are the app\u2019s own drawing, not the CLI\u2019s placeholder', async () => {
    const drawn = await sharp(Buffer.from(appIcon(1024, { maskable: true })))
      .png()
      .toBuffer();
    const ios = join(ROOT, `${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`);
    expect(await difference(ios, drawn)).toBeLessThan(4);
    const layers = adaptiveIconLayers(192);
    const android = await sharp(join(ROOT, `${RES}/mipmap-xxxhdpi/ic_launcher_background.png`))
      .composite([{ input: join(ROOT, `${RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`) }])
      .png()
      .toBuffer();
    const expected = await sharp(Buffer.from(layers.background))
      .composite([{ input: Buffer.from(layers.foreground) }])
      .png()
      .toBuffer();
    expect(await difference(android, expected)).toBeLessThan(4);
    // The same measure tells two different pictures apart.
    expect(
      await difference(
        ios,
        await sharp(Buffer.from(appIcon(1024)))
          .png()
          .toBuffer(),
      ),
    ).toBeGreaterThan(4);
  });
});

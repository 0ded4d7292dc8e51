// The native settings that follow from the config.json shipped in the phone
// package and from capacitor.config.ts: plain HTTP for the observation host and
// nowhere else, the app's name, portrait orientation. Each function takes a
// file's text and gives the new text, so that a second run changes nothing.

import plist from 'plist';

/**
 * The observation server's host, and whether it is reached over plain HTTP. The
 * host goes into XML and plist files: anything but a plain name or IPv4 address
 * is refused rather than escaped.
 */
export function observationHost(configText) {
  const config = JSON.parse(configText);
  const base = config?.observation_server_base;
  if (typeof base !== 'string') throw new Error('config.json has no observation_server_base');
  const url = new URL(base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`observation_server_base must be http or https: ${base}`);
  if (!/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i.test(url.hostname))
    throw new Error(`observation_server_base has an unusable host: ${url.hostname}`);
  return { host: url.hostname.toLowerCase(), cleartext: url.protocol === 'http:' };
}

/**
 * The other servers of the config that are plain HTTP on another host: the phone
 * blocks them, since only the observation host is excepted.
 */
export function blockedPlainHttp(configText) {
  const config = JSON.parse(configText);
  const { host } = observationHost(configText);
  const blocked = [];
  for (const name of ['open_weather_base', 'open_weather_icon_base']) {
    try {
      const url = new URL(config[name]);
      if (url.protocol === 'http:' && url.hostname.toLowerCase() !== host) blocked.push(`${name} (${url.origin})`);
    } catch {
      // A missing or broken value is the app's own start-up error to report.
    }
  }
  return blocked;
}

/** The config's addresses, by name, that a phone cannot reach: this machine's own (loopback). */
export function loopbackServers(configText) {
  const config = JSON.parse(configText);
  const loopback = (host) => host === 'localhost' || host.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(host) || host === '[::1]';
  const found = [];
  for (const name of ['observation_server_base', 'open_weather_base', 'open_weather_icon_base']) {
    try {
      const url = new URL(config[name]);
      if (loopback(url.hostname.toLowerCase())) found.push(`${name} (${url.origin})`);
    } catch {
      // A missing or broken value is the app's own start-up error to report.
    }
  }
  return found;
}

/** res/xml/network_security_config.xml: cleartext refused everywhere but for the one host. */
export function networkSecurityConfig({ host, cleartext }) {
  const exception = cleartext
    ? `    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>
`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run native:sync from the config.json shipped: plain HTTP for the observation server's host alone. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${exception}</network-security-config>
`;
}

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Sets one attribute on the first start tag that `tag` matches, in place if it is
 * there, else on a line of its own under the tag's other attributes.
 */
function withAttribute(xml, tag, name, value) {
  const match = tag.exec(xml);
  if (!match) throw new Error(`no ${tag} in the manifest`);
  const start = match.index;
  const end = xml.indexOf('>', start);
  let element = xml.slice(start, end);
  const attribute = new RegExp(`(\\s${name.replace(':', '\\:')}=)"[^"]*"`);
  if (attribute.test(element)) {
    element = element.replace(attribute, `$1"${escapeXml(value)}"`);
  } else {
    const indent = /\n(\s+)\S/.exec(element)?.[1] ?? ' ';
    const selfClosing = element.endsWith('/');
    const body = selfClosing ? element.slice(0, -1).trimEnd() : element.trimEnd();
    element = `${body}\n${indent}${name}="${escapeXml(value)}"${selfClosing ? ' /' : ''}`;
  }
  return xml.slice(0, start) + element + xml.slice(end);
}

/** AndroidManifest.xml: the network security config on the application, portrait on the main activity. */
export function androidManifest(xml) {
  let out = withAttribute(xml, /<application\b/, 'android:networkSecurityConfig', '@xml/network_security_config');
  out = withAttribute(out, /<activity\b[^>]*android:name="\.MainActivity"/, 'android:screenOrientation', 'portrait');
  return out;
}

/** res/values/strings.xml: the launcher's and the activity's name. */
export function androidStrings(xml, appName) {
  let out = xml;
  for (const name of ['app_name', 'title_activity_main']) {
    const entry = new RegExp(`(<string name="${name}">)[^<]*(</string>)`);
    if (!entry.test(out)) throw new Error(`strings.xml has no ${name}`);
    out = out.replace(entry, `$1${escapeXml(appName)}$2`);
  }
  return out;
}

/**
 * Info.plist: App Transport Security with no arbitrary loads and an exception for
 * the observation host alone, the name under the icon, portrait only. An iPad
 * app that does not turn with the device must ask for the full screen.
 */
export function iosInfoPlist(text, { host, cleartext }, appName) {
  const info = plist.parse(text);
  info.CFBundleDisplayName = appName;
  info.NSAppTransportSecurity = {
    NSAllowsArbitraryLoads: false,
    ...(cleartext ? { NSExceptionDomains: { [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } } } : {}),
  };
  info.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
  info['UISupportedInterfaceOrientations~ipad'] = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
  info.UIRequiresFullScreen = true;
  return `${plist.build(info, { indent: '\t' })}\n`;
}

// Turns a copy of the built app into the one a phone carries. On the phone the
// pages come from the device, with no header at all: the web server's Content
// Security Policy travels inside index.html instead, computed the same way from
// the config.json that is shipped.

import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { contentSecurityPolicy } from '../../servers/web/csp.ts';
import { SETTINGS_META_NAME } from '../../src/app/plain/start-handoff.ts';
import { rewriteWorkerHashes } from '../service-worker-hashes.mjs';

/** Directives that a browser ignores when the policy comes from a meta element. */
export const HEADER_ONLY_DIRECTIVES = ['frame-ancestors', 'report-uri', 'sandbox'];

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>\s*/i;

/** The web server's policy for this page and config, less what a meta element cannot carry. */
export function metaPolicy(configText, html) {
  return contentSecurityPolicy(configText, html)
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !HEADER_ONLY_DIRECTIVES.includes(directive.split(/\s+/)[0].toLowerCase()))
    .join('; ');
}

/** A text as an attribute's value between double quotes. */
function attribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** The page with `element` first in its head: right after the charset, or after <head> when it names none. */
function atHeadStart(page, element) {
  const charset = /<meta\s+charset=[^>]*>/i.exec(page);
  if (charset) {
    const at = charset.index + charset[0].length;
    const indent = /\n([ \t]*)<meta\s+charset/i.exec(page)?.[1] ?? '';
    return `${page.slice(0, at)}\n${indent}${element}${page.slice(at)}`;
  }
  const head = /<head[^>]*>/i.exec(page);
  if (!head) throw new Error('index.html has no <head>');
  const at = head.index + head[0].length;
  return `${page.slice(0, at)}\n${element}${page.slice(at)}`;
}

/**
 * index.html with the policy as the first element after the charset: a meta
 * policy governs only what comes after it. (Capacitor for Android puts its bridge
 * script straight after <head> on web views that cannot inject it otherwise, so
 * that script, which no hash could name in advance, still runs.)
 */
export function withPolicy(html, configText) {
  const page = html.replace(POLICY_META, '');
  return atHeadStart(page, `<meta http-equiv="Content-Security-Policy" content="${attribute(metaPolicy(configText, page))}">`);
}

const CONFIG_PRELOAD = /<link\s+rel="preload"\s+href="config\.json"[^>]*>\s*/i;
const SETTINGS_META = new RegExp(`<meta\\s+name="${SETTINGS_META_NAME}"[^>]*>\\s*`, 'i');

/**
 * index.html carrying the settings itself, at the start of its head (before the
 * start-up's scripts): on the phone the first request then waits for no read of
 * config.json, which stays beside it for the app's other readers. The preload of
 * config.json goes, as nothing asks for it there.
 */
export function withSettings(html, configText) {
  const page = html.replace(SETTINGS_META, '').replace(CONFIG_PRELOAD, '');
  return atHeadStart(page, `<meta name="${SETTINGS_META_NAME}" content="${attribute(configText)}">`);
}

function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * Makes the built app in `dir` the phone's: the given config.json, the policy in
 * index.html, no precompressed copies (only the web server sends them), and the
 * service worker's table of hashes brought up to date for the files changed here,
 * since it refuses a file whose hash does not match.
 *
 * @param {string} dir
 * @param {string} configText
 * @returns {{ policy: string }}
 */
export function packageWeb(dir, configText) {
  const indexFile = join(dir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`${dir} holds no index.html: build the app first`);
  const changed = {
    '/index.html': withPolicy(withSettings(readFileSync(indexFile, 'utf8'), configText), configText),
    '/config.json': configText,
  };
  for (const [path, text] of Object.entries(changed)) writeFileSync(join(dir, path), text);

  for (const path of filesUnder(dir)) if (/\.(br|gz)$/.test(path)) rmSync(path);

  rewriteWorkerHashes(dir, changed);
  return { policy: metaPolicy(configText, changed['/index.html']) };
}

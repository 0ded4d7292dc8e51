import { createHash } from 'node:crypto';

/** A setting of config.json whose host the policy cannot name exactly; the message names the setting. */
export class PolicyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PolicyError';
  }
}

const BASE_SETTINGS = ['observation_server_base', 'open_weather_base', 'open_weather_icon_base'] as const;

// One host, spelt as a policy's host-source spells it: DNS labels (URL writes them in lower case and
// punycode), an IPv4 address, or an IPv6 one in brackets. `*`, `*.example.la` or an empty label would
// each allow hosts the settings do not name.
const EXACT_HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?|\[[0-9a-f:.]+\])$/;

interface Origins {
  data: string[];
  pictures: string[];
  /** One line for each setting whose host cannot be allowed as it stands. */
  refused: string[];
}

/** The origins the app talks to, taken from its config.json. */
function configuredOrigins(configText: string): Origins {
  let config: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(configText);
    if (parsed !== null && typeof parsed === 'object') config = parsed as Record<string, unknown>;
  } catch {
    // A broken config.json leaves the app unable to reach anything; the policy then allows nothing extra.
  }
  const refused: string[] = [];
  const origins = new Map<string, string[]>();
  for (const name of BASE_SETTINGS) {
    const value = config[name];
    origins.set(name, []);
    // Anything but an http(s) address the app itself refuses, and the policy leaves out. The scheme
    // alone decides: `http:/*` and `http:*` are addresses to URL, whose host is `*`.
    if (typeof value !== 'string' || !/^https?:/i.test(value.trim())) continue;
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    if (url === undefined || !EXACT_HOST.test(url.hostname)) {
      refused.push(`config.json: ${name} "${value}" names no single host, and the policy would allow more than one`);
      continue;
    }
    origins.set(name, [url.origin]);
  }
  return {
    data: [...new Set([...origins.get('observation_server_base')!, ...origins.get('open_weather_base')!])],
    pictures: origins.get('open_weather_icon_base')!,
    refused,
  };
}

/** Hashes of the inline scripts of a page, so that the policy allows exactly those. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    const body = match[1] ?? '';
    if (body.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

/**
 * Scripts only from the app itself, no eval, no objects or frames; data and
 * pictures only from the configured servers. Styles stay 'unsafe-inline': Angular
 * and Ionic add styles from script at run time.
 *
 * A setting whose host is not one exact host (`http://*`, a wildcard, an empty host)
 * throws a PolicyError naming it; with `leaveOut`, that host is left out of the
 * policy instead and `leaveOut` is told why.
 */
export function contentSecurityPolicy(configText: string, indexHtml: string, leaveOut?: (refusal: string) => void): string {
  const { data, pictures, refused } = configuredOrigins(configText);
  if (refused.length > 0) {
    if (leaveOut === undefined) throw new PolicyError(refused.join('; '));
    for (const refusal of refused) leaveOut(refusal);
  }
  return [
    `default-src 'self'`,
    `script-src 'self' ${inlineScriptHashes(indexHtml).join(' ')}`.trim(),
    `style-src 'self' 'unsafe-inline'`,
    // Ionicons reads its icons from data: addresses with fetch.
    `connect-src 'self' data: ${data.join(' ')}`.trim(),
    `img-src 'self' data: ${pictures.join(' ')}`.trim(),
    `font-src 'self'`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `frame-src 'none'`,
    `frame-ancestors 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
  ].join('; ');
}

import { createHash } from 'node:crypto';

/** The origins the app talks to, taken from its config.json. */
function configuredOrigins(configText: string): { data: string[]; pictures: string[] } {
  let config: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(configText);
    if (parsed !== null && typeof parsed === 'object') config = parsed as Record<string, unknown>;
  } catch {
    // A broken config.json leaves the app unable to reach anything; the policy then allows nothing extra.
  }
  const origin = (name: string): string[] => {
    const value = config[name];
    if (typeof value !== 'string') return [];
    try {
      const url = new URL(value);
      return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
    } catch {
      return [];
    }
  };
  return {
    data: [...new Set([...origin('observation_server_base'), ...origin('open_weather_base')])],
    pictures: origin('open_weather_icon_base'),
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
 * pictures only from the configured servers. Styles stay 'unsafe-inline': Ionic
 * and Swiper set styles from script at run time.
 */
export function contentSecurityPolicy(configText: string, indexHtml: string): string {
  const { data, pictures } = configuredOrigins(configText);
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

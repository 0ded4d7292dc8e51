/** Keeping API keys out of the log. */

export interface LineSink {
  write(line: string): unknown;
}

const REDACTED = '[redacted]';

function decodedKey(rawKey: string): string | undefined {
  try {
    return decodeURIComponent(rawKey.replace(/\+/g, ' ')).trim().toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * The request address with the value of every `appid` pair replaced, however its name is spelt or
 * encoded (`APPID`, `app%69d`); a pair whose name cannot be decoded loses its value too.
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawKey = equals < 0 ? pair : pair.slice(0, equals);
      const key = decodedKey(rawKey);
      return key === undefined || key === 'appid' ? `${rawKey}=${REDACTED}` : pair;
    });
  return `${url.slice(0, mark)}?${pairs.join('&')}`;
}

/** A sink that blanks the given secrets wherever they appear in a line, before the line leaves the process. */
export function scrubbingSink(sink: LineSink, secrets: readonly string[]): LineSink {
  const words = secrets.filter((secret) => secret.length > 0);
  return {
    write(line: string) {
      let clean = line;
      for (const word of words) clean = clean.split(word).join(REDACTED);
      return sink.write(clean);
    },
  };
}

/**
 * Keeping the gateway's upstream key out of the parts of a relayed answer that the app does not read,
 * which still reach phones and shared caches. A service that echoes the request may write the key in
 * any of the forms a web stack produces: as is, JSON-escaped (`\u0061`), percent-encoded once or more
 * (`%61`, `%2561`), as an HTML character reference (`&#97;`, `&#x61;`), in another letter case, or
 * encoded after a change of case (`%41`, `&#65;`, `\u0041`); each of those is removed. No list of
 * spellings is complete, so the texts the app reads are held to the service's own forms instead, and
 * refusals are answered from their status alone, their bodies never read.
 */

/** The encoded spellings of one character's code. */
function encodings(code: number): string[] {
  const hex = code.toString(16).padStart(2, '0');
  return [`%(?:25)*${hex}`, `\\\\u00${hex}`, `\\\\x${hex}`, `&#0*${code};?`, `&#x0*${hex};?`];
}

function spellings(char: string): string {
  const literal = /[A-Za-z0-9]/.test(char) ? char : `\\${char}`;
  // A letter in another case is the same letter to a case-blind reader, encoded or not.
  const codes = new Set([char, char.toLowerCase(), char.toUpperCase()].map((form) => form.charCodeAt(0)));
  return `(?:${[literal, ...[...codes].flatMap(encodings)].join('|')})`;
}

/** A pattern that finds `key` in any of the spellings above, case-insensitively. */
export function keyPattern(key: string): RegExp {
  return new RegExp([...key].map(spellings).join(''), 'gi');
}

function scrubText(text: string, pattern: RegExp): string {
  let clean = text;
  // Removing one spelling can close up a new one around it ("ke" + key + "y"), so until none is left.
  for (let before = ''; before !== clean;) {
    before = clean;
    clean = clean.replace(pattern, '');
  }
  return clean;
}

/** A copy of a parsed JSON value with the key removed from every text and every property name. */
export function scrubKey(value: unknown, pattern: RegExp): unknown {
  if (typeof value === 'string') return scrubText(value, pattern);
  if (Array.isArray(value)) return value.map((item) => scrubKey(item, pattern));
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) {
      // Defined, not assigned: a relayed "__proto__" stays a plain property.
      Object.defineProperty(copy, scrubText(name, pattern), {
        value: scrubKey(item, pattern),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  return value;
}

import { formatDate } from '@angular/common';
import fc from 'fast-check';

import { formatEnUs, type EnUsPattern } from './en-us-dates';

// The screens once wrote these with Angular's DatePipe; the formatter that replaced it
// (so the start-up script can share it) must write the same text for every instant.

const PATTERNS: readonly EnUsPattern[] = ['MMM d, y', 'h:mm a', 'MMM d, h:mm a'];

describe('formatEnUs', () => {
  it.each(PATTERNS)('writes %s as Angular writes it en-US, in the phone time zone', (pattern) => {
    fc.assert(
      fc.property(fc.integer({ min: Date.parse('1990-01-01T00:00:00Z'), max: Date.parse('2100-01-01T00:00:00Z') }), (instant) => {
        expect(formatEnUs(new Date(instant), pattern)).toBe(formatDate(instant, pattern, 'en-US'));
        expect(formatEnUs(instant, pattern)).toBe(formatDate(instant, pattern, 'en-US'));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['2026-12-24T00:05:00+07:00', 'h:mm a', '12:05 AM'],
    ['2026-12-24T12:00:00+07:00', 'h:mm a', '12:00 PM'],
    ['2026-12-24T13:09:00+07:00', 'h:mm a', '1:09 PM'],
    ['2026-03-01T23:59:00+07:00', 'MMM d, y', 'Mar 1, 2026'],
    ['2026-03-01T23:59:00+07:00', 'MMM d, h:mm a', 'Mar 1, 11:59 PM'],
  ] as const)('writes %s as %s: %s', (iso, pattern, text) => {
    expect(formatEnUs(new Date(iso), pattern)).toBe(text);
  });

  it('writes nothing for an invalid date', () => {
    expect(formatEnUs(new Date('not a date'), 'MMM d, y')).toBe('');
  });
});

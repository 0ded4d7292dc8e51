/*
 * Checks which lines of a command's output are held back and which pass through. The table puts
 * single lines to `isChunkTableLine`, while the second suite runs a real Node process through
 * `runShowing` with a predicate of its own, so the splitting into lines is tested apart from the
 * table's patterns.
 */
import { describe, expect, it, vi } from 'vitest';

import { isChunkTableLine, runShowing } from './shown-lines.mjs';

describe("the unit tests' chunk table, left out of npm test's output", () => {
  it.each([
    ['Initial chunk files                          | Names     |  Raw size', true],
    ['spec-app-observations-observation-screen.js  | spec-app  |  76.98 kB | ', true],
    ['chunk-D1d-ePG3.js                            | -         |   1.35 kB | ', true],
    ['styles-MYE3SOYU.css | styles        |  18.66 kB |                 4.02 kB', true],
    ['                                             | Initial total                             | 450.59 kB', true],
    ['Lazy chunk files    | Names         |  Raw size | Estimated transfer size', true],
    ['Application bundle generation complete. [3.417 seconds] - 2027-01-03T15:54:42.070Z', true],
    ['\u001b[32m✔\u001b[39m Building...', true],
    ['❯ Building...', true],
    // What the tests say, and what a failed build says, stays.
    [' ✓ src/app/plain/prepare.spec.ts (40 tests) 25ms', false],
    ['✘ [ERROR] TS2345: Argument of type string | src/app/x.ts', false],
    ['      Tests  849 passed (849)', false],
    ['', false],
  ])('%j: %s', (line, inTable) => expect(isChunkTableLine(line)).toBe(inTable));
});

describe('runShowing', () => {
  it('shows the lines as the command wrote them, less the hidden ones, and answers with its exit status', async () => {
    /** @type {string[]} */
    const shown = [];
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((text) => shown.push(String(text)) > 0);
    try {
      // The second line comes in two writes: lines are judged whole.
      const script =
        "process.stdout.write('kept 1\\nhid'); setTimeout(() => { process.stdout.write('den\\nkept 2'); process.exitCode = 3; }, 20);";
      // The predicate matches only the joined line: judged as the pieces `hid` and `den`, both
      // would be shown.
      const status = await runShowing(process.execPath, ['-e', script], process.env, (line) => line === 'hidden');
      expect(status).toBe(3);
    } finally {
      // Put back even when the run fails, or later output would go into `shown`.
      spy.mockRestore();
    }
    // The last line ends without a newline, and must be shown with none added.
    expect(shown.join('')).toBe('kept 1\nkept 2');
  });
});

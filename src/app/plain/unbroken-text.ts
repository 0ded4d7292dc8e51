// Lao is written without blanks between its words, and browsers find the places to
// end a line in it from a dictionary: Chromium ends one inside a word and even inside
// a syllable (ຫ|ນັກ, ໂຫຼ|ດ). A line of the app ends only at a blank: each run of
// letters between blanks is one element that does not wrap (the `unbroken` rule of
// global.scss). Plain DOM, so that the slide painted before the framework writes its
// texts as the screens do.

/** The zero-width space that some of the app's Lao texts carry inside a word, as they were shipped. */
export const ZWSP = '\u200b';

/** The class of a run of letters that no line ends inside. */
export const UNBROKEN_CLASS = 'unbroken';

const ZERO_WIDTH_SPACE = '\u200b';

/**
 * Writes `text` into `target` as runs that no line ends inside, with the blanks
 * between them where lines may end. Its text content is `text`, unchanged.
 */
export function writeUnbroken(target: Element, text: string): void {
  const doc = target.ownerDocument;
  // The blanks of HTML; a no-break space stays inside its run, as it says.
  const parts = text.split(/([ \t\n\f\r]+)/).filter((part) => part !== '');
  target.replaceChildren(
    ...parts.flatMap((part) => {
      if (/^[ \t\n\f\r]/.test(part)) return [doc.createTextNode(part)];
      return splitAtWordSpaces(part).map((piece) => {
        if (piece === ZERO_WIDTH_SPACE) return doc.createTextNode(piece);
        const run = doc.createElement('span');
        run.className = UNBROKEN_CLASS;
        run.textContent = piece;
        return run;
      });
    }),
  );
}

let words: Intl.Segmenter | null | undefined;

/**
 * A run of letters cut where it carries a zero-width space between two words, the
 * space kept between the pieces, where a line may end: "ລົມພັດແຮງ", "\u200b",
 * "ເປັນບາງໂອກາດ". A zero-width space inside a word, as in a text the app was given
 * ("ເມ\u200bກ", inside the syllable ເມກ), stays inside its run: the word is told by
 * the browser's Lao dictionary, read without the spaces. Without one, the run stays whole.
 */
function splitAtWordSpaces(run: string): string[] {
  if (!run.includes(ZERO_WIDTH_SPACE)) return [run];
  words ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('lo', { granularity: 'word' }) : null;
  if (words === null) return [run];
  const pieces = run.split(ZERO_WIDTH_SPACE);
  const wordStarts = new Set([...words.segment(pieces.join(''))].map((word) => word.index));
  const out: string[] = [];
  let current = pieces[0]!;
  let at = current.length;
  for (const piece of pieces.slice(1)) {
    if (current !== '' && piece !== '' && wordStarts.has(at)) {
      out.push(current, ZERO_WIDTH_SPACE);
      current = piece;
    } else {
      current += ZERO_WIDTH_SPACE + piece;
    }
    at += piece.length;
  }
  out.push(current);
  return out;
}

/** Below this a run is not set smaller to fit its line: it would no longer be read. */
const SMALLEST_PX = 13;

/**
 * A run longer than its whole line (a long name without a blank, in a narrow strip,
 * with large text) is set smaller until it fits, down to a size still read, as a
 * long station name is; it is never split. Measures every target first and then
 * sets each run, so that the page is laid out once.
 */
export function fitUnbroken(targets: Iterable<Element>): void {
  const runs = [...targets].flatMap((target) => [...target.querySelectorAll<HTMLElement>(`:scope > .${UNBROKEN_CLASS}`)]);
  for (const run of runs) run.style.removeProperty('zoom');
  const measured = runs.map((run) => {
    const line = run.parentElement!;
    const box = getComputedStyle(line);
    const room = line.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
    return { run, room, wide: run.getBoundingClientRect().width, size: parseFloat(getComputedStyle(run).fontSize) };
  });
  for (const { run, room, wide, size } of measured) {
    if (room <= 0 || wide <= room + 0.5) continue;
    const scale = Math.max(room / wide, Math.min(1, SMALLEST_PX / size));
    if (scale < 1) run.style.setProperty('zoom', scale.toFixed(3));
  }
}

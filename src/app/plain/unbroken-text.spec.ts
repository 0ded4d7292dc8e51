/*
 * Checks the child nodes writeUnbroken leaves: spans for runs that must not wrap, bare text nodes
 * for the places a line may end. Each case compares the node sequence, then the joined text, the
 * class of the spans and what the bare nodes hold.
 */
import { UNBROKEN_CLASS, writeUnbroken } from './unbroken-text';

describe('writing a text so that no line ends inside a word', () => {
  const written = (text: string) => {
    const line = document.createElement('p');
    // Text already in the element must be gone afterwards, since writeUnbroken replaces the
    // children instead of appending.
    line.textContent = 'what was there';
    writeUnbroken(line, text);
    return line;
  };
  // Brackets mark a span and quotes a bare text node, so a blank kept inside a run differs from
  // one between runs.
  const parts = (line: Element) =>
    [...line.childNodes].map((node) => (node instanceof HTMLElement ? `[${node.textContent}]` : JSON.stringify(node.textContent)));

  // The zero-width space cases rest on the Lao word breaks of Intl.Segmenter; without it such a
  // run stays whole and the split cases fail.
  it.each([
    ['a Lao phrase: a run between each two blanks', 'ຝົນຕົກໜັກເປັນຊ່ວງໆ ແລະ ຝົນຝອຍ', ['[ຝົນຕົກໜັກເປັນຊ່ວງໆ]', '" "', '[ແລະ]', '" "', '[ຝົນຝອຍ]']],
    ['a zero-width space between two words, where a line may end', 'ລົມພັດແຮງ\u200bເປັນບາງໂອກາດ', ['[ລົມພັດແຮງ]', '"\u200b"', '[ເປັນບາງໂອກາດ]']],
    ['a zero-width space between two words of a shipped text', 'ມີ\u200bຫມອກ', ['[ມີ]', '"\u200b"', '[ຫມອກ]']],
    ['a zero-width space inside a syllable, kept inside its run', 'ເມ\u200bກບາງສ່ວນ', ['[ເມ\u200bກບາງສ່ວນ]']],
    ['zero-width spaces at either end, kept with the letters', '\u200bມີຫມອກ\u200b', ['[\u200bມີຫມອກ\u200b]']],
    [
      'two zero-width spaces in one run, each judged on its own',
      'ເມ\u200bກ ລົມພັດແຮງ\u200bເປັນ\u200bບາງໂອກາດ',
      ['[ເມ\u200bກ]', '" "', '[ລົມພັດແຮງ]', '"\u200b"', '[ເປັນ]', '"\u200b"', '[ບາງໂອກາດ]'],
    ],
    ['a no-break space, kept inside its run', '25\u00a0km', ['[25\u00a0km]']],
    ['blanks at either end and in a row', ' ເມກ:  40% ', ['" "', '[ເມກ:]', '"  "', '[40%]', '" "']],
    ['nothing', '', []],
  ])('%s', (_, text, expected) => {
    const line = written(text);
    expect(parts(line)).toEqual(expected);
    expect(line.textContent).toBe(text);
    for (const run of line.querySelectorAll('span')) expect(run.className).toBe(UNBROKEN_CLASS);
    // Where a line may end, the text between two runs is blanks or one zero-width space.
    for (const node of line.childNodes) if (!(node instanceof HTMLElement)) expect(node.textContent).toMatch(/^([ \t\n\f\r]+|\u200b)$/);
  });
});

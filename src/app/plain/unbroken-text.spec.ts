import { UNBROKEN_CLASS, writeUnbroken } from './unbroken-text';

describe('writing a text so that no line ends inside a word', () => {
  const written = (text: string) => {
    const line = document.createElement('p');
    line.textContent = 'what was there';
    writeUnbroken(line, text);
    return line;
  };
  const parts = (line: Element) =>
    [...line.childNodes].map((node) => (node instanceof HTMLElement ? `[${node.textContent}]` : JSON.stringify(node.textContent)));

  it.each([
    ['a Lao phrase: a run between each two blanks', 'ຝົນຕົກໜັກເປັນຊ່ວງໆ ແລະ ຝົນປອຍ', ['[ຝົນຕົກໜັກເປັນຊ່ວງໆ]', '" "', '[ແລະ]', '" "', '[ຝົນປອຍ]']],
    ['a word with a zero-width space, kept inside its run', 'ມີ\u200bຫມອກ', ['[ມີ\u200bຫມອກ]']],
    ['a no-break space, kept inside its run', '25\u00a0km', ['[25\u00a0km]']],
    ['blanks at either end and in a row', ' ເມກ:  40% ', ['" "', '[ເມກ:]', '"  "', '[40%]', '" "']],
    ['nothing', '', []],
  ])('%s', (_, text, expected) => {
    const line = written(text);
    expect(parts(line)).toEqual(expected);
    expect(line.textContent).toBe(text);
    for (const run of line.querySelectorAll('span')) expect(run.className).toBe(UNBROKEN_CLASS);
  });
});

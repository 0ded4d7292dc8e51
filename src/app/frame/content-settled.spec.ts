import { contentSettled, isContentSettled } from './content-settled';

function content(classes: string[], offsetTop: string | null): HTMLElement {
  const el = document.createElement('ion-content');
  el.classList.add(...classes);
  if (offsetTop !== null) el.style.setProperty('--offset-top', offsetTop);
  return el;
}

describe('content settled', () => {
  const cases: [string, string[], string | null, boolean][] = [
    ['not started', [], null, false],
    ['started, not drawn behind the header', ['hydrated'], '0px', true],
    ['drawn behind the header, not yet measured', ['hydrated', 'content-fullscreen'], '-1px', false],
    ['drawn behind the header and measured', ['hydrated', 'content-fullscreen'], '94px', true],
    ['drawn behind no header', ['hydrated', 'content-fullscreen'], '0px', true],
  ];
  for (const [name, classes, offset, settled] of cases) {
    it(`${name}: ${settled ? 'settled' : 'not settled'}`, () => expect(isContentSettled(content(classes, offset))).toBe(settled));
  }

  it('resolves once the content has measured, a frame later', async () => {
    const el = content(['hydrated', 'content-fullscreen'], '-1px');
    let settled = false;
    const waiting = contentSettled(el).then(() => (settled = true));
    await new Promise((next) => requestAnimationFrame(next));
    expect(settled).toBe(false);
    el.style.setProperty('--offset-top', '94px');
    await waiting;
    expect(settled).toBe(true);
  });

  it('resolves at once without a content', async () => {
    await expect(contentSettled(null)).resolves.toBeUndefined();
  });
});

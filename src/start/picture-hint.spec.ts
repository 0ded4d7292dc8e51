import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { askForFirstPicture, keepFirstPicture } from './picture-hint';

describe('the photograph asked for ahead of the next start', () => {
  let asked: { src: string; fetchPriority: string; decoded: boolean }[];

  beforeEach(() => {
    asked = [];
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        fetchPriority = 'auto';
        decoded = false;
        constructor() {
          asked.push(this);
        }
        decode(): Promise<void> {
          this.decoded = true;
          // A picture that cannot be decoded: nobody waits for it, and nothing goes unhandled.
          return Promise.reject(new DOMException('no picture', 'EncodingError'));
        }
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    { painted: [], asks: [] },
    { painted: ['assets/imgs/b3.jpg'], asks: ['assets/imgs/b3.jpg'] },
    // The kept slide, then the fresh answer's, of another weather.
    { painted: ['assets/imgs/b3.jpg', 'assets/imgs/b7.jpg'], asks: ['assets/imgs/b7.jpg'] },
    // A slide without a photograph (an unknown legend) leaves nothing to ask for.
    { painted: ['assets/imgs/b3.jpg', null], asks: [] },
  ])('after painting $painted, asks for $asks', ({ painted, asks }) => {
    for (const src of painted) keepFirstPicture(src);
    askForFirstPicture();
    expect(asked.map((picture) => picture.src)).toEqual(asks);
    expect(asked.every((picture) => picture.fetchPriority === 'high' && picture.decoded)).toBe(true);
  });

  it('goes on without a hint when the store refuses it', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => keepFirstPicture('assets/imgs/b3.jpg')).not.toThrow();
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => askForFirstPicture()).not.toThrow();
    expect(asked).toEqual([]);
  });
});

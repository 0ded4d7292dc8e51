import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

import { fitUnbroken, writeUnbroken } from '../plain/unbroken-text';

/** The lines whose size changed since the last frame, fitted together in the next one. */
const pending = new Set<Element>();
let frame: number | null = null;
let watch: ResizeObserver | null = null;

function fitSoon(lines: Iterable<Element>): void {
  if (typeof requestAnimationFrame !== 'function') return;
  for (const line of lines) pending.add(line);
  // In the next frame: fitting a line changes its height, which its observer must see anew then.
  frame ??= requestAnimationFrame(() => {
    frame = null;
    const lines = [...pending].filter((line) => line.isConnected);
    pending.clear();
    fitUnbroken(lines);
  });
}

function watcher(): ResizeObserver | null {
  if (watch === null && typeof ResizeObserver === 'function')
    watch = new ResizeObserver((entries) => fitSoon(entries.map((e) => e.target)));
  return watch;
}

/**
 * Writes its text into the element it sits on so that no line ends inside a word,
 * `<p [appUnbroken]="text"></p>`, and keeps each run within the line as the element's
 * size changes (a larger text size, a turned phone).
 */
@Directive({ selector: '[appUnbroken]' })
export class UnbrokenTextDirective {
  readonly appUnbroken = input.required<string | null | undefined>();

  constructor() {
    const host = inject<ElementRef<Element>>(ElementRef).nativeElement;
    effect(() => {
      writeUnbroken(host, this.appUnbroken() ?? '');
      fitSoon([host]);
    });
    watcher()?.observe(host);
    inject(DestroyRef).onDestroy(() => {
      watch?.unobserve(host);
      pending.delete(host);
    });
  }
}

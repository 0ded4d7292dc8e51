import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

import { Announcer } from './announcer';

/** How tall the notice over a photo screen's slides is; each slide's texts end above it (observations/_slide.scss). */
const NOTICE_ROOM = '--notice-room';

/**
 * On the notice that lies over a photo screen's slides, just above the footer: keeps
 * the screen's content told how tall it is, so that each slide's texts end above it
 * and scroll there rather than lie beneath it. Gone with the notice, the room goes too.
 * Its words are also said through the app's live region, when it comes and when they
 * change (a refresh that failed): a status inserted with its words is not read out.
 */
@Directive({ selector: '[appNoticeRoom]' })
export class NoticeRoomDirective {
  constructor() {
    const notice = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let content: HTMLElement | null = null;
    let watch: ResizeObserver | null = null;
    let words: MutationObserver | null = null;
    const announcer = inject(Announcer);
    const say = (): void => {
      const text = notice.textContent?.trim() ?? '';
      if (text !== '') announcer.announce(text, notice.closest<HTMLElement>('[lang]')?.lang ?? '');
    };
    afterNextRender(() => {
      say();
      words = new MutationObserver(say);
      words.observe(notice, { characterData: true, childList: true, subtree: true });
      content = notice.closest('app-photo-content');
      const measure = (): void => content?.style.setProperty(NOTICE_ROOM, `${notice.getBoundingClientRect().height}px`);
      // Told by the observer, once the frame has laid the notice out, rather than by a layout
      // forced here: the room only shortens the slides' texts, which moves none of them.
      if (typeof ResizeObserver !== 'function') return measure();
      watch = new ResizeObserver(measure);
      watch.observe(notice);
    });
    inject(DestroyRef).onDestroy(() => {
      watch?.disconnect();
      words?.disconnect();
      content?.style.removeProperty(NOTICE_ROOM);
    });
  }
}

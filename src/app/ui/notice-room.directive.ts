import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** How tall the notice over a photo screen's slides is; each slide's texts end above it (observations/_slide.scss). */
const NOTICE_ROOM = '--notice-room';

/**
 * On the notice that lies over a photo screen's slides, just above the footer: keeps
 * the screen's content told how tall it is, so that each slide's texts end above it
 * and scroll there rather than lie beneath it. Gone with the notice, the room goes too.
 */
@Directive({ selector: '[appNoticeRoom]' })
export class NoticeRoomDirective {
  constructor() {
    const notice = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let content: HTMLElement | null = null;
    let watch: ResizeObserver | null = null;
    afterNextRender(() => {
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
      content?.style.removeProperty(NOTICE_ROOM);
    });
  }
}

import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, viewChild } from '@angular/core';

/**
 * The content of a photo screen, between its header and footer, drawn behind both: its
 * scroller and background reach up under the header and down under the footer, and it
 * names their heights on itself (`--offset-top`, `--offset-bottom`) so the slides can
 * keep their texts between them. Elements marked `slot="fixed"` (and the refresher) lie
 * over it, in the box between header and footer.
 *
 * The layout is that of Ionic's full-screen content, which these screens used. It is
 * the app's own so that the first screen is whole, and answers a pull, as soon as it is
 * built: Ionic's content starts a frame later and measures the header and footer a
 * frame after that, and until then lays the screen out otherwise.
 */
@Component({
  selector: 'app-photo-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'main' },
  template: `
    <div #background class="background"></div>
    <div #scroller class="scroller"><ng-content /></div>
    <ng-content select="app-refresher, [slot=fixed]" />
  `,
  styles: `
    :host {
      --background: #fff;
      --offset-top: 0px;
      --offset-bottom: 0px;
      display: block;
      position: relative;
      flex: 1;
      width: 100%;
      height: 100%;
      margin: 0;
      padding: 0;
      contain: size style;
    }
    :host(:not(.measured)) {
      visibility: hidden;
    }
    .background,
    .scroller {
      position: absolute;
      left: 0;
      right: 0;
      top: calc(var(--offset-top) * -1);
      bottom: calc(var(--offset-bottom) * -1);
    }
    .background {
      background: var(--background);
    }
    .scroller {
      box-sizing: border-box;
      padding-top: var(--offset-top);
      padding-bottom: var(--offset-bottom);
      overflow: hidden auto;
      overscroll-behavior-y: contain;
      touch-action: pan-x pan-y pinch-zoom;
      will-change: scroll-position;
      z-index: 0;
    }
    :host > ::ng-deep :is(app-refresher, [slot='fixed']) {
      position: absolute;
      transform: translateZ(0);
    }
  `,
})
export class PhotoContentComponent {
  readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  private readonly background = viewChild.required<ElementRef<HTMLElement>>('background');

  constructor() {
    let watch: ResizeObserver | null = null;
    // Measured by a ResizeObserver, which tells of the first layout before it is painted,
    // rather than by a layout forced here; until then the content is hidden, so that it is
    // first seen in its place. Header and footer are watched too, as one may grow while the
    // content's own size stays.
    afterNextRender(() => {
      if (typeof ResizeObserver !== 'function') return this.measure();
      watch = new ResizeObserver(() => this.measure());
      for (const el of this.host.parentElement?.children ?? [this.host]) watch.observe(el);
    });
    inject(DestroyRef).onDestroy(() => watch?.disconnect());
  }

  /** What scrolls; a pull moves it down. */
  get scrollElement(): HTMLElement {
    return this.scroller().nativeElement;
  }

  /** The ground drawn behind it, moved with it. */
  get backgroundElement(): HTMLElement {
    return this.background().nativeElement;
  }

  /** The header's height above and the footer's below, as the page lays them out now. */
  private measure(): void {
    const host = this.host;
    const page = host.parentElement;
    if (page === null) return;
    const top = Math.max(host.offsetTop, 0);
    const bottom = Math.max(page.offsetHeight - top - host.offsetHeight, 0);
    for (const [name, px] of [
      ['--offset-top', top],
      ['--offset-bottom', bottom],
    ] as const) {
      if (host.style.getPropertyValue(name) !== `${px}px`) host.style.setProperty(name, `${px}px`);
    }
    host.classList.add('measured');
  }
}

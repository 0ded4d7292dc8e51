import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, output, signal } from '@angular/core';

import { ARROW_DOWN_LINES } from '../plain/icon-lines';
import { Announcer } from './announcer';
import { PhotoContentComponent } from './photo-content.component';
import { PULL_MIN } from '../plain/pull-distance';
import { pressKind, pulledState, releasedState, settling, type PullState } from './pull-gesture';
import type { RefreshEvent, RefreshTarget } from './refresh';

/** What a test, a probe or the footer's refresh control reaches on the element. */
interface RefresherControl {
  /** Whether a pull would be answered now. */
  readonly ready: boolean;
  /** A refresh without the pull, for a keyboard: what a pull released past the mark does. */
  refreshNow(): void;
}

export type RefresherElement = HTMLElement & { refresher?: RefresherControl };

/**
 * The target of one refresh event: it closes its pull's indicator until the refresher is
 * destroyed, and from then on holds nothing of it. An event outlives its screen wherever
 * it is kept: the log keeps what it is given (the console's message store holds every
 * object logged, for a debugger that may attach later), and a screen's
 * `doRefresh` writes the event there. Through the indicator's closing it would hold the
 * refresher, its content and with them the whole screen.
 */
class PullTarget implements RefreshTarget {
  private readonly ended = new AbortController();
  readonly released = this.ended.signal;

  constructor(private closeIndicator: (() => void) | null) {}

  /** Closes the indicator once; from then on it holds nothing of the refresher either. */
  complete(): void {
    const close = this.closeIndicator;
    this.closeIndicator = null;
    close?.();
  }

  /** The refresher is gone: nothing of it is held, and whatever waits on this event stops. */
  release(): void {
    this.closeIndicator = null;
    // A reason of its own: the default one is an error, whose stack would hold the frames
    // of the screen's destruction, and the screen with them, for as long as the event is kept.
    this.ended.abort('released');
  }
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Ionic's timings: the spring to the resting place, the close, and the moment the indicator is idle again. */
const SNAPBACK = '280ms';
const CLOSE = '280ms';
const COMPLETE_DELAY = '120ms';
const IDLE_AFTER_CLOSE_MS = 600;
/** The indicator's words, in English on every screen; the live region says them too. */
const PULLING_TEXT = 'Pull to refresh';
const REFRESHING_TEXT = 'Refreshing...';
/** A phone sends mouse events after a touch; for this long after one they are not a second press. */
const MOUSE_AFTER_TOUCH_MS = 2000;

/** The eight circles of the refreshing spinner, as Ionic draws its "circles" spinner. */
const CIRCLES = Array.from({ length: 8 }, (_, i) => {
  const angle = (2 * Math.PI * i) / 8;
  return { top: `${32 * Math.sin(angle)}%`, left: `${32 * Math.cos(angle)}%`, delay: `${(1000 * i) / 8 - 1000}ms` };
});

/**
 * The refresh indicator and its pull, on every screen that has one. Place it first inside
 * `<app-photo-content>`; the screen's `doRefresh` handles `(refresh)` and closes the indicator
 * through the event's `target.complete()`.
 *
 * It keeps Ionic's refresher's distances, states, timings and state classes
 * (`refresher-pulling` …), without the 40 kB that one brought onto the first screen or
 * its late start, which lost a pull made before its gesture code had loaded. Touches are
 * followed through touch events: the page's `pan-y` ends pointer events in `pointercancel`.
 */
@Component({
  selector: 'app-refresher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    slot: 'fixed',
    lang: 'en',
    class: 'refresher-md',
    '[class.refresher-active]': "state() !== 'idle'",
    '[class.refresher-pulling]': "state() === 'pulling'",
    '[class.refresher-ready]': "state() === 'ready'",
    '[class.refresher-refreshing]': "state() === 'refreshing'",
    '[class.refresher-cancelling]': "state() === 'cancelling'",
    '[class.refresher-completing]': "state() === 'completing'",
  },
  template: `
    <div class="pull-indicator">
      <div class="refresher-pulling">
        <div class="refresher-pulling-icon">
          <svg viewBox="0 0 512 512" aria-hidden="true">
            <path [attr.d]="arrow" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="48" />
          </svg>
        </div>
        <div class="refresher-pulling-text">{{ pullingText }}</div>
      </div>
      <div class="refresher-refreshing">
        <div class="refresher-refreshing-icon">
          <span class="spinner">
            @for (circle of circles; track $index) {
              <svg
                viewBox="0 0 64 64"
                aria-hidden="true"
                [style.top]="circle.top"
                [style.left]="circle.left"
                [style.animation-delay]="circle.delay"
              >
                <circle transform="translate(32,32)" r="5" />
              </svg>
            }
          </span>
        </div>
        <div class="refresher-refreshing-text">{{ refreshingText }}</div>
      </div>
    </div>
  `,
  // The base rules give way to a screen's own (:where); the states' rules do not.
  styles: `
    :host {
      position: absolute;
      top: 0;
      inset-inline-start: 0;
      z-index: -1;
      display: none;
      width: 100%;
      height: 60px;
      pointer-events: none;
    }
    :host(.refresher-active) {
      display: block;
    }
    :where(.pull-indicator) {
      display: flex;
      flex-direction: column;
      justify-content: center;
      height: 100%;
    }
    :where(.refresher-pulling, .refresher-refreshing) {
      display: none;
      width: 100%;
    }
    :where(.refresher-pulling-icon, .refresher-refreshing-icon) {
      transform-origin: center;
      transition: 200ms;
      font-size: 30px;
      text-align: center;
    }
    :where(.refresher-pulling-icon, .refresher-refreshing-icon, .refresher-pulling-text, .refresher-refreshing-text) {
      color: var(--ion-text-color, #000);
    }
    .refresher-pulling-icon svg {
      display: inline-block;
      width: 1em;
      height: 1em;
    }
    :where(.refresher-pulling-text, .refresher-refreshing-text) {
      font-size: 16px;
      text-align: center;
    }
    .spinner {
      position: relative;
      display: inline-block;
      width: 28px;
      height: 28px;
      user-select: none;
    }
    .spinner svg {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
      height: 100%;
      transform: translateZ(0);
      transform-origin: center;
      fill: currentColor;
      animation: spinner-fade-out 1s linear infinite;
    }
    /* Under reduced motion the indicator shows its state standing still: the circles, the arrow's way. */
    @media (prefers-reduced-motion: reduce) {
      .spinner svg {
        animation: none;
      }
      .refresher-pulling-icon,
      .refresher-refreshing-icon {
        transition: none;
      }
    }
    @keyframes spinner-fade-out {
      0% {
        opacity: 1;
      }
      100% {
        opacity: 0;
      }
    }
    :host(.refresher-pulling) .refresher-pulling,
    :host(.refresher-ready) .refresher-pulling,
    :host(.refresher-cancelling) .refresher-pulling,
    :host(.refresher-refreshing) .refresher-refreshing,
    :host(.refresher-completing) .refresher-refreshing {
      display: block;
    }
    :host(.refresher-ready) .refresher-pulling-icon {
      transform: rotate(180deg);
    }
    :host(.refresher-cancelling) .refresher-pulling-icon,
    :host(.refresher-completing) .refresher-refreshing-icon {
      transform: scale(0);
    }
  `,
})
export class RefresherComponent implements RefresherControl {
  readonly refresh = output<RefreshEvent>();
  protected readonly arrow = ARROW_DOWN_LINES;
  protected readonly circles = CIRCLES;
  protected readonly state = signal<PullState>('idle');
  protected readonly pullingText = PULLING_TEXT;
  protected readonly refreshingText = REFRESHING_TEXT;
  private readonly announcer = inject(Announcer);

  ready = false;
  private readonly host: RefresherElement = inject<ElementRef<RefresherElement>>(ElementRef).nativeElement;
  private readonly photoContent = inject(PhotoContentComponent);
  private content: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  private background: HTMLElement | null = null;

  /** The press being followed: where it started, and where the pull is measured from once it is one. */
  private press: { x: number; y: number; from: number | null } | null = null;
  private pulled = 0;
  private frame = 0;
  private moved = false;
  private lastTouch = -Infinity;
  private overflow: { overflow: string; overflowX: string; overflowY: string } | null = null;
  private closing: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  /** The targets of the refresh events sent and not yet completed: released with the refresher. */
  private readonly targets = new Set<PullTarget>();
  /** Removes the listeners of the press being followed. */
  private stopListening: () => void = () => undefined;

  constructor() {
    this.host.refresher = this;
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      for (const target of this.targets) target.release();
      this.targets.clear();
      this.endPress();
      clearTimeout(this.closing);
      this.content?.removeEventListener('touchstart', this.touchStart);
      this.content?.removeEventListener('mousedown', this.mouseDown);
    });
    // The content's scroller is drawn with the content, before this runs.
    afterNextRender(() => {
      const content = this.photoContent.host;
      this.content = content;
      this.scroller = this.photoContent.scrollElement;
      this.background = this.photoContent.backgroundElement;
      content.addEventListener('touchstart', this.touchStart, { passive: true });
      content.addEventListener('mousedown', this.mouseDown, { passive: true });
      this.ready = true;
    });
  }

  /** A press may become a pull only with the indicator idle and the content at its top. */
  private canStart(): boolean {
    return this.press === null && this.state() === 'idle' && this.scroller !== null && this.scroller.scrollTop <= 0;
  }

  private readonly touchStart = (event: TouchEvent): void => {
    this.lastTouch = Date.now();
    const touch = event.changedTouches[0];
    if (touch === undefined || !this.canStart()) return;
    this.press = { x: touch.clientX, y: touch.clientY, from: null };
    // On the target: a touch keeps going to the element it started on, even once that leaves the page.
    const target = event.target as EventTarget;
    this.content?.addEventListener('touchmove', this.touchMove, { passive: false });
    target.addEventListener('touchend', this.touchEnd);
    target.addEventListener('touchcancel', this.touchEnd);
    this.stopListening = () => {
      this.content?.removeEventListener('touchmove', this.touchMove);
      target.removeEventListener('touchend', this.touchEnd);
      target.removeEventListener('touchcancel', this.touchEnd);
    };
  };

  private readonly touchMove = (event: TouchEvent): void => {
    const touch = event.changedTouches[0];
    if (touch === undefined) return;
    // A second finger (a pinch) is not a pull; Ionic's refresher ignores its moves too.
    if (event.touches.length > 1) return;
    this.follow(touch.clientX, touch.clientY);
    // Pulling, the page must not scroll under the finger as well.
    if (this.pulled > 0 && event.cancelable) event.preventDefault();
  };

  private readonly touchEnd = (): void => this.release();

  private readonly mouseDown = (event: MouseEvent): void => {
    if (event.button !== 0 || Date.now() - this.lastTouch < MOUSE_AFTER_TOUCH_MS || !this.canStart()) return;
    this.press = { x: event.pageX, y: event.pageY, from: null };
    const page = this.host.ownerDocument;
    page.addEventListener('mousemove', this.mouseMove, { passive: true });
    page.addEventListener('mouseup', this.mouseUp, { passive: true });
    this.stopListening = () => {
      page.removeEventListener('mousemove', this.mouseMove);
      page.removeEventListener('mouseup', this.mouseUp);
    };
  };

  private readonly mouseMove = (event: MouseEvent): void => this.follow(event.pageX, event.pageY);

  private readonly mouseUp = (): void => this.release();

  /** A move of the press: decided once it has travelled far enough, then drawn once a frame. */
  private follow(x: number, y: number): void {
    const press = this.press;
    if (press === null) return;
    if (press.from === null) {
      const kind = pressKind(x - press.x, y - press.y);
      if (kind === 'pending') return;
      if (kind === 'other') return this.endPress();
      // The pull is measured from where it was recognised, as Ionic's gesture measures it.
      press.from = y;
      this.startPull();
    }
    this.pulled = y - press.from;
    if (!this.moved) {
      this.moved = true;
      this.frame = requestAnimationFrame(() => {
        this.moved = false;
        this.draw();
      });
    }
  }

  private startPull(): void {
    const { overflow, overflowX, overflowY } = this.scroller!.style;
    this.overflow = { overflow, overflowX, overflowY };
    // Content drawn behind the header is drawn from the top while it moves down.
    this.background?.style.setProperty('--offset-top', '0px');
  }

  private draw(): void {
    const before = this.state();
    if (this.press?.from == null || settling(before)) return;
    // Content scrolled down scrolls back up first; only from its top does it pull.
    if (before === 'idle' && this.pulled > 0 && this.scroller!.scrollTop > 0) return;
    const state = pulledState(before, this.pulled);
    if (state === 'refreshing') return this.beginRefresh();
    if (before === 'idle' && state === 'pulling') this.announcer.announce(PULLING_TEXT, 'en');
    this.state.set(state);
    if (state !== 'idle') this.moveContent(this.pulled, '0ms', true, '');
    else if (before !== 'idle') this.moveContent(0, '', false, '');
  }

  private release(): void {
    const pulling = this.press?.from != null;
    // The last move may not have been drawn yet: the release acts on where the finger was.
    if (pulling) this.draw();
    this.endPress();
    if (!pulling) return;
    const before = this.state();
    const state = releasedState(before);
    if (state === before) {
      if (state === 'idle') this.restoreContent();
    } else if (state === 'refreshing') this.beginRefresh();
    else if (state === 'cancelling') this.close('cancelling', '');
  }

  private endPress(): void {
    this.press = null;
    this.moved = false;
    cancelAnimationFrame(this.frame);
    this.stopListening();
    this.stopListening = () => undefined;
  }

  /** A refresh without the pull: the content moves down to show the indicator, as a pull leaves it. */
  refreshNow(): void {
    if (!this.ready || this.press !== null || this.state() !== 'idle') return;
    this.scroller!.scrollTop = 0;
    this.startPull();
    this.beginRefresh(false);
  }

  /** `fromPull`: a finger's, which takes the focus off whatever had it; a key's control keeps it. */
  private beginRefresh(fromPull = true): void {
    this.state.set('refreshing');
    this.moveContent(PULL_MIN, SNAPBACK, true, '');
    this.announcer.announce(REFRESHING_TEXT, 'en');
    if (fromPull) (document.activeElement as HTMLElement | null)?.blur?.();
    const target = new PullTarget(() => {
      this.targets.delete(target);
      this.close('completing', COMPLETE_DELAY);
    });
    this.targets.add(target);
    this.refresh.emit({ target });
  }

  /** Moves the content back up and, once it is there, leaves the indicator idle. */
  private close(state: 'cancelling' | 'completing', delay: string): void {
    if (this.destroyed || (state === 'completing' && this.state() !== 'refreshing')) return;
    this.state.set(state);
    this.moveContent(0, CLOSE, true, delay);
    clearTimeout(this.closing);
    this.closing = setTimeout(() => {
      this.state.set('idle');
      this.moveContent(0, '0ms', false, '');
      this.restoreContent();
    }, IDLE_AFTER_CLOSE_MS);
  }

  /** The content's scroller and background moved down by `y` px, held from scrolling while it is. */
  private moveContent(y: number, duration: string, hold: boolean, delay: string): void {
    // Under reduced motion the content is put where it goes, not glided there.
    if (reducedMotion()) [duration, delay] = ['0ms', ''];
    for (const el of [this.scroller, this.background]) {
      if (el === null) continue;
      el.style.transform = y > 0 ? `translateY(${y}px) translateZ(0px)` : '';
      el.style.transitionDuration = duration;
      el.style.transitionDelay = delay;
      el.style.overflow = hold ? 'hidden' : '';
    }
  }

  /** The content as the pull found it: its own overflow, and drawn behind the header again. */
  private restoreContent(): void {
    this.background?.style.removeProperty('--offset-top');
    if (this.overflow === null || this.scroller === null) return;
    Object.assign(this.scroller.style, this.overflow);
    this.overflow = null;
  }
}

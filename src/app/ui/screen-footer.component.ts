import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, input, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

import { MENU_LINES } from '../plain/icon-lines';
import { MenuState, SIDE_MENU_ID } from './menu-state';
import type { RefresherElement } from './refresher.component';

/** How long a tap made before the side menu's code came waits for the menu to start: about a second. */
const MENU_WAIT_FRAMES = 60;

/**
 * The footer shared by every screen: the menu button at its start and the
 * developer's logo centred over a light strip, under a thin white line. Place it last in
 * a screen, after its content (`<app-photo-content>` or `<ion-content>`).
 *
 * Itself the page's footer, with a plain button, rather than Ionic's footer, toolbar and
 * menu button: those are components to load and start before the first screen answers a
 * finger.
 */
@Component({
  selector: 'app-screen-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'contentinfo' },
  template: `
    <div class="bar">
      <button
        type="button"
        class="menu-button"
        [class]="'menu-' + menuColor()"
        [attr.aria-label]="menuLabel()"
        [attr.aria-expanded]="menu.open()"
        [attr.aria-controls]="menu.present() ? menuId : null"
        (click)="openMenu()"
      >
        <svg viewBox="0 0 512 512" width="24" height="24" aria-hidden="true">
          <path [attr.d]="lines" fill="none" stroke="currentColor" stroke-linecap="round" stroke-miterlimit="10" stroke-width="48" />
        </svg>
      </button>
      @if (refresher(); as refresher) {
        <!-- For a keyboard: a refresh without the pull, seen only while it has the focus. -->
        <button
          type="button"
          class="refresh-now"
          lang="en"
          [attr.aria-label]="refreshLabel"
          [attr.data-label]="refreshLabel"
          (click)="refresher.refresher?.refreshNow()"
        ></button>
      }
      <div class="developer">
        <img src="assets/imgs/dev-logo.png" width="120" height="30" [alt]="logoAlt()" />
      </div>
    </div>
  `,
  styles: `
    /* Where Ionic's page layout puts its footer: below the content. */
    :host {
      display: block;
      position: relative;
      order: 1;
      width: 100%;
      z-index: 10;
      border-top: 1px solid #fff;
    }
    .bar {
      position: relative;
      display: flex;
      align-items: center;
      box-sizing: content-box;
      min-height: 48px;
      padding: 0 4px var(--ion-safe-area-bottom, 0);
    }
    /* In px, so the footer keeps its size when the text grows. */
    .menu-button {
      position: relative;
      z-index: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .menu-button:active {
      background: rgba(127, 127, 127, 0.25);
    }
    .menu-button:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: -2px;
    }
    .menu-button svg {
      display: block;
      pointer-events: none;
    }
    .menu-light {
      color: #fff;
    }
    .menu-dark {
      color: #000;
    }
    .refresh-now {
      position: absolute;
      z-index: 2;
      inset-inline-end: 8px;
      top: 50%;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
      padding: 0;
      border: 0;
    }
    /* Its words are drawn only while it is seen: out of sight, it holds no text to lay out. */
    .refresh-now:focus::after {
      content: attr(data-label);
    }
    .refresh-now:focus {
      width: auto;
      height: auto;
      clip-path: none;
      transform: translateY(-50%);
      padding: 8px 14px;
      border-radius: 18px;
      background: #fff;
      color: #000;
      font: inherit;
      font-size: 15px;
      outline: 2px solid #000;
      outline-offset: 2px;
    }
    .developer {
      position: absolute;
      inset: 0 0 var(--ion-safe-area-bottom, 0);
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
    }
    .developer img {
      display: block;
      padding: 2px 10px;
      background: rgba(255, 255, 255, 0.3);
      border-radius: 4px;
    }
  `,
})
export class ScreenFooterComponent {
  readonly menuColor = input<'light' | 'dark'>('light');
  readonly menuLabel = input('ເປີດເມນູ');
  readonly logoAlt = input('ຜູ້ພັດທະນາ');

  private readonly menus = inject(MenuController);
  protected readonly menu = inject(MenuState);
  protected readonly menuId = SIDE_MENU_ID;
  protected readonly lines = MENU_LINES;
  /** In English, as the refresh indicator's words are on every screen. */
  protected readonly refreshLabel = 'Refresh';
  /** The refresher of this footer's screen, if it has one. */
  protected readonly refresher = signal<RefresherElement | null>(null);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => this.refresher.set(host.closest('.ion-page')?.querySelector<RefresherElement>('app-refresher') ?? null));
  }

  /** The side menu's code loads once the page is idle: a tap that comes before it opens the menu when it is there. */
  protected async openMenu(): Promise<void> {
    const menu = await this.menus.get();
    if (menu !== undefined) {
      // A menu still sliding (an entry just chosen) refuses to move: the tap opens it once it has stopped.
      if (await this.menus.isAnimating())
        await new Promise((settled) => {
          menu.addEventListener('ionDidClose', settled, { once: true });
          menu.addEventListener('ionDidOpen', settled, { once: true });
        });
      await this.menus.toggle();
      return;
    }
    await customElements.whenDefined('ion-menu');
    // Defined is not yet started: the menu counts once it has registered itself, a few frames later.
    for (let frames = 0; frames < MENU_WAIT_FRAMES && !(await this.menus.isEnabled()); frames++) {
      await new Promise((next) => requestAnimationFrame(next));
    }
    await this.menus.open();
  }
}

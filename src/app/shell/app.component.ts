import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  type Type,
  ViewContainerRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';

import { routes } from './app.routes';
import { Announcer } from '../ui/announcer';
import { MenuState, SIDE_MENU_ID } from '../ui/menu-state';
import { isNativePlatform } from '../plain/native';
import { afterPainting } from '../plain/start-handoff';
import { screenPath, type ScreenPath } from '../plain/start-path';

/** The page's path below the app's base address (`<base href>`), without its query. */
/**
 * After a move, the focus goes to the new screen's heading, or to its main region when
 * it has none, so that a screen reader reads on from there rather than from the page's top.
 */
function focusScreen(screen: HTMLElement): void {
  const place = screen.querySelector<HTMLElement>('h1') ?? screen.querySelector<HTMLElement>('[role=main], main');
  if (place === null) return;
  if (!place.hasAttribute('tabindex')) place.tabIndex = -1;
  place.dataset['moveFocus'] = '';
  place.focus({ preventScroll: true });
}

function pathBelowBase(doc: Document): string {
  const base = new URL(doc.baseURI).pathname;
  const path = doc.location.pathname;
  return path.startsWith(base) ? path.slice(base.length) : path;
}

export interface AppPage {
  readonly title: string;
  readonly url: string;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonMenuToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly outlet = viewChild.required('outlet', { read: ViewContainerRef });
  /** The path shown, kept as a signal so that the menu marks its entry whenever the screen changes. */
  private readonly path = signal<string | null>(null);
  /** Screens asked for so far: one asked for while another loads supersedes it. */
  private asked = 0;
  protected readonly menu = inject(MenuState);
  protected readonly menuId = SIDE_MENU_ID;
  /** An entry has been chosen and the menu is on its way out: the new screen takes the touches. */
  protected readonly entryChosen = signal(false);
  /** The screen shown from the menu whose place the focus is to go to once the menu has closed. */
  private focusPending = false;
  /** The turn of the screen shown (see `asked`). */
  private shownTurn = 0;

  readonly appPages: readonly AppPage[] = [
    { title: 'ຂໍ້ມູນສະພາບອາກາດ Tandru', url: '/kelvo' },
    { title: 'ລາຍຊື່ເມືອງ', url: '/list-cities' },
    { title: 'Openweather', url: '/openweather' },
    { title: 'English version', url: '/kelvo-en' },
  ];

  constructor() {
    void this.initializeApp();
    inject(Announcer).attach();
    const view = this.document.defaultView;
    // Back and forward: the address has moved already, and the screen follows it.
    const moved = (): void => void this.show(null);
    view?.addEventListener('popstate', moved);
    inject(DestroyRef).onDestroy(() => view?.removeEventListener('popstate', moved));
    void this.show(null);
  }

  /**
   * Phone services only; nothing else waits for them, so the first screen loads at once.
   * Ionic's `Platform` is not asked: under Capacitor its `ready()` resolves at once (it
   * waits only for Cordova's `deviceready`), and building it would be work on the start's
   * path for listeners this app never reads.
   */
  async initializeApp(): Promise<void> {
    // On the web nothing of Capacitor is loaded at all.
    if (!isNativePlatform()) return;
    const { CAPACITOR_PHONE_SERVICES, startPhoneServices } = await import('./phone-services');
    await startPhoneServices(CAPACITOR_PHONE_SERVICES);
  }

  /** The menu closes itself (ion-menu-toggle); the screen already shown is neither rebuilt nor reloaded. */
  protected open(page: AppPage): void {
    this.entryChosen.set(true);
    if (this.isCurrent(page)) return;
    this.focusPending = true;
    void this.show(page.url);
  }

  protected menuOpening(): void {
    this.menu.present.set(true);
    this.menu.open.set(true);
    this.entryChosen.set(false);
  }

  /**
   * The menu is closed: the focus goes to the new screen's place when an entry moved to
   * one, and back to the menu button otherwise (Escape, the backdrop, the same screen's
   * entry). Not before: until the menu has closed it keeps the focus inside itself.
   */
  protected menuClosed(): void {
    this.menu.open.set(false);
    this.entryChosen.set(false);
    const screen = this.outletScreen();
    if (screen === null) return;
    if (this.focusPending) {
      // A screen still on its way takes the focus itself once shown.
      if (this.shownTurn !== this.asked) return;
      this.focusPending = false;
      return focusScreen(screen);
    }
    const active = this.document.activeElement;
    if (active === null || active === this.document.body || active.closest('ion-menu') !== null)
      screen.querySelector<HTMLElement>('.menu-button')?.focus();
  }

  /** The element of the screen shown. */
  private outletScreen(): HTMLElement | null {
    return this.document.querySelector<HTMLElement>('#main-content > .ion-page');
  }

  /**
   * Shows the screen of `to` as a new root: the one shown before is destroyed, and the new
   * one built afresh. Its address is added to the history once its code is at hand, so a
   * screen that fails to load leaves both the screen and the address as they were. `null`
   * shows the page's own address (the start, back and forward); an empty or unknown one is
   * replaced by the first screen's, the page's query kept.
   */
  private async show(to: string | null): Promise<void> {
    const turn = ++this.asked;
    const view = this.document.defaultView!;
    const here = pathBelowBase(this.document);
    const screen = screenPath(to ?? here);
    const address = (path: ScreenPath, rest = ''): string => new URL(path + rest, this.document.baseURI).href;
    if (to === null && here !== screen)
      view.history.replaceState(view.history.state, '', address(screen, view.location.search + view.location.hash));
    const route = routes[screen];
    let component: Type<unknown>;
    try {
      if (route.afterPainting) await afterPainting();
      component = await route.screen();
    } catch (failure: unknown) {
      console.error('Screen:', failure);
      return;
    }
    if (turn !== this.asked) return;
    if (to !== null) view.history.pushState(null, '', address(screen));
    const outlet = this.outlet();
    outlet.clear();
    outlet.createComponent(component);
    this.path.set(`/${screen}`);
    this.shownTurn = turn;
    // A screen that came after the menu had closed is given the focus itself.
    if (this.focusPending && !this.menu.open() && !this.entryChosen()) {
      this.focusPending = false;
      afterNextRender(
        () => {
          const shown = this.outletScreen();
          if (shown !== null) focusScreen(shown);
        },
        { injector: this.injector },
      );
    }
    // The start-up picture of index.html lies behind the screens; once one is in, it is only dead weight.
    this.document.querySelector('.boot-splash')?.remove();
  }

  protected isCurrent(page: AppPage): boolean {
    return this.path() === page.url;
  }
}

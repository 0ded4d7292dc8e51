import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, type Type, ViewContainerRef, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';

import { routes } from './app.routes';
import { isNativePlatform } from '../plain/native';
import { afterPainting } from '../plain/start-handoff';
import { screenPath, type ScreenPath } from '../plain/start-path';

/** The page's path below the app's base address (`<base href>`), without its query. */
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
  private readonly outlet = viewChild.required('outlet', { read: ViewContainerRef });
  /** The path shown, kept as a signal so that the menu marks its entry whenever the screen changes. */
  private readonly path = signal<string | null>(null);
  /** Screens asked for so far: one asked for while another loads supersedes it. */
  private asked = 0;

  readonly appPages: readonly AppPage[] = [
    { title: 'ຂໍ້ມູນສະພາບອາກາດ Tandru', url: '/kelvo' },
    { title: 'ລາຍຊື່ເມືອງ', url: '/list-cities' },
    { title: 'Openweather', url: '/openweather' },
    { title: 'English version', url: '/kelvo-en' },
  ];

  constructor() {
    void this.initializeApp();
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
    if (this.isCurrent(page)) return;
    void this.show(page.url);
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
    // The start-up picture of index.html lies behind the screens; once one is in, it is only dead weight.
    this.document.querySelector('.boot-splash')?.remove();
  }

  protected isCurrent(page: AppPage): boolean {
    return this.path() === page.url;
  }
}

import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';

import { isNativePlatform } from './core/native';

function pathOf(url: string): string {
  return url.split(/[?#]/)[0] ?? url;
}

export interface AppPage {
  readonly title: string;
  readonly url: string;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonMenuToggle, RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  /** The path shown, kept as a signal so that the menu marks its entry whenever the screen changes. */
  private readonly path = signal(pathOf(this.router.url));

  readonly appPages: readonly AppPage[] = [
    { title: 'ຂໍ້ມູນສະພາບອາກາດ Tandru', url: '/kelvo' },
    { title: 'ລາຍຊື່ເມືອງ', url: '/list-cities' },
    { title: 'Openweather', url: '/openweather' },
    { title: 'English version', url: '/kelvo-en' },
  ];

  constructor() {
    void this.initializeApp();
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      this.path.set(pathOf(event.urlAfterRedirects));
      // The start-up picture of index.html lies behind the screens; once one is in, it is only dead weight.
      this.document.querySelector('.boot-splash')?.remove();
    });
  }

  /**
   * Phone services only; nothing else waits for them, so the first screen loads at once.
   * Ionic's `Platform` is not asked: under Capacitor its `ready()` resolves at once (it
   * waits only for Cordova's `deviceready`), and building it costs the start some 20 ms
   * of a slow phone's main thread, for listeners this app never reads.
   */
  async initializeApp(): Promise<void> {
    // On the web nothing of Capacitor is loaded at all.
    if (!isNativePlatform()) return;
    const { CAPACITOR_PHONE_SERVICES, startPhoneServices } = await import('./shell/phone-services');
    await startPhoneServices(CAPACITOR_PHONE_SERVICES);
  }

  /** The menu closes itself (ion-menu-toggle); the screen already shown is neither rebuilt nor reloaded. */
  protected open(page: AppPage): void {
    if (this.isCurrent(page)) return;
    void this.router.navigateByUrl(page.url);
  }

  protected isCurrent(page: AppPage): boolean {
    return this.path() === page.url;
  }
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { menu } from 'ionicons/icons';

/**
 * The footer shared by every screen: the menu button at its start and the
 * developer's logo centred over a light strip. Use inside `<ion-footer class="app-footer">`.
 */
@Component({
  selector: 'app-screen-footer',
  imports: [IonToolbar, IonButtons, IonMenuButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-menu-button [class]="'menu-' + menuColor()" [attr.aria-label]="menuLabel()" />
      </ion-buttons>
      <div class="developer">
        <img src="assets/imgs/dev-logo.png" width="120" height="30" [alt]="logoAlt()" />
      </div>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-toolbar {
      --min-height: 48px;
    }
    /* Ionic sizes the menu button in rem; the footer keeps its size when the text grows. */
    ion-menu-button {
      width: 48px;
      height: 48px;
      font-size: 24px;
    }
    .menu-light {
      --color: #fff;
      color: #fff;
    }
    .menu-dark {
      --color: #000;
      color: #000;
    }
    .developer {
      position: absolute;
      inset: 0;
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

  constructor() {
    addIcons({ menu });
  }
}

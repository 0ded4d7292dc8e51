import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The header shared by every screen: a logo at the top left and the screen's
 * title texts (projected) centred. Use inside `<ion-header class="ion-no-border">`.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar>
      <img class="logo" [src]="logo()" [alt]="logoAlt()" [attr.width]="logoWidth()" [attr.height]="logoWidth()" />
      <div class="title"><ng-content /></div>
    </ion-toolbar>
  `,
  styles: `
    :host { display: block; }
    ion-toolbar { --border-width: 0; --min-height: 64px; }
    .logo { position: absolute; top: 4px; left: 4px; height: auto; z-index: 1; }
    .title { text-align: center; padding: 4px 8px 4px 96px; padding-right: 96px; }
  `,
})
export class ScreenHeaderComponent {
  readonly logo = input.required<string>();
  readonly logoAlt = input.required<string>();
  readonly logoWidth = input(90);
}

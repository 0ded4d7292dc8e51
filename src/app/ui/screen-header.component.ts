import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The header shared by every screen: a logo at the top left and the screen's
 * title texts (projected) centred. Place it first in a screen, before its content
 * (`<app-photo-content>` or `<ion-content>`).
 * Itself the page's header, laid out as Ionic's would be, rather than inside Ionic's
 * header and toolbar: those are components to load and start before the first screen
 * answers a finger, and bring iOS's collapsing titles with them. It keeps the toolbar's
 * room for a phone's status bar.
 */
@Component({
  selector: 'app-screen-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'banner', '[style.--logo-room]': 'logoWidth() + 8 + "px"' },
  template: `
    <div class="bar">
      <img class="logo" [src]="logo()" [alt]="logoAlt()" [attr.width]="logoWidth()" [attr.height]="logoWidth()" />
      <div class="title">
        <div class="title-text"><ng-content /></div>
      </div>
    </div>
  `,
  styles: `
    /* Where Ionic's page layout puts its header: above the content, over it when it scrolls behind. */
    :host {
      display: block;
      position: relative;
      order: -1;
      width: 100%;
      z-index: 10;
    }
    .bar {
      position: relative;
      display: flex;
      flex-direction: column;
      justify-content: center;
      box-sizing: content-box;
      min-height: 64px;
      padding-top: var(--ion-safe-area-top, 0);
      overflow: hidden;
    }
    .logo {
      position: absolute;
      top: calc(var(--ion-safe-area-top, 0px) + 4px);
      left: 4px;
      height: auto;
      z-index: 1;
    }
    /*
     * Three columns: the title in the middle, centred on the screen while it fits between
     * two equal margins, pushed right of the logo (never under it) when it does not.
     * Titles stay on one line; one that would not fit is set smaller by its screen, using
     * this box's width (cqi).
     */
    .title {
      display: grid;
      grid-template-columns: minmax(var(--logo-room, 98px), 1fr) auto minmax(8px, 1fr);
      align-items: center;
      padding: 4px 0;
      text-align: center;
      white-space: nowrap;
      container-type: inline-size;
    }
    .title-text {
      grid-column: 2;
    }
  `,
})
export class ScreenHeaderComponent {
  readonly logo = input.required<string>();
  readonly logoAlt = input.required<string>();
  readonly logoWidth = input(90);
}

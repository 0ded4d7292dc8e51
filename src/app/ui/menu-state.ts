import { Injectable, signal } from '@angular/core';

/** The side menu's id, which the menu buttons name as what they control. */
export const SIDE_MENU_ID = 'side-menu';

/** Whether the side menu is there (its code loads once the page is idle) and open: the menu buttons say so. */
@Injectable({ providedIn: 'root' })
export class MenuState {
  readonly present = signal(false);
  readonly open = signal(false);
}

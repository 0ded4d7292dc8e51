import { arrowDown, menu } from 'ionicons/icons';

/** The path of one of Ionic's icons, for an element that draws it in its own colour. */
function pathOf(icon: string): string {
  return /\sd='([^']+)'/.exec(icon)?.[1] ?? '';
}

/** The menu button's three lines, as Ionic's icon set draws them. */
export const MENU_LINES = /* @__PURE__ */ pathOf(menu);

/** The refresh indicator's arrow. */
export const ARROW_DOWN_LINES = /* @__PURE__ */ pathOf(arrowDown);

import { arrowDown, menu } from 'ionicons/icons';

/** The path of one of Ionic's icons, for an element that draws it in its own colour. */
function pathOf(icon: string): string {
  return /\sd='([^']+)'/.exec(icon)?.[1] ?? '';
}

/** The menu button's three lines, as Ionic's icon set draws them. */
export const MENU_LINES = /* @__PURE__ */ pathOf(menu);

/** The refresh indicator's arrow. */
export const ARROW_DOWN_LINES = /* @__PURE__ */ pathOf(arrowDown);

/** The menu's three lines as a white picture, for the start-up script's painted footer (a picture keeps its own strokes). */
export const WHITE_MENU_MARK = menu.replace("class='ionicon-fill-none'", "fill='none' stroke='white'");

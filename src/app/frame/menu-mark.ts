import { menu } from 'ionicons/icons';

/**
 * The menu button's three lines, as Ionic's icon set draws them: the footer's button
 * draws the path in its own colour, the start-up script's painted footer the picture.
 */
export const MENU_LINES = /\sd='([^']+)'/.exec(menu)?.[1] ?? '';

/** The menu's three lines as a white picture (a picture keeps its own strokes). */
export const WHITE_MENU_MARK = menu.replace("class='ionicon-fill-none'", "fill='none' stroke='white'");

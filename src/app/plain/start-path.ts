// The paths of the app's screens, and which one a path opens. Pure, so that the
// start-up script, which paints the first slide before the framework has loaded,
// reads a path as the app's route table does.

/** Every screen's path, in the menu's order. */
const SCREEN_PATHS = ['kelvo', 'list-cities', 'openweather', 'kelvo-en'] as const;

export type ScreenPath = (typeof SCREEN_PATHS)[number];

/** The screen the app opens with, and opens for the empty path and any path it does not know. */
const FIRST_SCREEN: ScreenPath = 'kelvo';

/**
 * The screen a path opens (`/kelvo-en`, `kelvo-en/`, with or without its query): one of
 * `SCREEN_PATHS`, or `FIRST_SCREEN` for the empty path and for every other, so that an old
 * bookmark or a mistyped address still opens a screen.
 */
export function screenPath(path: string): ScreenPath {
  const name = path.replace(/[?#].*$/s, '').replace(/^\/+|\/+$/g, '');
  return (SCREEN_PATHS as readonly string[]).includes(name) ? (name as ScreenPath) : FIRST_SCREEN;
}

/** The observation screen a start path opens, or null when it opens another screen. */
export function firstObservationScreen(path: string): 'kelvo' | 'kelvo-en' | null {
  const screen = screenPath(path);
  return screen === 'kelvo' || screen === 'kelvo-en' ? screen : null;
}

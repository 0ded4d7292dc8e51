/** The part of Ionic's refresh event that the gesture uses. */
export interface RefreshEvent {
  target: { complete(): void | Promise<void> } | null;
}

const REFRESH_CLOSE_MS = 2500;

/**
 * The pull-to-refresh behaviour shared by the screens: start the screen's load
 * again and close this pull's indicator 2.5 s later, whether or not the load has
 * finished (a slow network must never leave the spinner up).
 */
export function runRefresh(refresher: RefreshEvent, load: () => void): void {
  console.log('Begin async operation', refresher);
  load();
  setTimeout(() => {
    console.log('Async operation has ended');
    void refresher.target?.complete();
  }, REFRESH_CLOSE_MS);
}

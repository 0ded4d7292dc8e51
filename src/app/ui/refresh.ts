/** What a refresh event's target offers: closing this pull's indicator, and word of its refresher's end. */
export interface RefreshTarget {
  complete(): void | Promise<void>;
  /** Aborted once the refresher (and its screen) is gone: whatever waits to close it stops waiting. */
  readonly released?: AbortSignal;
}

/** The part of Ionic's refresh event that the gesture uses. */
export interface RefreshEvent {
  target: RefreshTarget | null;
}

const REFRESH_CLOSE_MS = 2500;

/**
 * The pull-to-refresh behaviour shared by the screens: start the screen's load
 * again and close this pull's indicator 2.5 s later, whether or not the load has
 * finished (a slow network must never leave the spinner up). A screen left before
 * then takes its timer with it: the timer would otherwise hold the screen.
 */
export function runRefresh(refresher: RefreshEvent, load: () => void): void {
  console.log('Begin async operation', refresher);
  load();
  const released = refresher.target?.released;
  const timer = setTimeout(() => {
    released?.removeEventListener('abort', stop);
    console.log('Async operation has ended');
    void refresher.target?.complete();
  }, REFRESH_CLOSE_MS);
  const stop = (): void => clearTimeout(timer);
  released?.addEventListener('abort', stop, { once: true });
}

import { PULL_MIN } from '../app/plain/pull-distance';
import type { StartHandoff } from '../app/plain/start-handoff';

// What both start-up scripts that paint a first screen (start-up.ts, city-start.ts) do
// around their slide: wait for it to be drawn, and note a pull made on it.

/** A task queued from a frame's callback runs once that frame is drawn. */
export function afterFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * Notes a pull made while the painted slide is up: the screen refreshes for it once it
 * has taken over. The slide lets touches through to the screen that will lie under
 * it, so they are watched on the page; returns what stops watching.
 */
export function watchPulls(handoff: StartHandoff): () => void {
  let from: { x: number; y: number } | null = null;
  const down = (x: number, y: number): void => void (from = { x, y });
  const move = (x: number, y: number): void => {
    if (from === null) return;
    const dy = y - from.y;
    if (dy > PULL_MIN && dy > Math.abs(x - from.x)) handoff.pulled = true;
  };
  const up = (): void => void (from = null);
  const listeners: [string, (e: Event) => void][] = [
    ['touchstart', (e) => down((e as TouchEvent).touches[0]!.clientX, (e as TouchEvent).touches[0]!.clientY)],
    ['touchmove', (e) => move((e as TouchEvent).touches[0]!.clientX, (e as TouchEvent).touches[0]!.clientY)],
    ['touchend', up],
    ['mousedown', (e) => down((e as MouseEvent).clientX, (e as MouseEvent).clientY)],
    ['mousemove', (e) => move((e as MouseEvent).clientX, (e as MouseEvent).clientY)],
    ['mouseup', up],
  ];
  for (const [type, listener] of listeners) addEventListener(type, listener, { passive: true, capture: true });
  return () => {
    for (const [type, listener] of listeners) removeEventListener(type, listener, { capture: true });
  };
}

/**
 * How long a decoded photograph's paint may go unreported before the frames are trusted
 * instead: one covered or out of view is never reported.
 */
const PAINT_REPORT_MS = 200;

/**
 * Runs `then` once the slide's photograph is on the screen (or has failed to load). Where
 * the browser reports when it showed the picture (element timing), by that report: a
 * frame's callbacks run long before a large photograph, rastered off the main thread,
 * reaches the screen, and what `then` asks for must not share the line with it until
 * then. Elsewhere a frame after the one that drew it.
 */
export function afterDrawn(screen: HTMLElement, then: () => void): void {
  const picture = screen.querySelector<HTMLImageElement>('img.background');
  let done = false;
  let observer: PerformanceObserver | null = null;
  const once = (): void => {
    if (done) return;
    done = true;
    observer?.disconnect();
    then();
  };
  const framed = (): void => void requestAnimationFrame(() => afterFrame(once));
  if (picture === null) return framed();
  if (PerformanceObserver.supportedEntryTypes?.includes('element')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === picture)) once();
    });
    observer.observe({ type: 'element', buffered: true });
  }
  picture.decode().then(
    () => (observer === null ? framed() : void setTimeout(once, PAINT_REPORT_MS)),
    // Nothing will be shown: nothing to wait for.
    framed,
  );
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { afterDrawn } from './painted-watch';

type Report = PerformanceEntry & { element: Element | null };

/** The browser's paint reports, handed out by the test: `report(element)` is the browser showing it. */
class ReportingObserver {
  static supportedEntryTypes: readonly string[] = ['element'];
  static live = new Set<ReportingObserver>();
  constructor(private readonly callback: PerformanceObserverCallback) {}
  observe(): void {
    ReportingObserver.live.add(this);
  }
  disconnect(): void {
    ReportingObserver.live.delete(this);
  }
  static report(element: Element): void {
    const entry = { entryType: 'element', name: 'image-paint', element } as unknown as Report;
    // Walks a copy: a callback that finds its picture disconnects, which deletes from `live`
    // during the loop.
    for (const observer of [...ReportingObserver.live])
      observer.callback(
        { getEntries: () => [entry] } as unknown as PerformanceObserverEntryList,
        observer as unknown as PerformanceObserver,
      );
  }
}

/**
 * The class is what `afterDrawn` selects the photograph by; `decoded` settles its `decode()`, a
 * rejection standing for a failed load.
 */
function screenWith(picture: boolean, decoded: Promise<void> = Promise.resolve()): { screen: HTMLElement; img: HTMLImageElement | null } {
  const screen = document.createElement('div');
  if (!picture) return { screen, img: null };
  const img = document.createElement('img');
  img.className = 'background';
  img.decode = () => decoded;
  screen.append(img);
  return { screen, img };
}

describe('waiting for a painted photograph to be on the screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Each frame takes 16 ms of the faked clock, so the two frames of the fallback end at about 32
    // ms, within the 40 ms the tests allow.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => setTimeout(() => frame(performance.now()), 16));
    vi.stubGlobal('PerformanceObserver', ReportingObserver);
    ReportingObserver.supportedEntryTypes = ['element'];
  });
  afterEach(() => {
    ReportingObserver.live.clear();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('goes on when the browser reports the photograph shown, not before, and only once', async () => {
    const { screen, img } = screenWith(true);
    const then = vi.fn();
    afterDrawn(screen, then);
    // Well past the two frames but short of the 200 ms fallback: a call by now would mean the
    // frames were trusted too early.
    await vi.advanceTimersByTimeAsync(100);
    expect(then).not.toHaveBeenCalled();

    // Another picture's report (a kept slide replaced meanwhile) is not this one's.
    ReportingObserver.report(document.createElement('img'));
    expect(then).not.toHaveBeenCalled();

    ReportingObserver.report(img!);
    expect(then).toHaveBeenCalledTimes(1);
    expect(ReportingObserver.live.size, 'stops listening').toBe(0);
    // Runs past the 200 ms timer, which is still pending after the report and must not call `then`
    // again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Covered or out of view: never reported; the frames are trusted 200 ms after decoding.
    { case: 'a decoded photograph never reported', picture: true, reports: true, before: 199, by: 201 },
    // No element timing (WebKit, Gecko): a frame after the one that drew it.
    { case: 'a browser that reports no paints', picture: true, reports: false, before: 0, by: 40 },
    { case: 'a slide without a photograph', picture: false, reports: true, before: 0, by: 40 },
  ])('$case: goes on all the same', async ({ picture, reports, before, by }) => {
    ReportingObserver.supportedEntryTypes = reports ? ['element'] : [];
    const { screen } = screenWith(picture);
    const then = vi.fn();
    afterDrawn(screen, then);
    if (before > 0) await vi.advanceTimersByTimeAsync(before);
    expect(then).not.toHaveBeenCalled();
    // `by` counts from the start, so the first case advances 199 ms, then 2 more.
    await vi.advanceTimersByTimeAsync(by - before);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('does not wait for a photograph that failed to load', async () => {
    const { screen } = screenWith(true, Promise.reject(new DOMException('no picture', 'EncodingError')));
    const then = vi.fn();
    afterDrawn(screen, then);
    // Too short for the 200 ms wait, so a failed decode must go by frames even where paints are
    // reported.
    await vi.advanceTimersByTimeAsync(40);
    expect(then).toHaveBeenCalledTimes(1);
  });
});

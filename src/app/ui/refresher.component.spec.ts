/*
 * Runs the real refresher inside the real photo content, in a small host component that keeps
 * every refresh event. The tests start refreshes through the control the refresher puts on its own
 * element, then read its state back from the element's classes. They follow one event from its
 * sending to its completion, or to the destruction of the screen, which must release it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { quietConsole } from '../testing/kit';
import { PhotoContentComponent } from './photo-content.component';
import { runRefresh, type RefreshEvent } from './refresh';
import { RefresherComponent, type RefresherElement } from './refresher.component';

/** A screen's content with its refresher; the events it sends are kept, as a screen's log keeps them. */
@Component({
  imports: [PhotoContentComponent, RefresherComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-photo-content
    ><app-refresher (refresh)="events.push($event)" />
    <p>slides</p></app-photo-content
  >`,
})
class ContentWithRefresher {
  readonly events: RefreshEvent[] = [];
}

describe('the refresh indicator and the events it sends', () => {
  let fixture: ComponentFixture<ContentWithRefresher>;
  const element = (): RefresherElement => fixture.nativeElement.querySelector('app-refresher');
  // Idle has no class of its own, so it is what remains when no state class matches;
  // `refresher-md` and `refresher-active` are passed over.
  const state = (): string =>
    [...element().classList].map((c) => /^refresher-(pulling|ready|refreshing|cancelling|completing)$/.exec(c)?.[1]).find(Boolean) ??
    'idle';

  beforeEach(async () => {
    quietConsole();
    fixture = TestBed.createComponent(ContentWithRefresher);
    await fixture.whenStable();
    // Set after the first render; before that `refreshNow` returns without sending anything.
    expect(element().refresher?.ready).toBe(true);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('refreshes without a pull once, and not again until the indicator is idle', async () => {
    element().refresher!.refreshNow();
    // The first call has already set the state to refreshing, without waiting for a render, so
    // this one returns early.
    element().refresher!.refreshNow();
    await fixture.whenStable();
    expect(fixture.componentInstance.events).toHaveLength(1);
    expect(state()).toBe('refreshing');
    void fixture.componentInstance.events[0]!.target!.complete();
    await fixture.whenStable();
    // Idle follows only 600 ms after the close begins.
    expect(state()).toBe('completing');
  });

  it('lets go of the refresher once it is destroyed: the kept event closes nothing and tells its waiters, with no error', async () => {
    element().refresher!.refreshNow();
    const [event] = fixture.componentInstance.events;
    const released = event!.target!.released!;
    expect(released.aborted).toBe(false);
    fixture.destroy();
    expect(released.aborted).toBe(true);
    // An error as the reason would hold, in its stack, the frames that destroyed the screen.
    expect(released.reason).not.toBeInstanceOf(Error);
    // The release dropped the closing callback, so completing finds nothing to call.
    expect(() => event!.target!.complete()).not.toThrow();
  });

  describe('the close after 2500 ms', () => {
    const cases: [string, boolean, number][] = [
      ['closes the indicator of a screen still shown', false, 1],
      ['is given up with a screen left before it', true, 0],
    ];
    it.each(cases)('%s', (_name, leave, completes) => {
      // Faked before `runRefresh` sets its timer, or advancing the clock would not reach it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { log } = quietConsole();
      element().refresher!.refreshNow();
      const [event] = fixture.componentInstance.events;
      const complete = vi.spyOn(event!.target!, 'complete');
      runRefresh(event!, () => undefined);
      // Destroying the screen aborts the event's signal, which clears the waiting timer: neither
      // the close nor its log line comes.
      if (leave) fixture.destroy();
      vi.advanceTimersByTime(2500);
      expect(complete).toHaveBeenCalledTimes(completes);
      expect(log.mock.calls.filter(([line]) => line === 'Async operation has ended')).toHaveLength(completes);
    });
  });
});

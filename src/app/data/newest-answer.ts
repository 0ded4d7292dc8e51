import { computed, signal, type Signal } from '@angular/core';

import type { Staleness } from '../plain/staleness';

/** What a screen shows of a source, and where it came from. */
export interface Shown<T> {
  readonly value: T;
  /** When the answer was received, in milliseconds since 1970. */
  readonly receivedAt: number;
  /** Read from the phone's store at start-up rather than received during this visit. */
  readonly kept: boolean;
}

/** What a screen shows of a source: nothing yet, the answer, an answer with nothing in it, or a failure with nothing to show. */
export type AnswerState = 'loading' | 'shown' | 'empty' | 'failed';

/**
 * One source of a screen, when loads overlap and fail on a phone network: what is
 * shown is always the newest answer that succeeded. A failure never takes away
 * what is shown; an older success that arrives after a newer failure is shown; an
 * older success that arrives after a newer success changes nothing.
 *
 * Each load takes a ticket before it starts (`begin`) and settles it once
 * (`succeed` or `fail`); the kept answer read at start-up takes the first ticket,
 * so any fresh answer outranks it.
 */
export class NewestAnswer<T> {
  private issued = 0;
  private readonly current = signal<Shown<T> | null>(null);
  /** The ticket of what is shown, and the newest failed one; 0 for none. */
  private readonly shownAt = signal(0);
  private readonly failedTicket = signal(0);

  /** What is shown, or null while nothing has succeeded. */
  readonly shown: Signal<Shown<T> | null> = this.current.asReadonly();

  /** A load newer than what is shown has failed: with nothing shown, the screen's failed state. */
  readonly failedSinceShown = computed(() => this.failedTicket() > this.shownAt());

  /** The screen's state: with nothing to show, a failure newer than what is shown says so. */
  readonly state = computed<AnswerState>(() => {
    const shown = this.current();
    if (shown !== null && this.hasContent(shown.value)) return 'shown';
    if (this.failedSinceShown()) return 'failed';
    return shown === null ? 'loading' : 'empty';
  });

  /**
   * The notice a screen puts beside what it shows; null when what is shown is this
   * visit's newest, or when there is nothing to show that a notice could be about.
   */
  readonly staleness = computed<Staleness | null>(() => {
    const shown = this.current();
    if (shown === null || this.state() !== 'shown') return null;
    if (this.failedSinceShown()) return { kind: 'not-updated', receivedAt: shown.receivedAt };
    return shown.kept ? { kind: 'kept', receivedAt: shown.receivedAt } : null;
  });

  /** `hasContent` tells whether an answer has anything to show. */
  constructor(private readonly hasContent: (value: T) => boolean = () => true) {}

  /** A ticket for a load about to start; a later ticket is a newer load. */
  begin(): number {
    return ++this.issued;
  }

  /** Whether an answer of `ticket` would be shown: nothing newer is. Lets a load skip work it would throw away. */
  wouldShow(ticket: number): boolean {
    return ticket > this.shownAt();
  }

  /** Shows the answer of `ticket` if nothing newer is shown. Returns whether it is shown. */
  succeed(ticket: number, value: T, receivedAt: number, kept = false): boolean {
    if (!this.wouldShow(ticket)) return false;
    this.current.set({ value, receivedAt, kept });
    this.shownAt.set(ticket);
    return true;
  }

  /** Records that the load of `ticket` failed; what is shown stays. */
  fail(ticket: number): void {
    if (ticket > this.failedTicket()) this.failedTicket.set(ticket);
  }
}

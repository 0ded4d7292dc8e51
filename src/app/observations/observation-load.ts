import { computed, signal, type Signal } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';

import type { Kept, KeptSource } from '../kept-answers';
import { NewestAnswer, type Staleness } from '../newest-answer';
import type { Currentweather } from '../records';
import {
  DEFAULT_SELECTION,
  isDefaultKey,
  recordKey,
  selectedRecords,
  usesDefaultSelection,
  writesDefaultSelection,
} from '../selection-keys';
import { failedList, isFailedAnswer } from '../weather.service';
import { addHours, boundSteps, sort } from './prepare';
import type { EmptyReason } from './texts';

/** What a screen shows: nothing yet, its slides, or the reason it has none. */
export type LoadState = 'loading' | 'shown' | EmptyReason;

/** The part of `WeatherService` a load uses. */
export interface ObservationFeed {
  getCurrentweathers(): Observable<Currentweather[]>;
}

/** The part of `SelectionStore` a load uses. */
export interface SelectionReader {
  count(): Promise<number | null>;
  read(key: string): Promise<boolean>;
  write(key: string): Promise<void>;
}

/** The part of `KeptAnswers` a load uses. */
export interface KeptStore {
  read(source: KeptSource): Promise<Kept | null>;
  write(source: KeptSource, body: unknown): Promise<void>;
}

/**
 * Some twenty stations can be chosen. An answer repeating them far beyond that is
 * broken, and a slide for every record of it would freeze the phone.
 */
export const MAX_SLIDES = 50;

/** An answer as the screen shows it: the selected records, and how many the answer held. */
interface Selection {
  readonly selected: Currentweather[];
  readonly answerLength: number;
}

/**
 * The observation screens' load: fetch, prepare, filter by the selection store.
 *
 * What is shown is the newest answer that succeeded (see `NewestAnswer`): a failed
 * load keeps the slides, and an older load's late answer shows only if nothing
 * newer has. The shown list is replaced as a whole once the store has answered for
 * every record of the load, so a station dropped since the last load does not linger.
 * The last answer is kept on the phone and shown at the next start while the fresh
 * one loads, through the same preparation and selection.
 */
export class ObservationLoad {
  private readonly newest = new NewestAnswer<Selection>((selection) => selection.selected.length > 0);
  private readonly prepared = signal<Currentweather[]>([]);

  /** Every record of the answer shown, prepared. */
  readonly currentweathers = this.prepared.asReadonly();
  /** The prepared records of the selected stations, in the order the store answered. */
  readonly currentweathers2 = computed(() => this.newest.shown()?.value.selected ?? []);
  readonly state = computed<LoadState>(() => {
    const state = this.newest.state();
    // An answer with no slide to show either had no record or none of a chosen station.
    if (state === 'empty' && this.newest.shown()!.value.answerLength > 0) return 'unselected';
    return state;
  });
  /** Whether the slides are a kept answer, or one that the newest load failed to replace. */
  readonly staleness: Signal<Staleness | null> = this.newest.staleness;

  constructor(
    private readonly feed: ObservationFeed,
    private readonly store: SelectionReader,
    private readonly kept: KeptStore | null = null,
  ) {}

  /** Shows the answer kept at the last visit, until a fresh one is shown. Call before the first load. */
  async showKept(): Promise<void> {
    if (this.kept === null) return;
    const ticket = this.newest.begin();
    const kept = await this.kept.read('observations');
    if (kept === null || !Array.isArray(kept.body)) return;
    console.log(`Kept observations of ${new Date(kept.receivedAt).toISOString()}: ${kept.body.length}`);
    await this.present(ticket, kept.body as Currentweather[], kept.receivedAt, true);
  }

  /** One load. Resolves once its result is shown, or once it is known to be outdated. */
  async getCurrentweathers(): Promise<void> {
    const ticket = this.newest.begin();
    const answer = await firstValueFrom(this.feed.getCurrentweathers(), { defaultValue: failedList<Currentweather>() }).catch(
      (failure: unknown) => {
        console.error(failure);
        return failedList<Currentweather>();
      },
    );
    const received: Currentweather[] = Array.isArray(answer) ? answer : failedList<Currentweather>();
    console.log(`Observations received: ${received.length}`);
    // Kept as the server sent it, before preparation changes the records in place; an answer
    // without a single record naming a station has nothing to show and must not replace a good one.
    if (!isFailedAnswer(received) && received.some((record) => recordKey(record) !== null)) {
      void this.kept?.write('observations', received);
    }
    await this.present(ticket, received, Date.now(), false);
  }

  /**
   * Fills the shown list from `currentweathers` and the store: every record's key
   * is asked at once; a selected record takes the next position as its answer
   * arrives.
   */
  async getLocalStorage(currentweathers: Currentweather[]): Promise<void> {
    const ticket = this.newest.begin();
    const selected = await this.selected(currentweathers);
    this.show(ticket, { selected, answerLength: currentweathers.length }, Date.now(), false, currentweathers);
  }

  private async present(ticket: number, received: Currentweather[], receivedAt: number, kept: boolean): Promise<void> {
    const keys = await this.store.count();
    const currentweathers = addHours(sort(boundSteps(received)));
    let selected: Currentweather[];
    if (usesDefaultSelection(keys)) {
      // The fresh load writes them; the kept answer only shows what the first start will.
      if (writesDefaultSelection(keys) && !kept) {
        console.log('No station chosen yet: writing the default selection');
        for (const key of DEFAULT_SELECTION) void this.store.write(key);
      }
      selected = selectedRecords(currentweathers, isDefaultKey);
    } else {
      selected = await this.selected(currentweathers);
    }
    if (isFailedAnswer(received)) {
      this.newest.fail(ticket);
      return;
    }
    this.show(ticket, { selected, answerLength: received.length }, receivedAt, kept, currentweathers);
  }

  private async selected(currentweathers: Currentweather[]): Promise<Currentweather[]> {
    const selected: Currentweather[] = [];
    let counter = 0;
    await Promise.all(
      currentweathers.map(async (record) => {
        const key = recordKey(record);
        if (key === null) return;
        if (await this.store.read(key)) selected[counter++] = record;
      }),
    );
    return selected;
  }

  private show(ticket: number, selection: Selection, receivedAt: number, kept: boolean, prepared: Currentweather[]): void {
    const bounded = { ...selection, selected: selection.selected.slice(0, MAX_SLIDES) };
    if (!this.newest.succeed(ticket, bounded, receivedAt, kept)) return;
    console.log(`Stations shown: ${bounded.selected.length} of ${selection.answerLength}${kept ? ' (kept)' : ''}`);
    this.prepared.set(prepared);
  }
}

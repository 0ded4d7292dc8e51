import { signal } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';

import type { Currentweather } from '../records';
import { DEFAULT_SELECTION, isDefaultKey, recordKey, usesDefaultSelection } from '../selection-store';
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

/**
 * Some twenty stations can be chosen. An answer repeating them far beyond that is
 * broken, and a slide for every record of it would freeze the phone.
 */
export const MAX_SLIDES = 50;

/**
 * The observation screens' load: fetch, prepare, filter by the selection store.
 *
 * Every load has a generation number; only the newest load may change what is
 * shown, so an older load whose answers arrive late changes nothing. The shown
 * list is replaced as a whole once the store has answered for every record of
 * the load, so a station dropped since the last load does not linger.
 */
export class ObservationLoad {
  private readonly prepared = signal<Currentweather[]>([]);
  private readonly shown = signal<Currentweather[]>([]);
  private readonly current = signal<LoadState>('loading');
  private generation = 0;

  /** Every record of the newest answer, prepared. */
  readonly currentweathers = this.prepared.asReadonly();
  /** The prepared records of the selected stations, in the order the store answered. */
  readonly currentweathers2 = this.shown.asReadonly();
  readonly state = this.current.asReadonly();

  constructor(
    private readonly feed: ObservationFeed,
    private readonly store: SelectionReader,
  ) {}

  /** One load. Resolves once its result is shown, or once it is known to be outdated. */
  async getCurrentweathers(): Promise<void> {
    const generation = ++this.generation;
    const answer = await firstValueFrom(this.feed.getCurrentweathers(), { defaultValue: failedList<Currentweather>() }).catch(
      (failure: unknown) => {
        console.error(failure);
        return failedList<Currentweather>();
      },
    );
    if (generation !== this.generation) return;
    const received: Currentweather[] = Array.isArray(answer) ? answer : failedList<Currentweather>();
    console.log(`Observations received: ${received.length}`);
    const keys = await this.store.count();
    if (generation !== this.generation) return;

    const currentweathers = addHours(sort(boundSteps(received)));
    this.prepared.set(currentweathers);

    if (usesDefaultSelection(keys)) {
      console.log('No station chosen yet: writing the default selection');
      for (const key of DEFAULT_SELECTION) void this.store.write(key);
      const defaults = currentweathers.filter((record) => {
        const key = recordKey(record);
        return key !== null && isDefaultKey(key);
      });
      this.show(generation, defaults, received);
      return;
    }
    await this.getLocalStorage(currentweathers, generation, received);
  }

  /**
   * Fills the shown list from `currentweathers` and the store: every record's key
   * is asked at once; a selected record takes the next position as its answer
   * arrives.
   */
  async getLocalStorage(
    currentweathers: Currentweather[],
    generation = this.generation,
    answer: readonly unknown[] = currentweathers,
  ): Promise<void> {
    const selected: Currentweather[] = [];
    let counter = 0;
    await Promise.all(
      currentweathers.map(async (record) => {
        const key = recordKey(record);
        if (key === null) return;
        if (await this.store.read(key)) selected[counter++] = record;
      }),
    );
    this.show(generation, selected, answer);
  }

  private show(generation: number, selected: Currentweather[], answer: readonly unknown[]): void {
    if (generation !== this.generation) return;
    console.log(`Stations shown: ${Math.min(selected.length, MAX_SLIDES)} of ${answer.length}`);
    this.shown.set(selected.slice(0, MAX_SLIDES));
    this.current.set(stateOf(selected, answer));
  }
}

function stateOf(selected: readonly Currentweather[], answer: readonly unknown[]): LoadState {
  if (selected.length > 0) return 'shown';
  if (isFailedAnswer(answer)) return 'failed';
  return answer.length === 0 ? 'empty' : 'unselected';
}

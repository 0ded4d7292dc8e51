import { computed, signal, type Signal } from '@angular/core';
import type { Observable } from 'rxjs';

import type { Kept, KeptSource } from '../data/kept-answers';
import { NewestAnswer } from '../data/newest-answer';
import type { Staleness } from '../plain/staleness';
import type { Currentweather, ShownRecord } from '../plain/records';
import { DEFAULT_SELECTION, readSelection, selectedRecords, writesDefaultSelection, type SelectionRead } from '../plain/selection-keys';
import type { StartReads } from '../plain/start-handoff';
import { FAILED, type Fetched } from '../data/weather.service';
import { addHours, prepareAnswer, sort, type Preparation } from '../plain/prepare';
import { showableCount } from '../plain/showable';
import type { EmptyReason } from '../plain/slide-texts';

/** What a screen shows: nothing yet, its slides, or the reason it has none. */
export type LoadState = 'loading' | 'shown' | EmptyReason;

/** The part of `WeatherService` a load uses. */
export interface ObservationFeed {
  fetchCurrentweathers(): Observable<Fetched<Currentweather[]>>;
}

/** The part of `SelectionStore` a load uses. */
export interface SelectionReader {
  keys(): Promise<readonly string[] | null>;
  readText(key: string): Promise<string | null>;
  write(key: string): Promise<void>;
}

/** The part of `KeptAnswers` a load uses. */
export interface KeptStore {
  read(source: KeptSource): Promise<Kept | null>;
  write(source: KeptSource, body: unknown): Promise<void>;
}

/** Which load an answer being shown belongs to: its ticket, the selection it read, when the answer came, and whether it was kept. */
export interface AnswerOrigin {
  readonly ticket: number;
  readonly selection: SelectionRead;
  readonly receivedAt: number;
  readonly kept: boolean;
}

/**
 * A load's steps that a screen offers as its own operations: the load prepares an
 * answer through `sort` and `addHours`, then fills the shown list through `getLocalStorage`.
 */
export interface LoadSteps extends Preparation {
  getLocalStorage(currentweathers: ShownRecord[], origin?: AnswerOrigin): Promise<void>;
}

/**
 * Some twenty stations can be chosen. An answer repeating them far beyond that is
 * broken, and a slide for every record of it would freeze the phone.
 */
export const MAX_SLIDES = 50;

/** What a load's request comes to when a newer load has given it up. */
const GIVEN_UP = Symbol('given up');

/** An answer as the screen shows it: the selected records, and how many the answer held. */
interface Selection {
  readonly selected: ShownRecord[];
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
  private readonly prepared = signal<ShownRecord[]>([]);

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

  /** The selection and kept answer the start-up script read, for the first load; taken once. */
  private start: Promise<StartReads> | null;
  /** Gives up the request of the load in flight, if any. */
  private giveUp: (() => void) | null = null;
  private readonly steps: LoadSteps;

  /**
   * `steps`: a screen's own `sort`, `addHours` and `getLocalStorage` (which hands back to
   * this load's); without a screen, the preparation's functions and this load's own.
   */
  constructor(
    private readonly feed: ObservationFeed,
    private readonly store: SelectionReader,
    private readonly kept: KeptStore | null = null,
    start: Promise<StartReads> | null = null,
    steps: LoadSteps | null = null,
  ) {
    this.start = start;
    this.steps = steps ?? { sort, addHours, getLocalStorage: (list, origin) => this.getLocalStorage(list, origin) };
  }

  /** Shows the answer kept at the last visit, until a fresh one is shown. Call before the first load. */
  async showKept(): Promise<void> {
    if (this.kept === null && this.start === null) return;
    const ticket = this.newest.begin();
    const kept = this.start !== null ? (await this.start).kept : await this.kept!.read('observations');
    if (kept === null || !Array.isArray(kept.body)) return;
    // kept by an earlier version, which kept any answer naming a station
    if (showableCount(kept.body) === 0) return;
    console.log(`Kept observations of ${new Date(kept.receivedAt).toISOString()}: ${kept.body.length}`);
    await this.present(ticket, { ok: true, value: kept.body as Currentweather[] }, kept.receivedAt, true);
  }

  /**
   * One load. Resolves once its result is shown, or once it is known to be outdated.
   * A load started while another is still waiting for its answer gives that request
   * up: the browser would hold the same request back until the older one was over.
   */
  async getCurrentweathers(): Promise<void> {
    const ticket = this.newest.begin();
    this.giveUp?.();
    const answer = await this.receive();
    if (answer === GIVEN_UP) return;
    // Something that is no list is no answer the screen can read.
    const received: Fetched<Currentweather[]> = answer.ok && !Array.isArray(answer.value) ? FAILED : answer;
    console.log(`Observations received: ${received.ok ? received.value.length : 'none, the request failed'}`);
    await this.present(ticket, this.showable(received), Date.now(), false);
  }

  /**
   * An answer is kept for the next start, and shown, only when a slide can show one of its
   * records; records that cannot be shown are said once. An answer with records of which
   * none can be shown is a failure: it must replace neither the slides nor the kept answer.
   */
  private showable(received: Fetched<Currentweather[]>): Fetched<Currentweather[]> {
    if (!received.ok || received.value.length === 0) return received;
    const showable = showableCount(received.value);
    const left = received.value.length - showable;
    if (left > 0)
      console.log(`Observations that no slide can show: ${left} of ${received.value.length} lack a station, its name or a measure`);
    if (showable === 0) return FAILED;
    void this.kept?.write('observations', received.value);
    return received;
  }

  /**
   * Fills the shown list from the prepared `currentweathers` and the store: a record is
   * shown when its station is selected, in the list's order. A load gives the answer's
   * `origin`, with the selection it has read; without one, this is a load of its own
   * that reads the store.
   */
  async getLocalStorage(currentweathers: ShownRecord[], origin?: AnswerOrigin): Promise<void> {
    const { ticket, selection, receivedAt, kept } = origin ?? {
      ticket: this.newest.begin(),
      selection: await this.selection(true),
      receivedAt: Date.now(),
      kept: false,
    };
    const selected = selectedRecords(currentweathers, selection.isSelected);
    this.show(ticket, { selected, answerLength: currentweathers.length }, receivedAt, kept, currentweathers);
  }

  /** The feed's answer; a failure or no answer at all is a failure, `GIVEN_UP` a newer load's start. */
  private receive(): Promise<Fetched<Currentweather[]> | typeof GIVEN_UP> {
    return new Promise((resolve) => {
      const settle = (answer: Fetched<Currentweather[]> | typeof GIVEN_UP): void => {
        if (this.giveUp === giveUp) this.giveUp = null;
        resolve(answer);
      };
      const giveUp = (): void => {
        subscription.unsubscribe();
        settle(GIVEN_UP);
      };
      this.giveUp = giveUp;
      const subscription = this.feed.fetchCurrentweathers().subscribe({
        next: settle,
        error: (failure: unknown) => {
          console.error(failure);
          settle(FAILED);
        },
        complete: () => settle(FAILED),
      });
    });
  }

  /**
   * The selection: the start-up script's reading until the first fresh answer has
   * used it (the store has not changed since), then the store's own.
   */
  private async selection(fresh: boolean): Promise<SelectionRead> {
    const start = this.start;
    if (fresh) this.start = null;
    if (start !== null) return (await start).selection;
    return readSelection({ keys: () => this.store.keys(), get: (key) => this.store.readText(key) });
  }

  private async present(ticket: number, received: Fetched<Currentweather[]>, receivedAt: number, kept: boolean): Promise<void> {
    const selection = await this.selection(!kept);
    const currentweathers = prepareAnswer(received.ok ? received.value : [], this.steps);
    // The fresh load writes them; the kept answer only shows what the first start will.
    if (writesDefaultSelection(selection.count) && !kept) {
      console.log('No station chosen yet: writing the default selection');
      for (const key of DEFAULT_SELECTION) void this.store.write(key);
    }
    if (!received.ok) {
      this.newest.fail(ticket);
      return;
    }
    await this.steps.getLocalStorage(currentweathers, { ticket, selection, receivedAt, kept });
  }

  private show(ticket: number, selection: Selection, receivedAt: number, kept: boolean, prepared: ShownRecord[]): void {
    const bounded = { ...selection, selected: selection.selected.slice(0, MAX_SLIDES) };
    if (!this.newest.succeed(ticket, bounded, receivedAt, kept)) return;
    console.log(`Stations shown: ${bounded.selected.length} of ${selection.answerLength}${kept ? ' (kept)' : ''}`);
    this.prepared.set(prepared);
  }
}

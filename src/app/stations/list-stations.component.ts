import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal, type Signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons/components';
import { add, remove } from 'ionicons/icons';

import { ScreenFooterComponent } from '../ui/screen-footer.component';
import { ScreenHeaderComponent } from '../ui/screen-header.component';
import { UnbrokenTextDirective } from '../ui/unbroken-text.directive';
import { KeptAnswers } from '../data/kept-answers';
import { NewestAnswer } from '../data/newest-answer';
import type { Station } from '../plain/records';
import { LAO_STALENESS, laoNoticeTime, noticeText } from '../plain/staleness';
import { SelectionStore, stationKey } from '../data/selection-store';
import { WeatherService } from '../data/weather.service';
import { RowStates, RowView, answered, carriedRows, rowView, tapped } from './row-state';
import { ListState, ReadStations, readStations } from './station-list';
import * as texts from './texts';

/** The station list: every station the observation server knows, each with its add or remove button. */
@Component({
  selector: 'app-list-stations',
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, ScreenHeaderComponent, ScreenFooterComponent, UnbrokenTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './list-stations.component.html',
  styleUrl: './list-stations.component.scss',
})
export class ListStationsComponent {
  private readonly weather = inject(WeatherService);
  private readonly store = inject(SelectionStore);
  private readonly kept = inject(KeptAnswers);
  /** The newest station answer that could be read: a failed one keeps the rows shown. */
  private readonly answer = new NewestAnswer<ReadStations>((read) => read.state === 'shown');

  /** The stations of the answer shown, in the server's order. */
  readonly stations: Signal<readonly Station[]> = computed(() => this.answer.shown()?.value.stations ?? []);

  protected readonly list: Signal<ListState> = this.answer.state;
  protected readonly notice = computed(() => noticeText(this.answer.staleness(), LAO_STALENESS, laoNoticeTime));
  protected readonly rows = signal<RowStates>(new Map());
  protected readonly texts = texts;

  constructor() {
    inject(DOCUMENT).title = texts.DOCUMENT_TITLE;
    addIcons({ add, remove });
    void this.showKept();
    this.getStations();
  }

  getStations(): void {
    const ticket = this.answer.begin();
    this.weather.fetchStations().subscribe((fetched) => {
      const answer = fetched.ok ? fetched.value : null;
      const read = readStations(answer);
      console.log(`Station list: ${read.stations.length} shown, ${read.dropped} unusable, ${read.state}`);
      if (read.state === 'failed') {
        this.answer.fail(ticket);
        return;
      }
      if (read.state === 'shown') void this.kept.write('stations', answer);
      this.present(ticket, read, Date.now(), false);
    });
  }

  /** The stations kept at the last visit, with their rows from the store, until the fresh list is shown. */
  private async showKept(): Promise<void> {
    const ticket = this.answer.begin();
    const kept = await this.kept.read('stations');
    if (kept === null || !Array.isArray(kept.body)) return;
    const read = readStations(kept.body);
    if (read.state === 'shown') this.present(ticket, read, kept.receivedAt, true);
  }

  private present(ticket: number, read: ReadStations, receivedAt: number, kept: boolean): void {
    if (!this.answer.succeed(ticket, read, receivedAt, kept)) return;
    const ids = read.stations.map((station) => station.id);
    this.rows.update((rows) => carriedRows(rows, ids));
    // A row the kept list already settled keeps its state; only the others ask the store.
    const undecided = ids.filter((id) => this.rows().get(id) === 'undecided');
    for (const id of undecided) {
      void this.store.isSelected(stationKey(id)).then((held) => {
        if (this.answer.shown()?.value === read) this.rows.update((rows) => answered(rows, id, held));
      });
    }
  }

  /**
   * Selects the station under `settingName`. Deselecting deletes the key, so a
   * false value is never written.
   */
  set(settingName: number, value: boolean): Promise<void> {
    const key = stationKey(settingName);
    return value ? this.store.write(key) : this.store.delete(key);
  }

  remove(settingName: number): Promise<void> {
    return this.store.delete(stationKey(settingName));
  }

  // The store carries out its operations in the order they are made, so the row
  // can show the choice at once and the last tap is what the store ends up holding.
  protected tapAdd(station: Station): void {
    void this.set(station.id, true);
    this.rows.update((rows) => tapped(rows, station.id, 'add'));
  }

  protected tapRemove(station: Station): void {
    void this.remove(station.id);
    this.rows.update((rows) => tapped(rows, station.id, 'remove'));
  }

  protected viewOf(id: number): RowView {
    return rowView(this.rows().get(id) ?? 'undecided');
  }
}

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';

import { ScreenFooterComponent } from '../frame/screen-footer.component';
import { ScreenHeaderComponent } from '../frame/screen-header.component';
import type { Station } from '../records';
import { SelectionStore, stationKey } from '../selection-store';
import { WeatherService } from '../weather.service';
import { RowStates, RowView, answered, rowView, tapped, undecidedRows } from './row-state';
import { ListState, readStations } from './station-list';
import * as texts from './texts';

/** The station list: every station the observation server knows, each with its add or remove button. */
@Component({
  selector: 'app-list-stations',
  imports: [IonHeader, IonContent, IonFooter, IonList, IonItem, IonLabel, IonIcon, ScreenHeaderComponent, ScreenFooterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-stations.component.html',
  styleUrl: './list-stations.component.scss',
})
export class ListStationsComponent {
  private readonly weather = inject(WeatherService);
  private readonly store = inject(SelectionStore);

  /** The stations of the last answer, in the server's order. */
  readonly stations = signal<readonly Station[]>([]);

  protected readonly list = signal<ListState>('loading');
  protected readonly rows = signal<RowStates>(new Map());
  protected readonly texts = texts;

  /** Answers of an earlier load must not touch the rows of a later one. */
  private load = 0;

  constructor() {
    addIcons({ add, remove });
    this.getStations();
  }

  getStations(): void {
    const load = ++this.load;
    this.weather.getStations().subscribe((answer) => {
      if (load !== this.load) return;
      const { stations, state, dropped } = readStations(answer);
      console.log(`Station list: ${stations.length} shown, ${dropped} unusable, ${state}`);
      this.stations.set(stations);
      this.rows.set(undecidedRows(stations.map((station) => station.id)));
      this.list.set(state);
      for (const station of stations) {
        void this.store.read(stationKey(station.id)).then((held) => {
          if (load === this.load) this.rows.update((rows) => answered(rows, station.id, held));
        });
      }
    });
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

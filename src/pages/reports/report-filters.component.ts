import { Component, EventEmitter, Injector, Input, Output } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { FilterComponent } from './filter.component';

/** The filter button of a report screen: opens the modal and says when a filter was applied. */
@Component({
  selector: 'report-filters',
  template: `<ion-button color="light" class="report-filter-button" aria-label="Filter" (click)="openFilters()">
    <ion-icon slot="icon-only" name="options-outline" aria-hidden="true"></ion-icon>
  </ion-button>`,
  standalone: false,
})
export class ReportFiltersComponent {
  @Input() required_filters: string[] = [];
  @Output() applyFilter = new EventEmitter<boolean>();

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly injector: Injector,
  ) {}

  async openFilters(): Promise<void> {
    // The modal sees the screen's own services (its filter, lists and directory).
    const modal = await this.modalCtrl.create({
      component: FilterComponent,
      cssClass: 'modal-page-class',
      // Its title bar is empty: it is named as the button that opens it.
      htmlAttributes: { 'aria-label': 'Filter' },
      componentProps: { required_filters: this.required_filters },
      injector: this.injector,
    });
    void modal.onDidDismiss<{ filters?: unknown }>().then(({ data }) => {
      if (data && typeof data === 'object' && 'filters' in data && data.filters) this.applyFilter.emit(true);
    });
    await modal.present();
  }
}

import { Component, Input, OnDestroy, OnInit } from '@angular/core';
import { LoadingController, ModalController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { getShortName } from './chat-initials';
import { PICKER_PAGE_SIZE, PickerResult, PopupSelectorService } from './popup-selector.service';

/** The chat's partner picker: the campaign's users or teams, searched and paged. */
@Component({
  selector: 'app-popup-selector',
  templateUrl: './popup-selector.component.html',
  styleUrls: ['./chat-initials.scss'],
  standalone: false,
})
export class PopupSelectorComponent implements OnInit, OnDestroy {
  @Input() type = 'user';

  readonly debounce = 1000;
  searchText = '';
  results: PickerResult[] = [];
  searching = false;
  hasMore = false;
  selection: PickerResult | null = null;
  readonly getShortName = getShortName;

  /** The text of the last search started; null before the first. */
  private lastSearch: string | null = null;
  /** A search was asked for while one ran. */
  private asked = false;
  private overlay: HTMLIonLoadingElement | null = null;
  private destroyed = false;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly loadingCtrl: LoadingController,
    private readonly selector: PopupSelectorService,
  ) {}

  get title(): string {
    return String(this.type ?? '').toLowerCase() === 'team' ? 'Teams' : 'Users';
  }

  ngOnInit(): void {
    void this.performSearch();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    void this.overlay?.dismiss().catch(() => undefined);
  }

  /**
   * A new search when the text changed, else the next page. One runs at a time; a search asked
   * for meanwhile runs once more at the end when the text has changed, so the results always
   * match the search bar.
   */
  async performSearch(): Promise<void> {
    if (this.searching) {
      this.asked = true;
      return;
    }
    this.searching = true;
    this.overlay = await LoaderHelper.presentOwn(this.loadingCtrl, `Getting list of ${this.title}`);
    if (this.destroyed) void this.overlay?.dismiss().catch(() => undefined);
    try {
      do {
        this.asked = false;
        const text = this.searchText;
        if (text !== this.lastSearch) this.results = [];
        this.lastSearch = text;
        const found = await this.fetch(text, this.results.length);
        this.hasMore = found.length === PICKER_PAGE_SIZE;
        const listed = new Set(this.results.map((r) => r.id));
        this.results = [...this.results, ...found.filter((r) => !listed.has(r.id))];
      } while (this.asked && this.searchText !== this.lastSearch && !this.destroyed);
    } finally {
      this.searching = false;
      this.asked = false;
      const overlay = this.overlay;
      this.overlay = null;
      await overlay?.dismiss().catch(() => undefined);
    }
  }

  makeSelection(result: PickerResult): void {
    this.selection = result;
    void this.modalCtrl.dismiss(result);
  }

  close(): void {
    void this.modalCtrl.dismiss(this.selection ?? undefined);
  }

  private fetch(text: string, listed: number): Promise<PickerResult[]> {
    switch (String(this.type ?? '').toLowerCase()) {
      case 'user':
        return this.selector.searchUser(text, listed);
      case 'team':
        return this.selector.searchTeam(text, listed);
      default:
        return Promise.resolve([]);
    }
  }
}

import { Component, OnDestroy, OnInit } from '@angular/core';
import { AlertController, NavController, PopoverController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../../core/loader-helper';
import { ServiceResult } from '../../../core/service-result';
import { ShowMessageService } from '../../../core/show-message.service';
import { TargetActionService } from '../../../data/surveys/target-action.service';
import type { DoorKnockFilters } from '../../../data/door-knocks/door-knock-filters';
import { DoorKnockOfflineService, PUSH_ALL_FAILED } from '../../../data/door-knocks/door-knock-offline.service';
import type { UnpushedDoorKnockRow } from '../../../data/door-knocks/unpushed-door-knock-row';
import { BlockwalkFiltersPage } from './blockwalk-filters.page';

export const PAGE_SIZE = 5;
export const NEXT_PAGE_DELAY_MS = 2000;
/** A little longer than the slide-out, in case the animation never reports its end. */
export const SLIDE_OUT_MS = 600;
export const PUSH_ALL_LOADING = 'Pushing data<br />Please wait.!';

export interface ListedKnock extends UnpushedDoorKnockRow {
  state: 'visible' | 'invisible';
  pushing?: boolean;
}

interface InfiniteScrollEvent {
  target: { complete(): void };
}

/** The knocks made offline that wait for a push: pushed one by one or all at once. */
@Component({
  selector: 'page-blockwalk',
  templateUrl: './blockwalk.page.html',
  styleUrls: ['./blockwalk.page.scss'],
  standalone: false,
})
export class BlockwalkPage implements OnInit, OnDestroy {
  rows: ListedKnock[] = [];
  page = 0;
  readonly limit = PAGE_SIZE;
  filters: DoorKnockFilters = {};
  pushingAll = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Bumped whenever the list starts afresh, so an older load never lands in the new list. */
  private generation = 0;

  constructor(
    readonly navCtrl: NavController,
    private readonly offline: DoorKnockOfflineService,
    private readonly targetActions: TargetActionService,
    private readonly messages: ShowMessageService,
    private readonly loader: LoaderHelper,
    private readonly alertCtrl: AlertController,
    private readonly popoverCtrl: PopoverController,
  ) {}

  get hasRows(): boolean {
    return this.rows.length > 0;
  }

  ngOnInit(): void {
    void this.loadPage();
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * The next rows after those still listed. Pushed knocks leave the unpushed list, so an offset
   * by page number would skip as many knocks as were pushed; asking for the listed ones plus a
   * page and keeping the new row ids skips none.
   */
  async loadPage(): Promise<void> {
    const generation = this.generation;
    this.page += 1;
    const kept = this.rows.filter((r) => r.state === 'visible');
    let fetched: UnpushedDoorKnockRow[];
    try {
      fetched = await this.offline.getUnPushedDoorKnocks({ page: 1, limit: kept.length + this.limit, filters: this.filters });
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    const listed = new Set(this.rows.map((r) => Number(r.rowid)));
    const added = fetched.filter((r) => !listed.has(Number(r.rowid))).slice(0, this.limit);
    this.rows = [...this.rows, ...added.map((r) => ({ ...r, state: 'visible' as const }))];
  }

  loadMore(event: InfiniteScrollEvent): void {
    this.later(async () => {
      await this.loadPage();
      event.target.complete();
    }, NEXT_PAGE_DELAY_MS);
  }

  actionText(slug: string): string {
    return slug === 'available' ? 'Surveyed' : this.targetActions.getTargetActionText(slug);
  }

  /** Position from 1 among the cards still shown. */
  position(row: ListedKnock): number {
    return this.rows.filter((r) => r.state === 'visible').indexOf(row) + 1;
  }

  async push(row: ListedKnock): Promise<void> {
    if (row.pushing || row.state !== 'visible' || this.pushingAll) return;
    row.pushing = true;
    try {
      await this.offline.pushDoorKnock({ rowid: row.rowid });
    } catch {
      row.pushing = false;
      return;
    }
    row.pushing = false;
    row.state = 'invisible';
    this.later(() => this.removeRow(row), SLIDE_OUT_MS);
  }

  /** The slide-out has ended: the card leaves the list. */
  removeRow(row: ListedKnock): void {
    if (row.state !== 'invisible') return;
    this.rows = this.rows.filter((r) => r !== row);
  }

  async confirmPushAll(): Promise<void> {
    if (this.pushingAll) return;
    const alert = await this.alertCtrl.create({
      header: 'Data push confirmation',
      message: 'Are you sure to push all the filtered voter data to server?',
      buttons: [
        { text: 'Maybe later', role: 'cancel' },
        { text: 'Push them', handler: () => void this.pushAll() },
      ],
    });
    await alert.present();
  }

  /** One run at a time: a second run would push the same knocks again. */
  async pushAll(): Promise<void> {
    if (this.pushingAll) return;
    this.pushingAll = true;
    // The push starts while its overlay is made; taps are held off until it is up.
    this.loader.presentLoadingSoon({ message: PUSH_ALL_LOADING }, 0);
    this.restartList();
    let failure: string | null = null;
    try {
      await this.offline.pushDoorKnockAll({ filters: this.filters });
    } catch (e) {
      failure = typeof e === 'string' && e ? e : PUSH_ALL_FAILED;
    }
    await this.loadPage();
    await this.loader.destroyLoading();
    this.pushingAll = false;
    if (failure === null) this.messages.showSuccess('Data pushed to server');
    else this.messages.showError(failure);
  }

  async openFilters(event: Event): Promise<void> {
    let names: string[];
    try {
      names = (await this.offline.getWalklistNames()).names;
    } catch {
      return;
    }
    const popover = await this.popoverCtrl.create({
      component: BlockwalkFiltersPage,
      componentProps: { filters: this.filters, walklists: names },
      event,
      translucent: true,
      showBackdrop: false,
      cssClass: 'blockwalk-filters-popover',
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<ServiceResult>();
    if (!data || !ServiceResult.isServiceResult(data)) return;
    this.filters = data.getData() as DoorKnockFilters;
    this.restartList();
    await this.loadPage();
  }

  trackByRowId(_: number, row: ListedKnock): number {
    return row.rowid;
  }

  private restartList(): void {
    this.generation += 1;
    this.rows = [];
    this.page = 0;
  }

  private later(task: () => unknown, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void task();
    }, ms);
    this.timers.add(timer);
  }
}

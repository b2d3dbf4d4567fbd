import { Component, ElementRef, HostListener, OnDestroy, ViewChild } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { ApiError } from '../../core/api/api-error';
import type { ApiResponse } from '../../core/api/api-response';
import { SecureApi } from '../../core/api/secure-api';
import { AppService } from '../../core/app.service';
import { CastHelper } from '../../core/cast-helper';
import { DateHelper } from '../../core/date-helper';
import { DisplayableError } from '../../core/displayable-error';
import { GeolocationService, GeoPosition } from '../../core/geolocation.service';
import { LoaderHelper } from '../../core/loader-helper';
import { NetworkHelper } from '../../core/network-helper';
import { ServiceResult } from '../../core/service-result';
import { ShowMessageService } from '../../core/show-message.service';
import { ProfileService } from '../../core/profile.service';
import { Stats } from '../../core/stats';
import { UserSessionService } from '../../core/user-session.service';
import { DoorKnockOfflineService } from '../../data/door-knocks/door-knock-offline.service';
import { FormPullService } from '../../data/forms/form-pull.service';
import { SetWalklistOfflineService } from '../../data/walklists/set-walklist-offline.service';
import { DATA_NOT_RECEIVED, WalklistMakeOfflineService } from '../../data/walklists/walklist-make-offline.service';
import { WalklistRepository } from '../../data/walklists/walklist-repository';
import { WalklistApiService } from '../../data/walklists/walklist-api.service';
import { WalklistOfflineAddressRepositoryService } from '../../data/walklist-store/walklist-offline-address-repository.service';
import { WalklistOfflineVoterRepository } from '../../data/walklist-store/walklist-offline-voter-repository';
import { WalklistOfflineService } from '../../data/walklists/walklist-offline.service';
import {
  AssignedWalklistRow,
  UnassignedWalklistRow,
  WalklistRepositoryService,
} from '../../data/walklist-store/walklist-repository.service';
import { NO_DISTANCE, SURVEY_REQUIRED, WalklistService } from '../../data/walklists/walklist.service';
import type { OfflineWalklistRecord } from '../../data/walklist-store/offline-walklist-record';
import {
  AssignedWalklistCard,
  OfflineWalklistCard,
  UnassignedWalklistCard,
  walklistCardId,
} from './walklist-card';
import { WalklistPullService } from './walklist-pull.service';
import { escapeHtml, WalklistSearchPattern } from './walklist-search-pattern';
import { RouteRegistry } from '../../core/route-registry';
import { SELF_ASSIGN_FAILED, WalklistUnassignedService } from './walklist-unassigned.service';

export type WalklistTab = 'offline' | 'assigned' | 'unassigned';
export const MAP_VIEW_ROUTE = '/WalklistMapviewPage';
export const MANAGE_WALKLISTS_ROUTE = '/ManageWalklistsPage';

export type WalklistSearchScope = 'all' | 'assigned' | 'unassigned' | 'offline';
type ServerList = 'assigned' | 'unassigned';

export const UPDATING_WALKLISTS = 'Updating walklists, please wait..';
export const SELF_ASSIGNING = 'Self assigning walklist';
export const WALKLISTS_UPDATED = 'Walklists updated';
export const ASSIGNED_UPDATE_FAILED = 'Could not update assigned walklist details';
export const UNASSIGNED_UPDATE_FAILED = 'Could not update unassigned walklist details';
export const CONNECT_TO_NETWORK = 'Please connect to a network';
export const YOU_ARE_OFFLINE = 'You are currently offline';
export const DOWNLOAD_CONFIRM = 'Are you sure to download the walklist and make it available offline?';
export const DOWNLOAD_FAILED = 'Walklist download operation has been failed!';
export const SYNC_CONFIRM = 'Syncing will push all the survey data related to the walk list to server<br />Are you sure to continue?';
export const SYNC_PUSHING = 'Pushing walklist data to server';
export const SYNC_COMPLETED = 'Walklist sync completed';
export const SYNC_FAILED = 'Could not complete walklist sync';
export const OFFLINE_READ_FAILED = 'Could not read the offline walklists';
export const LIST_READ_FAILED = 'Could not read the stored walklists';
export const SEARCH_FAILED: Record<ServerList, string> = {
  assigned: 'Could not search the assigned walklists',
  unassigned: 'Could not search the unassigned walklists',
};
export const PULLED_TIME_STAT = 'walklistPulledTime';
/** The server answers this when a search takes too long: the lists are then filtered here. */
const GATEWAY_TIMEOUT = 504;
/** How long the card lists ignore taps after the download's confirmation closed over them. */
export const CARDS_SETTLE_MS = 600;
/** A tap's press comes at most this long before its click: a click later than that has no press of its own (keyboard). */
const PRESS_TO_TAP_MS = 1000;

/** A search request on its way; a newer search of the same list cancels it. */
interface PendingSearch {
  subscription: Subscription | null;
  cancel(): void;
}

/** What the infinite scroll's event target offers. */
interface InfiniteScrollTarget {
  complete(): Promise<void> | void;
}

/**
 * Where a canvasser finds a walklist: the walklists downloaded for offline work, those assigned
 * to the user and the campaign's unassigned ones, searched together and paged ten at a time.
 * The Assigned and Unassigned tabs list the local table `walklists`, which the list pull fills
 * page by page; a listing appends only the stored rows not shown yet.
 */
@Component({
  selector: 'page-walklist',
  templateUrl: './walklist.page.html',
  styleUrls: ['./walklist.page.scss'],
  standalone: false,
  providers: [
    WalklistPullService,
    WalklistUnassignedService,
    WalklistOfflineAddressRepositoryService,
    WalklistApiService,
    WalklistRepositoryService,
    WalklistOfflineVoterRepository,
  ],
})
export class WalklistPage implements OnDestroy {
  active_tab: WalklistTab = 'assigned';
  /** True opens online walklists on the map, the default. */
  view_selector = true;
  searchToggled = false;
  refreshing = false;
  /** The text of the loading overlay the page shows; null when it shows none. */
  loader: string | null = null;

  offlineWalklists: OfflineWalklistCard[] = [];
  assignedWalklists: AssignedWalklistCard[] = [];
  unassignedWalklists: UnassignedWalklistCard[] = [];
  walklistSearchText = '';
  readonly limit = 10;
  assigned_walklist_page = 1;
  unassigned_walklist_page = 1;
  isAssignWalklistFetched = false;
  isUnassignWalklistFetched = false;
  in_fetch_assign = true;
  in_fetch_unassign = true;
  in_search_assign = false;
  in_search_unassign = false;
  /** Offline walklists the search hides. */
  hiddenOfflineCount = 0;
  /** Stored assigned rows walked but not shown (offline walklists, repeats). */
  assignedLeftOut = 0;
  /** The infinite scroll of each paged tab. */
  assignScrollDisabled = false;
  unassignScrollDisabled = false;
  /** Offline walklists being synchronised: their sync button is off until the run has ended. */
  readonly syncing = new Set<string>();

  /** While true the card lists take no tap: the confirmation above them has just closed. */
  cardsSettling = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the card lists last changed under the finger, and when the last press began (page clock). */
  private cardsMovedAt = -Infinity;
  private pressedAt = -Infinity;
  /** Whether the last page pulled of the Assigned list was full: only then may more follow. */
  private assignedPageFull = false;
  private readonly pendingSearch: Record<ServerList, PendingSearch | null> = { assigned: null, unassigned: null };
  private infinite: InfiniteScrollTarget | null = null;
  /** The last read of the Offline list: the Assigned listing leaves those walklists out. */
  private offlineRead: Promise<void> = Promise.resolve();
  /**
   * Listings of one list run one after the other, and a listing stops when its list starts over
   * meanwhile: two listings at once would both append the same rows.
   */
  private assignedListing: Promise<void> = Promise.resolve();
  private unassignedListing: Promise<void> = Promise.resolve();
  private assignedEpoch = 0;
  private unassignedEpoch = 0;
  /** The Unassigned list was emptied by an entry and not listed since. */
  private unassignedNeedsLoad = true;

  constructor(
    private readonly navCtrl: NavController,
    private readonly routes: RouteRegistry,
    private readonly app: AppService,
    private readonly network: NetworkHelper,
    private readonly messages: ShowMessageService,
    private readonly loaderHelper: LoaderHelper,
    private readonly geolocation: GeolocationService,
    private readonly cast: CastHelper,
    private readonly stats: Stats,
    private readonly dates: DateHelper,
    private readonly secureApi: SecureApi,
    private readonly api: WalklistApiService,
    private readonly repository: WalklistRepositoryService,
    private readonly walklistService: WalklistService,
    private readonly offlineService: WalklistOfflineService,
    private readonly pull: WalklistPullService,
    private readonly unassigned: WalklistUnassignedService,
    private readonly alertCtrl: AlertController,
    private readonly profile: ProfileService,
    private readonly makeOffline: WalklistMakeOfflineService,
    private readonly formPull: FormPullService,
    private readonly walklistRepository: WalklistRepository,
    private readonly setOffline: SetWalklistOfflineService,
    private readonly offlinePush: DoorKnockOfflineService,
    private readonly session: UserSessionService,
  ) {}

  // ---- life cycle -------------------------------------------------------------------------

  /** Each time the page is about to be shown: a refresh when a walklist changed, else a reload. */
  async ionViewWillEnter(): Promise<void> {
    if (this.app.online_walklist_refresh || this.app.offline_walklist_refresh) {
      this.app.online_walklist_refresh = false;
      this.app.offline_walklist_refresh = false;
      return this.doRefresh();
    }
    this.offlineWalklists = [];
    this.startOverPaging();
    this.unassignedNeedsLoad = true;
    const loads: Promise<unknown>[] = [this.loadWalklists()];
    // The tab the user is on is never left empty.
    if (this.active_tab === 'unassigned') loads.push(this.loadUnassigned());
    await Promise.all(loads);
  }

  ngOnDestroy(): void {
    clearTimeout(this.settleTimer);
    this.cancelSearch('assigned');
    this.cancelSearch('unassigned');
    this.dismissLoader();
  }

  // ---- controls ---------------------------------------------------------------------------

  get infiniteDisabled(): boolean {
    if (this.active_tab === 'assigned') return this.assignScrollDisabled;
    if (this.active_tab === 'unassigned') return this.unassignScrollDisabled;
    return true;
  }

  /** Whether the Offline tab shows no card (none stored, or the search hides every one). */
  get noOfflineVisible(): boolean {
    return this.offlineWalklists.every((walklist) => walklist.hidden);
  }

  cardId(_index: number, card: { wid?: string | null; m_id?: string | null }): string | null {
    return walklistCardId(card);
  }

  toggleSearchBar(): void {
    this.searchToggled = !this.searchToggled;
  }

  /**
   * A search bar that has just been opened takes the focus, so typing goes straight into it: once
   * it is in the page and drawn, as before that it has no field to focus.
   */
  @ViewChild('walklistSearch', { read: ElementRef })
  set searchBar(bar: ElementRef<HTMLIonSearchbarElement> | undefined) {
    const element = bar?.nativeElement;
    if (!element) return;
    setTimeout(() => {
      if (!element.isConnected) return;
      void Promise.resolve(element.componentOnReady?.())
        .then(() => element.setFocus())
        .catch(() => undefined);
    });
  }

  forceChangeState(value: boolean): void {
    this.view_selector = value && this.mapViewBuilt;
  }

  /** The map view and manage walklists open only once their screens are in the route table. */
  get mapViewBuilt(): boolean {
    return this.routes.isRegistered(MAP_VIEW_ROUTE);
  }

  get manageBuilt(): boolean {
    return this.routes.isRegistered(MANAGE_WALKLISTS_ROUTE);
  }

  /** The search bar reports a change of its text. */
  searchChanged(event: Event): Promise<void> {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.walklistSearchText = value ?? '';
    return this.triggerSearch();
  }

  // ---- refresh and tabs -------------------------------------------------------------------

  /** Pulls page 1 of both server lists again; tells whether both pulls reached the server. */
  async doRefresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.startOverPaging();
    let listing: Promise<void> = Promise.resolve();
    try {
      const assignedPulled = await this.loadWalklists(true);
      const unassignedPulled = !!(await this.pull.executeUnassign(1, this.limit, this.walklistSearchText))?.getStatus();
      listing = this.displayUnassignWalklists().catch(() => undefined);
      if (assignedPulled && unassignedPulled) {
        this.messages.showSuccess(WALKLISTS_UPDATED);
      } else {
        if (!assignedPulled) this.messages.showError(ASSIGNED_UPDATE_FAILED);
        if (!unassignedPulled) this.messages.showError(UNASSIGNED_UPDATE_FAILED);
      }
    } finally {
      this.refreshing = false;
      this.dismissLoader();
    }
    await listing;
  }

  async tabChanged(tab: WalklistTab): Promise<void> {
    this.active_tab = tab;
    this.completeInfinite();
    if (tab === 'unassigned') {
      if (this.unassignedWalklists.length === 0 && (this.walklistSearchText === '' || this.unassignedNeedsLoad)) {
        await this.loadUnassigned();
      }
      this.unassignScrollDisabled = this.isUnassignWalklistFetched;
    } else if (tab === 'assigned') {
      if (this.assignedWalklists.length === 0 && this.walklistSearchText === '') {
        await this.displayWalklists().catch(() => undefined);
      }
      this.assignScrollDisabled = this.isAssignWalklistFetched;
    }
  }

  // ---- opening and taking walklists -------------------------------------------------------

  async onWalklistSelect(card: AssignedWalklistCard | UnassignedWalklistCard, offline = false): Promise<void> {
    if (card.loading || this.tapNotForCards()) return;
    const wid = walklistCardId(card);
    const name = card.name;
    // Whether the walklist is worked from its offline copy is the card's own kind, never the
    // network: an online walklist without network lists its stored online copy, or says it was
    // not downloaded for offline work.
    if (offline || !this.network.isOnline() || !this.view_selector || !this.mapViewBuilt) {
      await this.go('/WalklistListviewPage', { wid, name, offline });
    } else {
      await this.go(MAP_VIEW_ROUTE, { wid, name });
    }
  }

  async onWalklistSelectOffline(card: OfflineWalklistCard, offline = true): Promise<void> {
    if (this.tapNotForCards()) return;
    await this.go('/WalklistUpgradePage', { wid: card.wid, name: card.name, offline });
  }

  async walklistManage(event: Event | null, card: AssignedWalklistCard | UnassignedWalklistCard): Promise<void> {
    event?.stopPropagation();
    if (!this.network.isOnline()) {
      this.messages.showError(CONNECT_TO_NETWORK);
      return;
    }
    if (!this.manageBuilt) return;
    await this.go(MANAGE_WALKLISTS_ROUTE, { wid: walklistCardId(card) });
  }

  async goto_manage_offline(walklist: OfflineWalklistCard): Promise<void> {
    await this.go('/WalklistOfflineManagePage', { walklist });
  }

  // ---- offline download and synchronisation ----------------------------------------------

  /** The download button of an Assigned card: asks first; the tap never opens the card. */
  async makeWalklitsOffline(event: Event | null, card: AssignedWalklistCard | UnassignedWalklistCard): Promise<void> {
    event?.stopPropagation();
    if (card.loading) return;
    const alert = await this.alertCtrl.create({
      header: 'Confirmation',
      message: DOWNLOAD_CONFIRM,
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            // The dialog's closing leaves the finger over the cards: a quick second tap is no choice.
            this.settleCards();
            void this.offlineRealMake(card);
          },
        },
      ],
    });
    await alert.present();
    await this.profile.hapticFeedback(150);
  }

  /**
   * Downloads the walklist for offline work and moves its card to the Offline tab; `force`
   * downloads it again over the stored copy (the sync), and no card leaves a list. The survey
   * form comes first, so a walklist without one is left as it was; a download that did not
   * arrive moves no card. Resolves whether the walklist is stored offline and up to date.
   */
  async offlineRealMake(
    card: (AssignedWalklistCard | UnassignedWalklistCard | OfflineWalklistCard) & { m_id?: string | null },
    force = false,
    quiet = false,
  ): Promise<boolean> {
    // A second confirmation while the card downloads (two dialogs, a quick double tap) is ignored.
    if ((card as AssignedWalklistCard).loading) return false;
    if (!this.network.isOnline()) {
      if (!quiet) this.messages.showError(YOU_ARE_OFFLINE);
      return false;
    }
    const wid = String(card.m_id ?? walklistCardId(card) ?? '');
        const downloading = card as AssignedWalklistCard;
    if (!force) this.in_fetch_assign = true;
    downloading.download_state = 'refresh';
    downloading.loading = true;
    downloading.loader = 'default';
    try {
      const pulled = await this.formPull.execute({ wid });
      const form_id = pulled.getData('form_id');
      if (!form_id) throw new DisplayableError(SURVEY_REQUIRED);
      const made = await this.makeOffline.execute({ wid }, force);
      if (made.getMessage() === DATA_NOT_RECEIVED) throw new DisplayableError(DATA_NOT_RECEIVED);
      const walklist = await this.walklistRepository.walklistObjWithFallback(wid, true);
      await this.setOffline.execute({ walklist, form_id, campaign_id: this.session.getCampaignId() });
      await this.api.lockWalklist(wid);
      await this.form_pull_all(wid);
    } catch (e) {
      downloading.download_state = undefined;
      downloading.loading = undefined;
      downloading.loader = undefined;
      if (!quiet) this.messages.showError(e instanceof DisplayableError ? e.message : DOWNLOAD_FAILED);
      return false;
    }
    downloading.download_state = 'checkmark-circle';
    downloading.loading = undefined;
    downloading.loader = 'secondary';
    if (!force) {
      const assigned = this.assignedWalklists.indexOf(card as AssignedWalklistCard);
      if (assigned >= 0) this.assignedWalklists.splice(assigned, 1);
      else {
        const unassigned = this.unassignedWalklists.indexOf(card as UnassignedWalklistCard);
        if (unassigned >= 0) this.unassignedWalklists.splice(unassigned, 1);
      }
      this.cardsMoved();
      await this._fetchWalklists(false);
      await this.tabChanged('offline');
      this.cardsMoved();
    }
    return true;
  }

  /** Makes sure every form the walklist's voters name is on the device; failures do not count. */
  async form_pull_all(wid: string): Promise<void> {
    try {
      const ids = await this.walklistService.offline_walklist_forms(wid);
      if (ids.length > 0) await this.walklistService.form_pull_all(ids);
    } catch {
      // the walklist's own form is stored; the voters' forms are pulled again when a survey needs them
    }
  }

  /**
   * The sync button of an Offline card: pushes the walklist's offline knocks, then downloads it
   * again. Success is shown only once both have really completed.
   */
  async onWalklistSyncOffline(walklist: OfflineWalklistCard, confirmed = false): Promise<void> {
    if (!confirmed) {
      const alert = await this.alertCtrl.create({
        header: 'Sync Confirmation',
        message: SYNC_CONFIRM.replace('<br />', '\n'),
        cssClass: 'keep-lines',
        buttons: [
          { text: 'Maybe later', role: 'cancel' },
          { text: 'Sure', handler: () => void this.onWalklistSyncOffline(walklist, true) },
        ],
      });
      await alert.present();
      return;
    }
    if (this.syncing.has(walklist.wid)) return;
    if (!this.network.isOnline()) {
      this.messages.showError(YOU_ARE_OFFLINE);
      return;
    }
    this.syncing.add(walklist.wid);
    this.showLoader(SYNC_PUSHING);
    try {
      try {
        await this.offlinePush.pushDoorKnockAll({ wid: walklist.wid });
      } catch {
        this.dismissLoader();
        this.messages.showError(SYNC_FAILED);
        return;
      }
      const record = { ...walklist, m_id: walklist.wid };
      const synced = await this.offlineRealMake(record, true, true);
      this.dismissLoader();
      if (synced) {
        this.messages.showSuccess(SYNC_COMPLETED);
        await this._fetchOffline();
      } else {
        this.messages.showError(SYNC_FAILED);
      }
    } finally {
      this.syncing.delete(walklist.wid);
    }
  }

  /** Takes the walklist, rebuilds both server lists and opens it. */
  async onUnassignedWalklistSelect(card: UnassignedWalklistCard): Promise<void> {
    if (this.tapNotForCards()) return;
    this.showLoader(SELF_ASSIGNING);
    try {
      await this.unassigned.selfAssignWalklist({ wid: walklistCardId(card) ?? '' });
    } catch (e) {
      this.dismissLoader();
      const message = ServiceResult.isServiceResult(e) ? e.getMessage() : '';
      this.messages.showError(message || SELF_ASSIGN_FAILED);
      return;
    }
    try {
      this.startOverPaging();
      await this._fetchWalklists(true);
      this._onFetchComplete();
      await this.pull.executeUnassign(1, this.limit, this.walklistSearchText);
      await this.displayUnassignWalklists();
    } catch {
      this.dismissLoader();
      return;
    }
    this.dismissLoader();
    await this.onWalklistSelect(card, false);
  }

  // ---- loading ----------------------------------------------------------------------------

  /** The Offline list and, unless told otherwise, page 1 of the Assigned list, under the loader. */
  async loadWalklists(pullAssigned = true): Promise<boolean> {
    this.in_fetch_assign = true;
    void this.geolocation.get_position().catch(() => null);
    this.showLoader(UPDATING_WALKLISTS);
    try {
      return await this._fetchWalklists(pullAssigned);
    } finally {
      this._onFetchComplete();
    }
  }

  /** Resolves whether the Assigned pull reached the server (true when none was asked for). */
  async _fetchWalklists(pullAssigned = true): Promise<boolean> {
    const [, pulled] = await Promise.all([this._fetchOffline(), pullAssigned ? this.loadWalklist() : Promise.resolve(true)]);
    return pulled;
  }

  _onFetchComplete(): void {
    if (this.in_fetch_assign && (this.active_tab === 'offline' || this.active_tab === 'assigned')) this.dismissLoader();
    this.in_fetch_assign = false;
  }

  /** Replaces the Offline list with the incomplete offline walklists, filtered by the search. */
  _fetchOffline(): Promise<void> {
    const read = (async () => {
      let rows: OfflineWalklistRecord[];
      try {
        rows = await this.offlineService.getIncompleteOfflineWalklists();
      } catch (e) {
        this.showFailure(e, OFFLINE_READ_FAILED);
        return;
      }
      this.offlineWalklists = (rows ?? []).map((row) => ({ ...row, offline: true, hidden: false, display: '' }));
      this.filterOffline(this.searchPattern());
    })();
    this.offlineRead = read;
    return read;
  }

  /** Pulls the current page of the Assigned list and lists it; resolves whether the pull worked. */
  async loadWalklist(): Promise<boolean> {
    const pulled = await this.pullAssigned();
    if (pulled) void this.stats.setStat(PULLED_TIME_STAT, this.dates.getTimestamp()).catch(() => undefined);
    await this.displayWalklists().catch(() => undefined);
    return pulled;
  }

  /** Appends the stored assigned rows not shown yet; rejects a `ServiceResult` error when the read fails. */
  displayWalklists(): Promise<void> {
    const run = this.assignedListing.then(() => this.listAssigned());
    this.assignedListing = run.catch(() => undefined);
    return run;
  }

  /** Lists the stored unassigned rows; rejects a `ServiceResult` error when the read fails. */
  displayUnassignWalklists(): Promise<void> {
    const run = this.unassignedListing.then(() => this.listUnassigned());
    this.unassignedListing = run.catch(() => undefined);
    return run;
  }

  // ---- search -----------------------------------------------------------------------------

  /** A new search text: both server lists are searched from page 1, the Offline list here. */
  triggerSearch(): Promise<void> {
    this.in_fetch_assign = true;
    this.in_fetch_unassign = true;
    this.in_search_assign = true;
    this.in_search_unassign = true;
    this.assigned_walklist_page = 1;
    this.unassigned_walklist_page = 1;
    this.hiddenOfflineCount = 0;
    this.filterOffline(this.searchPattern());
    return this.applySearch('all');
  }

  /** Asks the server for the current page of the lists in scope; the Offline list is filtered here. */
  async applySearch(scope: WalklistSearchScope = 'all'): Promise<void> {
    const requests: Promise<void>[] = [];
    if (scope === 'all' || scope === 'assigned') requests.push(this.search('assigned'));
    if (scope === 'all' || scope === 'unassigned') requests.push(this.search('unassigned'));
    if (scope === 'all' || scope === 'offline') this.triggerSearch1('offline');
    await Promise.all(requests);
  }

  /** Filters the lists on the device: all of them, or the one named. */
  triggerSearch1(scope?: 'offline' | 'assigned' | 'unassigned'): void {
    const pattern = this.searchPattern();
    const show = (list: 'offline' | 'assigned' | 'unassigned') => scope === undefined || scope === list;
    const filter = (walklist: { name: string; hidden: boolean; display: string }, canHide: boolean) => {
      if (pattern.isBlank) {
        walklist.hidden = false;
        walklist.display = escapeHtml(walklist.name);
      } else {
        walklist.hidden = canHide && !pattern.matches(this.cast.ucWords(walklist.name));
        walklist.display = this.markup(walklist.name, pattern);
      }
    };
    if (show('offline')) {
      this.offlineWalklists.forEach((walklist) => filter(walklist, true));
      this.hiddenOfflineCount = this.offlineWalklists.filter((walklist) => walklist.hidden).length;
    }
    if (show('assigned')) this.assignedWalklists.forEach((walklist) => filter(walklist, true));
    if (show('unassigned')) this.unassignedWalklists.forEach((walklist) => filter(walklist, false));
  }

  /** The end of the infinite scroll: the next page of the tab's list. */
  async doInfinite(event?: Event): Promise<void> {
    this.infinite = (event?.target as unknown as InfiniteScrollTarget | null) ?? this.infinite;
    try {
      if (this.active_tab === 'unassigned') {
        this.unassigned_walklist_page += 1;
        if (this.walklistSearchText === '') {
          await this.pull.executeUnassign(this.unassigned_walklist_page, this.limit, this.walklistSearchText);
          await this.displayUnassignWalklists().catch(() => undefined);
        } else {
          await this.applySearch('unassigned');
        }
      } else if (this.active_tab === 'assigned') {
        this.assigned_walklist_page += 1;
        if (this.walklistSearchText === '') {
          await this.pullAssigned();
          await this.displayWalklists().catch(() => undefined);
        } else {
          await this.applySearch('assigned');
        }
      }
    } finally {
      // Every way out ends the scroll's loading state, failures included.
      this.completeInfinite();
    }
  }

  // ---- inner workings ---------------------------------------------------------------------

  /** Every press on the page, to tell a tap meant for the cards as they were from one meant for them as they are. */
  @HostListener('pointerdown')
  pressed(): void {
    this.pressedAt = performance.now();
  }

  /**
   * The cards just changed under the finger (the downloaded card left its list, the Offline tab
   * came up): a tap whose press began before is aimed at the cards as they were and is not
   * taken; one pressed since is, at once.
   */
  private cardsMoved(): void {
    this.cardsMovedAt = performance.now();
  }

  /** Whether a tap on a card now is no choice of that card: the confirmation just closed over it, or it was pressed before the cards moved. */
  private tapNotForCards(): boolean {
    const now = performance.now();
    return this.cardsSettling || (this.pressedAt <= this.cardsMovedAt && now - this.pressedAt < PRESS_TO_TAP_MS);
  }

  /** The card lists take no tap until they have kept still for a moment. */
  private settleCards(): void {
    this.cardsSettling = true;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => (this.cardsSettling = false), CARDS_SETTLE_MS);
  }

  /** Pulls the current page of the Assigned list and notes whether it was full; resolves whether it worked. */
  private async pullAssigned(): Promise<boolean> {
    const result = await this.pull.executeAssign(this.assigned_walklist_page, this.limit, this.walklistSearchText);
    const pulled = !!result?.getStatus();
    this.assignedPageFull = pulled && Number(result?.getData('count')) >= this.limit;
    return pulled;
  }

  private async listAssigned(): Promise<void> {
    const epoch = this.assignedEpoch;
    await this.offlineRead;
    const position = this.geolocation.safe_cached_position();
    let rows: AssignedWalklistRow[];
    try {
      rows = (await this.repository.getAssignedWalklists(false)) ?? [];
    } catch (e) {
      this.in_search_assign = false;
      this.completeInfinite();
      this.showFailure(e, LIST_READ_FAILED);
      throw ServiceResult.error(LIST_READ_FAILED, { e });
    }
    if (epoch !== this.assignedEpoch) return;

    // Offline walklists are listed on their own tab, and a row already shown is not shown twice.
    const offline = new Set(this.offlineWalklists.map((walklist) => String(walklist.wid)));
    const shown = new Set(this.assignedWalklists.map((card) => String(card.m_id)));
    const fresh: AssignedWalklistRow[] = [];
    for (let i = this.assignedWalklists.length + this.assignedLeftOut; i < rows.length; i++) {
      const id = String(rows[i].m_id);
      if (offline.has(id) || shown.has(id)) {
        this.assignedLeftOut += 1;
        continue;
      }
      shown.add(id);
      fresh.push(rows[i]);
    }
    // More pages may follow only behind a full page, even one that adds no card (its walklists
    // are all offline, on their own tab).
    this.assignScrollDisabled = !this.assignedPageFull;
    this.isAssignWalklistFetched = !this.assignedPageFull;
    if (fresh.length === 0) {
      this.in_search_assign = false;
      this._onFetchComplete();
      this.completeInfinite();
      return;
    }
    const pattern = this.searchPattern();
    for (const row of fresh) {
      const distance = await this.distance(row, position);
      if (epoch !== this.assignedEpoch) return;
      this.assignedWalklists.push({ ...row, hidden: false, display: this.markup(row.name, pattern), distance });
    }
    this.in_search_assign = false;
    this.completeInfinite();
  }

  private async listUnassigned(): Promise<void> {
    const epoch = this.unassignedEpoch;
    let rows: UnassignedWalklistRow[];
    try {
      rows = (await this.repository.getUnAssignedWalklists(false)) ?? [];
    } catch (e) {
      this.in_search_unassign = false;
      this.completeInfinite();
      this.endUnassignedLoad();
      this.showFailure(e, LIST_READ_FAILED);
      throw ServiceResult.error(LIST_READ_FAILED, { e });
    }
    if (epoch !== this.unassignedEpoch) return;
    this.unassignedNeedsLoad = false;
    if (this.unassignedWalklists.length >= rows.length) {
      this.unassignScrollDisabled = true;
      this.isUnassignWalklistFetched = true;
    } else {
      this.unassignScrollDisabled = false;
      this.isUnassignWalklistFetched = false;
      const pattern = this.searchPattern();
      rows.forEach((row, i) => {
        this.unassignedWalklists[i] = { ...row, hidden: false, display: this.markup(row.name, pattern) };
      });
    }
    this.in_search_unassign = false;
    this.completeInfinite();
    this.endUnassignedLoad();
  }

  /** The current page of the Unassigned list, pulled and listed under the loader. */
  private async loadUnassigned(): Promise<void> {
    this.in_fetch_unassign = true;
    this.showLoader(UPDATING_WALKLISTS);
    await this.pull.executeUnassign(this.unassigned_walklist_page, this.limit, this.walklistSearchText);
    await this.displayUnassignWalklists().catch(() => undefined);
  }

  private endUnassignedLoad(): void {
    if (this.in_fetch_unassign && this.active_tab === 'unassigned') this.dismissLoader();
    this.in_fetch_unassign = false;
  }

  /** One server search of a list; resolves once its reply is listed, it failed or it was cancelled. */
  private search(list: ServerList): Promise<void> {
    this.cancelSearch(list);
    const page = list === 'assigned' ? this.assigned_walklist_page : this.unassigned_walklist_page;
    const path = `api/walklist/${list}?limit=${this.limit}&page=${page}&term=${encodeURIComponent(this.walklistSearchText)}`;
    return new Promise<void>((resolve) => {
      const pending: PendingSearch = {
        subscription: null,
        cancel: () => {
          pending.subscription?.unsubscribe();
          resolve();
        },
      };
      const settle = () => {
        if (this.pendingSearch[list] === pending) this.pendingSearch[list] = null;
      };
      this.pendingSearch[list] = pending;
      pending.subscription = this.secureApi.get<ApiResponse<{ walklists?: unknown } | null> | null>(path).subscribe({
        next: (reply) => {
          settle();
          this.onSearchReply(list, page, reply).then(resolve, resolve);
        },
        error: (error: unknown) => {
          settle();
          this.onSearchFailure(list, error);
          resolve();
        },
      });
    });
  }

  private cancelSearch(list: ServerList): void {
    const pending = this.pendingSearch[list];
    this.pendingSearch[list] = null;
    pending?.cancel();
  }

  private async onSearchReply(list: ServerList, page: number, reply: ApiResponse<{ walklists?: unknown } | null> | null): Promise<void> {
    const assigned = list === 'assigned';
    if (reply?.status !== true) {
      if (assigned) this.startOverAssigned();
      else this.startOverUnassigned();
      this.messages.showError(replyText(reply) || SEARCH_FAILED[list]);
      if (assigned) {
        this.assignScrollDisabled = true;
        this.in_fetch_assign = false;
        this.in_search_assign = false;
      } else {
        this.unassignScrollDisabled = true;
        this.in_fetch_unassign = false;
        this.in_search_unassign = false;
      }
      this.completeInfinite();
      this.dismissLoader();
      return;
    }
    const summaries = this.api.formWalklists(reply.data?.walklists, assigned ? 1 : 0);
    if (assigned) this.assignedPageFull = summaries.length >= this.limit;
    try {
      await (assigned ? this.pull.storeAssign(page, summaries) : this.pull.storeUnassign(page, summaries));
    } catch (e) {
      // What the table holds is listed all the same.
      this.messages.showError(ServiceResult.isServiceResult(e) && e.getMessage() ? e.getMessage() : LIST_READ_FAILED);
    }
    // The list starts over only now, once the reply is stored: a listing in between would show
    // the rows the reply replaces.
    if (assigned) {
      this.startOverAssigned();
      await this.displayWalklists().catch(() => undefined);
    } else {
      this.startOverUnassigned();
      await this.displayUnassignWalklists().catch(() => undefined);
    }
  }

  private onSearchFailure(list: ServerList, error: unknown): void {
    const failure = ApiError.from(error);
    const text = failureText(failure) || SEARCH_FAILED[list];
    this.completeInfinite();
    if (list === 'assigned') {
      this.in_fetch_assign = false;
      this.in_search_assign = false;
      this.dismissLoader();
      if (failure.status === GATEWAY_TIMEOUT) {
        this.assignScrollDisabled = true;
        this.unassignScrollDisabled = true;
        this.isAssignWalklistFetched = true;
        this.isUnassignWalklistFetched = true;
        this.triggerSearch1();
      } else {
        this.messages.showError(text);
      }
    } else {
      this.in_fetch_unassign = false;
      this.in_search_unassign = false;
      this.dismissLoader();
      if (failure.status !== GATEWAY_TIMEOUT) {
        this.triggerSearch1();
        this.messages.showError(text);
      }
    }
  }

  /** Both page numbers 1, both server lists emptied, their counts and fetched marks cleared. */
  private startOverPaging(): void {
    this.in_fetch_assign = true;
    this.in_fetch_unassign = true;
    this.assigned_walklist_page = 1;
    this.unassigned_walklist_page = 1;
    this.isAssignWalklistFetched = false;
    this.isUnassignWalklistFetched = false;
    this.hiddenOfflineCount = 0;
    this.startOverAssigned();
    this.startOverUnassigned();
  }

  private startOverAssigned(): void {
    this.assignedWalklists = [];
    this.assignedLeftOut = 0;
    this.assignedEpoch += 1;
  }

  private startOverUnassigned(): void {
    this.unassignedWalklists = [];
    this.unassignedEpoch += 1;
  }

  private filterOffline(pattern: WalklistSearchPattern): void {
    for (const walklist of this.offlineWalklists) {
      walklist.hidden = !pattern.matches(this.cast.ucWords(walklist.name));
      walklist.display = this.markup(walklist.name, pattern);
    }
    this.hiddenOfflineCount = this.offlineWalklists.filter((walklist) => walklist.hidden).length;
  }

  private searchPattern(): WalklistSearchPattern {
    return new WalklistSearchPattern(this.walklistSearchText);
  }

  /** The capitalised name as escaped markup, the search's matches highlighted. */
  private markup(name: unknown, pattern: WalklistSearchPattern): string {
    return pattern.highlight(this.cast.ucWords(name));
  }

  private async distance(row: AssignedWalklistRow, position: GeoPosition | null): Promise<string> {
    try {
      return await this.walklistService.distance_walklist(String(row.m_id), false, position, {
        geo_lat: row.geo_lat,
        geo_lng: row.geo_lng,
      });
    } catch {
      return NO_DISTANCE;
    }
  }

  private completeInfinite(): void {
    const target = this.infinite;
    if (!target) return;
    try {
      void Promise.resolve(target.complete()).catch(() => undefined);
    } catch {
      // A scroll that is gone has nothing to end.
    }
  }

  /** Shows the loader with this text, in place of the one shown. */
  private showLoader(message: string): void {
    if (this.loader !== null) void this.loaderHelper.destroyLoading();
    this.loader = message;
    void this.loaderHelper.presentLoading({ message }).catch(() => undefined);
  }

  private dismissLoader(): void {
    if (this.loader === null) return;
    this.loader = null;
    void this.loaderHelper.destroyLoading();
  }

  private showFailure(error: unknown, fallback: string): void {
    this.messages.showError(DisplayableError.isDisplayable(error) ? error.message : fallback);
  }

  /** A failed navigation leaves the page as it is; the router logs why. */
  private go(url: string, state: Record<string, unknown>): Promise<boolean> {
    return this.navCtrl.navigateForward(url, { state }).catch(() => false);
  }
}

function replyText(reply: ApiResponse | null | undefined): string {
  const text = reply?.msg ?? reply?.message;
  return typeof text === 'string' ? text : '';
}

/** The server's own words when the failure carries them, else what went wrong with the request. */
function failureText(failure: ApiError): string {
  const own = failure.json?.['msg'] ?? failure.json?.['message'];
  return typeof own === 'string' && own !== '' ? own : failure.message;
}

import { AfterViewInit, Component, ElementRef, NgZone, OnDestroy, OnInit } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { ActionSheetController, AlertController, NavController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { AppService } from '../../../core/app.service';
import { ServiceClockInOutService } from '../../../core/clock/service-clock-in-out.service';
import { GeolocationService } from '../../../core/geolocation.service';
import { LoaderHelper } from '../../../core/loader-helper';
import { NetworkHelper } from '../../../core/network-helper';
import { ProfileService } from '../../../core/profile.service';
import { ShowMessageService } from '../../../core/show-message.service';
import { UserSessionService } from '../../../core/user-session.service';
import { TargetAction } from '../../../data/surveys/target-action';
import { DoorknockRecoveryService } from '../../../data/door-knocks/doorknock-recovery.service';
import { DoorknockSurveyService } from '../../../survey-engine/doorknock-survey.service';
import type { KnockTarget } from '../../../data/walklist-store/knock-target';
import type { WalklistAddressEntry } from '../../../data/walklists/walklist-address-entry';
import { WalklistApiService } from '../../../data/walklists/walklist-api.service';
import { WalklistMakeOnlineService } from '../../../data/walklists/walklist-make-online.service';
import { WalklistOfflineVoterListingService } from '../../../data/walklists/walklist-offline-voter-listing.service';
import { WalklistOnlineAddressRepositoryService } from '../../../data/walklist-store/walklist-online-address-repository.service';
import { WalklistOnlineVoterListingService, WalklistListingData } from '../../../data/walklists/walklist-online-voter-listing.service';
import { WalklistOnlineVoterRepository } from '../../../data/walklist-store/walklist-online-voter-repository';
import { WalklistRepository } from '../../../data/walklists/walklist-repository';
import { WalklistRepositoryService } from '../../../data/walklist-store/walklist-repository.service';
import type { WalklistVoterEntry } from '../../../data/walklists/walklist-voter-entry';
import { WalklistService } from '../../../data/walklists/walklist.service';
import type { ServiceResult } from '../../../core/service-result';
import { DoorKnockRoad, SURVEY_FAILED } from '../door-knock-road';
import { confirmLeaveWalklist, remindUnpushed } from '../walklist-screen';
import { readNavigationState } from '../../target-action/navigation-state';
import { AddressWindow } from './address-window';
import { RouteRegistry } from '../../../core/route-registry';

export const FETCHING_DETAILS = 'Fetching Details<br /> Please Wait..';
export const CHECKING_INFORMATION = 'Checking information';
export const UPDATING_LISTS = 'Updating lists<br>Please wait';
export const CLOCK_REQUESTING = 'Hold on..!<br />Requesting.';
export const COLLECTING_INFORMATION = 'Collecting information';
export const INITIALIZING_SURVEY = 'Initializing Survey';
export const ALREADY_WALKED = 'The address is already walked';
export { SURVEY_FAILED };
export const NOT_DOWNLOADED = 'Not downloaded for offline work';

/** Cards are drawn and dropped by pages of this many as the list scrolls. */
export const CARDS_PER_PAGE = 20;

/** Returning from these screens means the walklist may have changed: it is loaded again. */
const URLS_DEMANDS_REFRESH = ['/TargetActionPageOther', '/WalklistMapviewPage', '/SurveyPage', '/SurveyHouseholdPage'];

/**
 * What the screen keeps of a listed address: what its closed card shows and what working it
 * needs. Its voters are read from the device when its card opens (see `voters`), so a long
 * walklist's voters and profiles are not held for cards that are not drawn.
 */
export type ListedAddress = Pick<WalklistAddressEntry, 'aid' | 'address' | 'leg' | 'walked'>;

/** What the survey and target action screens get: the voter's form id travels along. */
export type ListviewTarget = KnockTarget & { form_id?: string };

/** The route of a URL: matrix parameters, query and fragment left off ("/SurveyPage;run=3" is "/SurveyPage"). */
export function routeOf(url: string): string {
  return `${url ?? ''}`.split(/[;?#]/)[0];
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The addresses of one walklist still waiting for a knock, one card each, opening to show the
 * voters. "Select" on a voter starts a door knock: the address is checked again, the canvasser
 * is asked to clock in where the campaign requires it, and the outcome sheet hands over to the
 * survey or the target action screen. Online walklists are brought up to date from the server
 * first; offline walklists are read from the device only.
 */
@Component({
  selector: 'page-walklist-listview',
  templateUrl: './walklist-listview.page.html',
  styleUrls: ['./walklist-listview.page.scss'],
  standalone: false,
  // A clock-in made here locally is remembered by this screen only.
  providers: [
    WalklistApiService,
    WalklistRepositoryService,
    WalklistOnlineAddressRepositoryService,
    WalklistOnlineVoterRepository,
    WalklistMakeOnlineService,
    ServiceClockInOutService,
  ],
})
export class WalklistListviewPage implements OnInit, AfterViewInit, OnDestroy {
  wid = '';
  walklist_name = '';
  offline = false;
  showResurveyButton = false;

  /** The listed addresses, in the listing's order. */
  addresses: ListedAddress[] = [];
  /** The cards drawn now: those around what the screen shows (see `AddressWindow`). */
  shownAddresses: ListedAddress[] = [];
  /**
   * The voters of drawn cards that were opened, by address id, as the listing gives them: read
   * when a card opens (again when it is drawn again, and at each load), dropped once it is no
   * longer drawn.
   */
  readonly voters = new Map<string, WalklistVoterEntry[]>();
  readonly window = new AddressWindow(CARDS_PER_PAGE);
  /** Space standing in for the cards above and below the drawn ones. */
  topSpace = 0;
  bottomSpace = 0;
  /** Measures the drawn cards; none where the platform has no such observer. */
  readonly cardObserver: ResizeObserver | null;
  /** Open cards by address id, so a reload keeps them open. */
  readonly expanded = new Set<string>();

  /** False: not clocked in; true: clocked in; null: the campaign does not ask for clocking in. */
  get clock_in_out(): boolean | null {
    return this.road.clock_in_out;
  }
  set clock_in_out(value: boolean | null) {
    this.road.clock_in_out = value;
  }
  /** An online walklist opened without network that the device never stored. */
  notDownloaded = false;

  previousUrl = '';
  currentUrl = '';
  readonly urlsDemandsRefresh = URLS_DEMANDS_REFRESH;

  /** The opening steps; later reloads wait for them (a test may too). */
  opened: Promise<void> = Promise.resolve();
  /** The first load, started once the walklist is known. */
  loaded: Promise<void> = Promise.resolve();

  private ready = false;
  /** The ids of `addresses`, in order, as the window counts them. */
  private addressIds: string[] = [];
  private subscriptions: Subscription[] = [];
  private routeWatch: Subscription | null = null;
  private loading: Promise<void> | null = null;
  private loadingAgain: Promise<void> | null = null;
  private selecting = false;
  private readonly state: Record<string, unknown>;
  private scrollElement: HTMLElement | null = null;
  private viewport = { top: 0, height: 0 };
  private windowFrame: number | null = null;
  private destroyed = false;
  private readonly onScroll = () => this.scheduleWindowUpdate();
  /** The read of each card's voters under way; only the latest one of a card is taken. */
  private readonly voterReads = new Map<string, Promise<void>>();
  /** Made once the walklist's mode is known; until then an online road. */
  private road: DoorKnockRoad;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly zone: NgZone,
    private readonly router: Router,
    private readonly navCtrl: NavController,
    private readonly routes: RouteRegistry,
    private readonly alertCtrl: AlertController,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly appService: AppService,
    private readonly session: UserSessionService,
    private readonly network: NetworkHelper,
    private readonly loader: LoaderHelper,
    private readonly messages: ShowMessageService,
    private readonly profile: ProfileService,
    private readonly geolocation: GeolocationService,
    private readonly clock: ServiceClockInOutService,
    private readonly recovery: DoorknockRecoveryService,
    private readonly doorknockSurvey: DoorknockSurveyService,
    private readonly makeOnline: WalklistMakeOnlineService,
    private readonly walklistRepository: WalklistRepository,
    private readonly walklistRepositoryService: WalklistRepositoryService,
    private readonly walklistService: WalklistService,
    private readonly onlineListing: WalklistOnlineVoterListingService,
    private readonly offlineListing: WalklistOfflineVoterListingService,
  ) {
    this.state = readNavigationState(router);
    this.road = this.makeRoad();
    this.cardObserver =
      typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.cardsResized(entries)) : null;
    // Started at creation, so that the navigation that shows this screen is the first one seen.
    this.routeWatch = router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        this.previousUrl = this.currentUrl;
        this.currentUrl = event.urlAfterRedirects ?? event.url;
      }
    });
  }

  ngOnInit(): void {
    this.opened = this.open();
  }

  ngAfterViewInit(): void {
    void this.watchScrolling();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.routeWatch?.unsubscribe();
    this.routeWatch = null;
    this.releaseSubscriptions();
    this.scrollElement?.removeEventListener('scroll', this.onScroll);
    this.cardObserver?.disconnect();
    if (this.windowFrame !== null) cancelAnimationFrame(this.windowFrame);
  }

  ionViewWillEnter(): void {
    this.geolocation.query_position(true);
    this.releaseSubscriptions();
    this.subscriptions.push(this.appService.onActiveWalklistChanged.subscribe(() => void this.reloadWalklistView(false)));
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.previousUrl !== '' && this.urlsDemandsRefresh.includes(routeOf(this.previousUrl))) {
      await this.reloadWalklistView(true);
    }
  }

  ionViewWillLeave(): void {
    this.releaseSubscriptions();
  }

  isExpanded(address: ListedAddress): boolean {
    return this.expanded.has(address.aid);
  }

  toggle(address: ListedAddress): void {
    if (this.expanded.has(address.aid)) {
      this.expanded.delete(address.aid);
    } else {
      this.expanded.add(address.aid);
      if (!this.voters.has(address.aid)) void this.readVoters(address.aid);
    }
  }

  /** The voters a drawn card shows; null until they are read. */
  votersOf(address: ListedAddress): WalklistVoterEntry[] | null {
    return this.voters.get(address.aid) ?? null;
  }

  /** Settles once the voters of the cards being read are in (a test waits for it). */
  async votersRead(): Promise<void> {
    while (this.voterReads.size > 0) await Promise.all(this.voterReads.values());
  }

  /**
   * Draws the cards around the list's scroll offset for a screen of that height (the scroll
   * listener's work; a test calls it directly).
   */
  updateWindow(scrollTop: number, viewportHeight: number): void {
    this.viewport = { top: scrollTop, height: viewportHeight };
    if (this.window.update(this.addressIds, scrollTop, viewportHeight) || this.shownDiffers()) this.applyWindow();
  }

  /** Loads the walklist again; online walklists always under the loader, offline ones when asked. */
  async reloadWalklistView(loader = true): Promise<void> {
    await this.opened;
    if (!this.ready) return;
    const overlay = loader || !this.offline;
    // The listing starts while the overlay animates in; the overlay goes once both are done.
    const shown = overlay ? this.present(FETCHING_DETAILS) : null;
    try {
      await this.fetchWalklist();
    } finally {
      if (shown) {
        await shown;
        await this.loader.destroyLoading();
      }
    }
  }

  /**
   * Lists the walklist's open addresses; online, after bringing the device's copy up to date.
   * One load runs at a time; asks made meanwhile share one further load. A failed listing keeps
   * the cards shown.
   */
  fetchWalklist(): Promise<void> {
    if (!this.loading) {
      this.loading = this.load().finally(() => (this.loading = null));
      return this.loading;
    }
    if (!this.loadingAgain) {
      this.loadingAgain = this.loading.then(() => {
        this.loadingAgain = null;
        return this.fetchWalklist();
      });
    }
    return this.loadingAgain;
  }

  /** "Select" on a voter of a card. */
  async onTargetSelect(
    _event: Event | null,
    _addressIndex: number,
    _voterIndex: number,
    voter: WalklistVoterEntry,
    address: ListedAddress,
  ): Promise<void> {
    if (this.selecting) return;
    this.selecting = true;
    try {
      await this.present(CHECKING_INFORMATION);
      const current = await this.validateAddressAgain(address);
      if (!current) {
        await this.loader.destroyLoading();
        this.messages.showError(ALREADY_WALKED);
        return;
      }
      const target: ListviewTarget = { vid: voter.vid, aid: current.aid, wid: this.wid, form_id: voter.form_id };
      await this.loader.destroyLoading();
      await this.startActions(target, current);
    } finally {
      this.selecting = false;
    }
  }

  /** Loads the walklist again; the address as now listed, or null when it is no longer open. */
  async validateAddressAgain(address: ListedAddress): Promise<ListedAddress | null> {
    await this.present(UPDATING_LISTS);
    try {
      await this.fetchWalklist();
    } catch {
      // the cards shown decide
    } finally {
      await this.loader.destroyLoading();
    }
    return this.addresses.find((a) => a.aid === address.aid) ?? null;
  }

  startActions(target: ListviewTarget, address: ListedAddress): Promise<void> {
    return this.road.select(target, address.walked === true);
  }

  presentTargetActionSheet(target: ListviewTarget, walked: boolean): Promise<void> {
    return this.road.presentTargetActionSheet(target, walked);
  }

  handleTargetAction(action: TargetAction, target: ListviewTarget): Promise<void> {
    return this.road.handleTargetAction(action, target);
  }

  /** Toggles the clock; an offline walklist records it on the device only. Rejects on failure. */
  clockInOutToggle(): Promise<void> {
    return this.road.clockInOutToggle();
  }

  isClockedIn(): Promise<void> {
    return this.road.isClockedIn();
  }

  /** Reminds of door knocks of this mode still waiting for a push (the reminder decides how often). */
  notify_on_unpushed(): Promise<void> {
    return remindUnpushed(
      this.alertCtrl,
      this.offline ? this.recovery.offline_unpushed_data_reminder() : this.recovery.online_unpushed_data_reminder(),
    );
  }

  /** The map view opens once its screen is in the route table. */
  get mapViewBuilt(): boolean {
    return this.routes.isRegistered('/WalklistMapviewPage');
  }

  toMapView(): void {
    if (!this.mapViewBuilt) return;
    void this.navCtrl
      .navigateForward('/WalklistMapviewPage', { state: { wid: this.wid, name: this.walklist_name } })
      .catch(() => false);
  }

  resurveyClicked(): void {
    // The review lists this walklist's households only.
    void this.navCtrl.navigateForward('/DoorknockUpdatePage', { state: { wid: this.wid } }).catch(() => false);
  }

  /** "Back" asks first; the device's own back is left alone. */
  confirmLeavePage(): Promise<void> {
    return confirmLeaveWalklist(this.alertCtrl, this.navCtrl);
  }

  private async open(): Promise<void> {
    const wid = text(this.state['wid']);
    if (wid !== '') {
      this.wid = wid;
      this.offline = this.state['offline'] === true;
      this.walklist_name = text(this.state['name']);
      this.appService.setActiveWalklist({ wid: this.wid, name: this.walklist_name, offline: this.offline });
    } else {
      // A reload or a return through the history: the walklist worked last.
      const active = await this.appService.getActiveWalklistAsync().catch(() => null);
      if (!active) {
        await this.navCtrl.navigateRoot('/WalklistPage').catch(() => false);
        return;
      }
      if (text(active.wid) === '') {
        await this.navCtrl.navigateForward('/WalklistPage').catch(() => false);
        return;
      }
      this.wid = text(active.wid);
      this.walklist_name = text(active.name);
      this.offline = active.offline === true;
    }
    this.showResurveyButton = !this.offline;
    this.road = this.makeRoad();
    this.ready = true;

    void this.isClockedIn();
    void this.notify_on_unpushed();
    // Not awaited: the screen is shown while it loads.
    this.loaded = this.reloadWalklistView(true);
  }

  private async load(): Promise<void> {
    const wid = this.wid;
    let listing: ServiceResult<WalklistListingData>;
    try {
      if (this.offline) {
        listing = await this.offlineListing.execute({ wid });
      } else {
        await this.prepareOnline(wid);
        listing = await this.onlineListing.execute({ wid });
      }
    } catch {
      return;
    }
    const walklist = listing?.getData('walklist');
    if (!(walklist instanceof Map)) return;
    // Only what the cards need stays: the voters and their profiles go with the listing.
    const addresses: ListedAddress[] = [];
    for (const { aid, address, leg, walked } of walklist.values()) addresses.push({ aid, address, leg, walked });
    this.addresses = addresses;
    this.addressIds = addresses.map((a) => a.aid);
    this.readViewport();
    this.window.update(this.addressIds, this.viewport.top, this.viewport.height);
    this.applyWindow(true);
    await this.votersRead();
    this.notDownloaded = this.addresses.length === 0 && (await this.neverDownloaded(wid));
  }

  /**
   * Brings the device's online copy up to date. Any failure leaves what the device holds. A
   * walklist is recorded as online only once data came, so that a failed first download is
   * never taken later for one that needs only the changes since.
   */
  private async prepareOnline(wid: string): Promise<void> {
    if (!this.network.isOnline()) return;
    try {
      const downloaded = await this.makeOnline.execute({ wid });
      if (downloaded?.getStatus?.() !== true) return;
      const walklist = await this.walklistRepository.getWalklistObjectById(wid);
      await this.walklistService.walklist_set_online(wid, walklist.getName());
      await this.walklistService.ensure_form(wid);
    } catch {
      // the listing shows what the device holds
    }
  }

  /** An online walklist without network that the device holds nothing of. */
  private async neverDownloaded(wid: string): Promise<boolean> {
    if (this.offline || this.network.isOnline()) return false;
    try {
      return !(await this.walklistRepositoryService.isWalklistOnline(wid));
    } catch {
      return false;
    }
  }

  private makeRoad(): DoorKnockRoad {
    const offline = this.offline;
    const { navCtrl, alertCtrl, actionSheetCtrl, session, loader, messages, profile, geolocation, clock, doorknockSurvey } = this;
    const deps = { navCtrl, alertCtrl, actionSheetCtrl, session, loader, messages, profile, geolocation, clock, doorknockSurvey };
    return new DoorKnockRoad(deps, {
      offline,
      surveyState: { offline, walklistPage: true },
      clockLoader: CLOCK_REQUESTING,
      actionLoader: COLLECTING_INFORMATION,
      surveyLoader: INITIALIZING_SURVEY,
      formField: offline ? null : 'form_id',
      localOnlyClock: offline,
    });
  }

  private async present(message: string): Promise<void> {
    try {
      await this.loader.presentLoading({ message });
    } catch {
      // the step runs without its overlay
    }
  }

  /** Scroll events are followed outside the framework: a redraw happens only when the drawn cards change. */
  private async watchScrolling(): Promise<void> {
    const content = this.host.nativeElement.querySelector('ion-content') as
      | (HTMLElement & { componentOnReady?: () => Promise<unknown>; getScrollElement?: () => Promise<HTMLElement> })
      | null;
    if (!content || typeof customElements === 'undefined') return;
    await customElements.whenDefined('ion-content');
    await content.componentOnReady?.();
    const element = await content.getScrollElement?.();
    if (!element || this.destroyed) return;
    this.scrollElement = element;
    this.zone.runOutsideAngular(() => element.addEventListener('scroll', this.onScroll, { passive: true }));
    this.scheduleWindowUpdate();
  }

  private cardsResized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const aid = (entry.target as HTMLElement).dataset['aid'];
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
      if (aid !== undefined && this.window.setHeight(aid, height, !this.expanded.has(aid))) changed = true;
    }
    if (changed) this.scheduleWindowUpdate();
  }

  /** At most one window update per frame, outside the framework unless the drawn cards change. */
  private scheduleWindowUpdate(): void {
    if (this.windowFrame !== null || this.destroyed) return;
    this.zone.runOutsideAngular(() => {
      this.windowFrame = requestAnimationFrame(() => {
        this.windowFrame = null;
        if (!this.scrollElement || this.destroyed) return;
        this.readViewport();
        if (this.window.update(this.addressIds, this.viewport.top, this.viewport.height)) this.zone.run(() => this.applyWindow());
      });
    });
  }

  /** Where the list is scrolled to and how tall the screen is, as far as known. */
  private readViewport(): void {
    const el = this.scrollElement;
    if (el) this.viewport = { top: el.scrollTop, height: el.clientHeight };
  }

  /**
   * Draws the window's cards. The voters of cards no longer drawn are dropped, and those of open
   * drawn cards read when they are not held, or all again after a load (`fresh`).
   */
  private applyWindow(fresh = false): void {
    this.shownAddresses = this.addresses.slice(this.window.first, this.window.last);
    this.topSpace = this.window.top;
    this.bottomSpace = this.window.bottom;
    const drawn = new Set(this.shownAddresses.map((a) => a.aid));
    for (const aid of [...this.voters.keys()]) {
      if (!drawn.has(aid) || (fresh && !this.expanded.has(aid))) this.voters.delete(aid);
    }
    for (const aid of drawn) {
      if (this.expanded.has(aid) && (fresh || !this.voters.has(aid))) void this.readVoters(aid);
    }
  }

  /** Reads the open voters of one address; a failed read shows none. */
  private readVoters(aid: string): Promise<void> {
    const request = { wid: this.wid, aid };
    const read = (this.offline ? this.offlineListing.voters(request) : this.onlineListing.voters(request))
      .catch(() => [] as WalklistVoterEntry[])
      .then((voters) => {
        if (this.voterReads.get(aid) !== read) return;
        this.voterReads.delete(aid);
        // A card that has left the window meanwhile is read again when it comes back.
        if (!this.destroyed && this.shownAddresses.some((a) => a.aid === aid)) this.voters.set(aid, voters);
      });
    this.voterReads.set(aid, read);
    return read;
  }

  private shownDiffers(): boolean {
    const shown = this.shownAddresses;
    return shown.length !== this.window.last - this.window.first || shown[0] !== this.addresses[this.window.first];
  }

  private releaseSubscriptions(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
  }
}

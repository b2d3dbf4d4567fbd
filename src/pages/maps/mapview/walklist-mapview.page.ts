import { Component, ElementRef, inject, Injector, NgZone, OnDestroy, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController, AlertController, ModalController, NavController } from '@ionic/angular/lazy';
import { firstValueFrom } from 'rxjs';
import { PortalApi } from '../../../core/api/portal-api';
import { SecureApi } from '../../../core/api/secure-api';
import { AppService } from '../../../core/app.service';
import { ServiceClockInOutService } from '../../../core/clock/service-clock-in-out.service';
import { DisplayableError } from '../../../core/displayable-error';
import { ErrorReporter } from '../../../core/error-reporter';
import { GeolocationService } from '../../../core/geolocation.service';
import { LoaderHelper } from '../../../core/loader-helper';
import { ProfileService } from '../../../core/profile.service';
import { ShowMessageService } from '../../../core/show-message.service';
import { SocketHelper } from '../../../core/socket-helper';
import { UserSessionService } from '../../../core/user-session.service';
import { staticMapAddress } from '../../../platform/google-map-offline-provider';
import { KeyValueStorage } from '../../../platform/key-value-storage';
import { PlatformInfo } from '../../../platform/platform-info';
import type { TargetAction } from '../../../data/surveys/target-action';
import { DoorknockRecoveryService } from '../../../data/door-knocks/doorknock-recovery.service';
import { DoorknockSurveyService } from '../../../survey-engine/doorknock-survey.service';
import { WalklistApiService } from '../../../data/walklists/walklist-api.service';
import { WalklistMakeOnlineService } from '../../../data/walklists/walklist-make-online.service';
import { WalklistOnlineAddressRepositoryService } from '../../../data/walklist-store/walklist-online-address-repository.service';
import { WalklistOnlineVoterListingService } from '../../../data/walklists/walklist-online-voter-listing.service';
import { WalklistOnlineVoterRepository } from '../../../data/walklist-store/walklist-online-voter-repository';
import { WalklistRepository } from '../../../data/walklists/walklist-repository';
import { WalklistRepositoryService } from '../../../data/walklist-store/walklist-repository.service';
import type { WalklistVoterEntry } from '../../../data/walklists/walklist-voter-entry';
import { WalklistService } from '../../../data/walklists/walklist.service';
import { readNavigationState } from '../../target-action/navigation-state';
import { DoorKnockRoad, RoadTarget } from '../../walklist/door-knock-road';
import { confirmLeaveWalklist, remindUnpushed, settleWalklist } from '../../walklist/walklist-screen';
import type { AddressBoxHost, AddressGroup, IndexedAddress } from '../address-group';
import { GetDirectionsPage, type DirectionsChoice } from '../get-directions/get-directions.page';
import { GoogleMapProvider } from '../google-map-provider';
import { MAP_PLACEHOLDER, MapAddressBoxComponent } from '../map-address-box/map-address-box.component';
import { drawnCoordinate, groupAddresses, hasPlace } from './address-groups';

/** How long a run of pin drawing may hold the page before it lets other work in. */
const PIN_BATCH_MS = 80;

export const FETCHING_DETAILS = 'Fetching details<br>Please wait';
export const UPDATING_LISTS = 'Updating lists<br>Please wait';
export const CLOCK_REQUESTING = 'Hold on..!<br />Requesting';
export const INITIALIZING_SURVEY = 'Initializing Survey';
export const FINDING_ROUTES = 'Finding routes<br />please wait..';
export const ALREADY_WALKED = 'The address is already walked';
export const COULD_NOT_FETCH = 'Could not fetch walklist';
export const COULD_NOT_ROUTE = 'Could not calculate route';
export const SURVEY_NOT_ASSIGNED = 'Survey not assigned - Survey required.';
export const USER_LOCATIONS = 'user_locations';
/** Portal tries for a spot's picture before the public address is used. */
export const STATIC_MAP_TRIES = 6;

/** A team member's position, from the location list and from the campaign channel. */
export interface TeamMemberLocation {
  ref: string | number;
  location: { geo_lat: number | string; geo_lng: number | string };
  name: string;
  user_id: string | number;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Asks the portal until it gives an image, counting each try on `counter`; once more than five
 * tries have failed in a row since the last fallback, the count goes back to 0 and `fallback` is used.
 */
export async function portalImageWithRetries(
  counter: { static_map_reload_tries: number },
  ask: () => Promise<string | null>,
  fallback: () => string,
): Promise<string> {
  for (;;) {
    counter.static_map_reload_tries += 1;
    const image = await ask().catch(() => null);
    if (image !== null) return image;
    if (counter.static_map_reload_tries >= STATIC_MAP_TRIES) {
      counter.static_map_reload_tries = 0;
      return fallback();
    }
  }
}

/** A team position worth drawing: a user id and numeric coordinates; null for anything else. */
export function memberPosition(value: unknown): { id: string; name: string; ref: string; lat: number; lng: number } | null {
  const m = value as Partial<TeamMemberLocation> | null;
  if (!m || typeof m !== 'object') return null;
  const id = text(m.user_id).trim();
  const lat = numeric(m.location?.geo_lat);
  const lng = numeric(m.location?.geo_lng);
  if (id === '' || lat === null || lng === null) return null;
  return { id, name: text(m.name), ref: text(m.ref), lat, lng };
}

/**
 * An online walklist on the live map: a numbered pin per spot with open addresses, the user's
 * trace, team members' positions when the profile allows it, and driving directions. A pin opens
 * the address box, from which the door-knock road starts.
 */
@Component({
  selector: 'page-walklist-mapview',
  templateUrl: './walklist-mapview.page.html',
  styleUrls: ['./walklist-mapview.page.scss'],
  standalone: false,
  providers: [
    GoogleMapProvider,
    WalklistApiService,
    WalklistRepositoryService,
    ServiceClockInOutService,
    WalklistMakeOnlineService,
    WalklistOnlineAddressRepositoryService,
    WalklistOnlineVoterRepository,
  ],
})
export class WalklistMapviewPage implements OnDestroy, AddressBoxHost {
  wid = '';
  walklist_name = '';
  addresses: IndexedAddress[] = [];
  navigation_ready = false;
  navigation_active = false;
  rotation = true;
  menuOpen = false;
  _map_instance: boolean | null = null;
  static_map_reload_tries = 0;
  modalCreationCalled = false;
  selectionModal: HTMLIonModalElement | null = null;
  /** The map draws under the web view on a device: its area stays transparent. */
  readonly nativeMap: boolean;

  /** The opening steps; whether a walklist was settled. */
  readonly opened: Promise<boolean>;
  /** The latest showing's render and team positions. */
  shownWork: Promise<void> = Promise.resolve();

  @ViewChild('mapElement', { static: true }) private readonly mapRef?: ElementRef<HTMLElement>;
  @ViewChild('routePanel', { static: true }) private readonly panelRef?: ElementRef<HTMLElement>;

  private readonly road: DoorKnockRoad;
  private readonly state: Record<string, unknown>;
  private firstDrawing = false;
  /** "List View" took this screen's map away; a map a late render made goes too. */
  private mapLeft = false;
  /** Counts renders and leaves: only the latest render may keep its map and draw. */
  private renders = 0;
  private shown = false;
  private destroyed = false;
  /** Per member, the live message count when that member last moved: a list reply never undoes it. */
  private liveSeq = 0;
  private readonly liveStamps = new Map<string, number>();
  private readonly onUserLocation = (message: unknown) => this.drawMember(message, null);
  private readonly zone = inject(NgZone);

  constructor(
    router: Router,
    private readonly injector: Injector,
    private readonly navCtrl: NavController,
    private readonly alertCtrl: AlertController,
    actionSheetCtrl: ActionSheetController,
    private readonly modalCtrl: ModalController,
    private readonly appService: AppService,
    private readonly session: UserSessionService,
    private readonly loader: LoaderHelper,
    private readonly messages: ShowMessageService,
    private readonly profile: ProfileService,
    private readonly geolocation: GeolocationService,
    clock: ServiceClockInOutService,
    private readonly recovery: DoorknockRecoveryService,
    doorknockSurvey: DoorknockSurveyService,
    private readonly makeOnline: WalklistMakeOnlineService,
    private readonly walklistRepository: WalklistRepository,
    private readonly walklistService: WalklistService,
    private readonly onlineListing: WalklistOnlineVoterListingService,
    private readonly storage: KeyValueStorage,
    private readonly secureApi: SecureApi,
    private readonly portalApi: PortalApi,
    private readonly socket: SocketHelper,
    private readonly platform: PlatformInfo,
    readonly provider: GoogleMapProvider,
  ) {
    this.state = readNavigationState(router);
    this.nativeMap = platform.isDeviceContainer();
    this.road = new DoorKnockRoad(
      { navCtrl, alertCtrl, actionSheetCtrl, session, loader, messages, profile, geolocation, clock, doorknockSurvey },
      {
        offline: false,
        surveyState: { offline: false, walklistMapPage: true },
        clockLoader: CLOCK_REQUESTING,
        surveyLoader: INITIALIZING_SURVEY,
        formField: 'form_id',
        localOnlyClock: false,
        beforeAction: () => this.closeBox(),
      },
    );
    this.opened = this.open();
  }

  /** False: not clocked in; true: clocked in; null: the campaign does not ask for clocking in. */
  get clock_in_out(): boolean | null {
    return this.road.clock_in_out;
  }
  set clock_in_out(value: boolean | null) {
    this.road.clock_in_out = value;
  }

  get mapElement(): HTMLElement | null {
    return this.mapRef?.nativeElement ?? null;
  }

  get routePanel(): HTMLElement | null {
    return this.panelRef?.nativeElement ?? null;
  }

  ionViewWillEnter(): void {
    this.shown = true;
    void this.provider.subscribe();
    void this.profile
      .getProfileDetails()
      .then((p) => (this.rotation = p.preferences.map.rotate === true))
      .catch(() => undefined);
    this.geolocation.query_position(true);
  }

  ionViewDidEnter(): void {
    this.shownWork = this.renderMap()
      .catch(() => undefined)
      .then(() => this.showTeamMembers())
      .catch(() => undefined);
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.renders += 1;
    this.menuOpen = false;
    this.provider.unsubscribe();
    this.provider.watch_position_stop();
    // Positions are for the map view on top only.
    this.socket.destroyCampaignChannel(USER_LOCATIONS);
    void this.provider.clearRoute(this.routePanel).catch(() => undefined);
    this.navigation_ready = false;
    this.navigation_active = false;
  }

  ngOnDestroy(): void {
    if (this.shown) this.ionViewWillLeave();
    this.destroyed = true;
    this.renders += 1;
    void this.provider.destroy();
    this._map_instance = null;
  }

  /** Loads the walklist and makes the map side by side, then draws the pins (fitting the first time). */
  async renderMap(): Promise<void> {
    // Taken at once: a leave or "List View" before the walklist is even known counts against it.
    const render = ++this.renders;
    if (!(await this.opened)) return;
    if (render === this.renders) this.mapLeft = false;
    this.provider.is_offline = false;
    await this.present(FETCHING_DETAILS);
    try {
      let making: Promise<boolean | null> = Promise.resolve(this._map_instance);
      if (this._map_instance === null) {
        this.firstDrawing = true;
        making = this.provider.initializeMap(this.mapElement);
      }
      const [, made] = await Promise.all([this.fetchWalklist(), making]);
      // "List View", a leave or a newer render came first: this one neither keeps the map nor draws.
      if (render !== this.renders) {
        if (this.mapLeft) await this.provider.destroy();
        return;
      }
      if (this.addresses.length === 0) {
        this.appService.online_walklist_refresh = true;
        this.messages.showSuccess('Walklist has been completed!');
        await this.dismiss();
        await this.navCtrl.navigateForward('/WalklistPage').catch(() => false);
        return;
      }
      this._map_instance = made;
      const fit = this.firstDrawing;
      this.firstDrawing = false;
      await this.loadPushPins(fit, render);
    } finally {
      await this.dismiss();
    }
  }

  /** Brings the walklist's changes from the server and lists its open addresses. */
  async fetchWalklist(): Promise<void> {
    const wid = this.wid;
    try {
      const downloaded = await this.makeOnline.execute({ wid });
      if (downloaded?.getStatus?.() !== true) throw new Error('Walklist could not be fetched');
      const walklist = await this.walklistRepository.getWalklistObjectById(wid);
      await this.walklistService.walklist_set_online(wid, walklist.getName());
      await this.walklistService.ensure_form(wid);
      const listing = await this.onlineListing.execute({ wid });
      const map = listing?.getData('walklist');
      this.addresses = map instanceof Map ? ([...map.values()] as IndexedAddress[]) : [];
      if (this.addresses.length === 0) {
        this.appService.online_walklist_refresh = true;
        this.messages.showSuccess('Walklist has been completed');
      }
    } catch (failure) {
      if (DisplayableError.isDisplayable(failure)) {
        this.messages.showError(SURVEY_NOT_ASSIGNED, {}, 'toast', { duration: 5000 });
      } else {
        this.report(failure);
        this.messages.showError(COULD_NOT_FETCH);
      }
      throw failure;
    }
  }

  /** Draws a pin per spot (removing spots no longer open), fits when asked, then the trace. */
  async loadPushPins(fit = false, render = this.renders): Promise<void> {
    const groups = groupAddresses(this.addresses);
    try {
      this.provider.clearOthers(groups);
    } catch (e) {
      console.warn('Could not clear pins', e);
    }
    const box = { minLat: Infinity, minLng: Infinity, maxLat: -Infinity, maxLng: -Infinity };
    // Pins change nothing the screen's template shows: drawing them outside the framework's zone
    // spares a change detection at each pause and the zone's work at each of their steps.
    const drawn = await this.zone.runOutsideAngular(() => this.drawPins(groups, box, render));
    if (drawn === null) return;
    if (fit && drawn > 0) this.provider.setBound(box.minLat, box.minLng, box.maxLat, box.maxLng, true);
    void this.drawTrace();
  }

  /** Draws the groups' pins in order, each waited for, widening the box; null when a newer render came. */
  private async drawPins(
    groups: AddressGroup[],
    box: { minLat: number; minLng: number; maxLat: number; maxLng: number },
    render: number,
  ): Promise<number | null> {
    let drawn = 0;
    let batchStart = performance.now();
    for (const group of groups) {
      if (render !== this.renders) return null;
      // Thousands of pins drawn in one go held the page for seconds: it is given back between batches.
      if (performance.now() - batchStart > PIN_BATCH_MS) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        batchStart = performance.now();
        if (render !== this.renders) return null;
      }
      group.action = () => void this.onPuspinClick(group);
      const lat = (group.geo_lat = drawnCoordinate(group.geo_lat));
      const lng = (group.geo_lng = drawnCoordinate(group.geo_lng));
      box.minLat = Math.min(box.minLat, lat);
      box.maxLat = Math.max(box.maxLat, lat);
      box.minLng = Math.min(box.minLng, lng);
      box.maxLng = Math.max(box.maxLng, lng);
      try {
        await this.provider.drawPushpin({ lat, lng }, 'address', { households: group, events: {}, type: 'address' });
        drawn += 1;
      } catch {
        // the next pin still comes
      }
    }
    return drawn;
  }

  /** "Walklist Pins": redraws and fits. */
  fitPins(): Promise<void> {
    this.menuOpen = false;
    return this.loadPushPins(true);
  }

  /** Opens the address box for a spot, after checking which of its addresses are still open. */
  async onPuspinClick(group: AddressGroup): Promise<void> {
    if (this.modalCreationCalled) return;
    this.modalCreationCalled = true;
    try {
      await this.present(UPDATING_LISTS);
      try {
        await this.fetchWalklist();
      } catch {
        // its toasts said so; the addresses known decide
      }
      const spot = new Set(group.items.map((a) => a.aid));
      groupAddresses(this.addresses);
      const items = this.addresses.filter((a) => spot.has(a.aid));
      if (items.length === 0) {
        this.messages.showError(ALREADY_WALKED);
        return;
      }
      const image = await this.getMapImage(group, MAP_PLACEHOLDER).catch(() => '');
      const top = await this.modalCtrl.getTop().catch(() => undefined);
      const modal = await this.modalCtrl.create({
        component: MapAddressBoxComponent,
        cssClass: 'map-info-box-modal',
        canDismiss: true,
        ...(top ? { presentingElement: top } : {}),
        componentProps: { address: { ...group, items }, map_image: image, target: this as AddressBoxHost },
      });
      this.selectionModal = modal;
      void modal.onDidDismiss().then(() => {
        if (this.selectionModal === modal) this.selectionModal = null;
      });
      await this.dismiss();
      await modal.present();
    } catch (failure) {
      console.error('Could not open the address box', failure);
    } finally {
      await this.dismiss();
      this.modalCreationCalled = false;
      if (!this.destroyed && this.shown) void this.loadPushPins(false);
    }
  }

  /** The spot's picture: the portal's, after six failed tries the public service's; the fallback without a place. */
  async getMapImage(group: AddressGroup, fallback: string): Promise<string> {
    const parts = ['size=450x200', 'maptype=roadmap', 'zoom=18'];
    if (!hasPlace(group)) return fallback;
    const label = (parseInt(`${group.leg}`, 10) || 0) + 1;
    parts.push(`markers=${encodeURIComponent(`color:blue|label:${label}|${group.geo_lat},${group.geo_lng}`)}`);
    const ask = async () => {
      const reply = await firstValueFrom(this.portalApi.get<{ status?: unknown; data?: unknown }>(`admin/paper_walk/staticMap?${parts.join('&')}`));
      return reply?.status === true ? text(reply.data) : null;
    };
    // The public address holds the key: never logged.
    const publicImage = () =>
      `${staticMapAddress(this.platform.isDeviceContainer())}?size=450x200&key=${encodeURIComponent(this.provider.key)}&${parts.join('&')}`;
    return portalImageWithRetries(this, ask, publicImage);
  }

  /** "Select" in the address box. */
  onTargetSelect(_event: Event | null, _addressIndex: number, _voterIndex: number, voter: WalklistVoterEntry, address: IndexedAddress): Promise<void> {
    const target: RoadTarget = { vid: voter.vid, aid: address.aid, wid: this.wid, form_id: voter.form_id };
    return this.road.select(target, address.walked === true);
  }

  presentTargetActionSheet(target: RoadTarget, walked: boolean): Promise<void> {
    return this.road.presentTargetActionSheet(target, walked);
  }

  handleTargetAction(action: TargetAction, target: RoadTarget): Promise<void> {
    return this.road.handleTargetAction(action, target);
  }

  /** Flips the clock; resolves once it has flipped, rejects when it was not taken. */
  async clockInOutToggle(): Promise<boolean> {
    await this.road.clockInOutToggle();
    return true;
  }

  /** The box's directions button: the route's ends are chosen in a modal, then drawn. */
  async getDirections(address: IndexedAddress, index: number): Promise<void> {
    const others = Array.isArray(address?.voters) ? this.addresses.filter((a) => a.index !== index) : [];
    const modal = await this.modalCtrl.create({ component: GetDirectionsPage, componentProps: { currentPoint: address, addresses: others } });
    await modal.present();
    const { data } = await modal.onDidDismiss<DirectionsChoice | null>();
    if (!data?.source) return;
    this.navigation_active = false;
    this.navigation_ready = false;
    await this.present(FINDING_ROUTES);
    try {
      await this.provider.showRoute(data.source, data.destination, this.routePanel);
      this.navigation_ready = this.shown;
    } catch {
      this.messages.showError(COULD_NOT_ROUTE);
    } finally {
      await this.dismiss();
    }
  }

  toggleDirections(): void {
    this.navigation_active = !this.navigation_active;
  }

  async clearDirections(): Promise<void> {
    await this.provider.clearRoute(this.routePanel).catch(() => undefined);
    this.navigation_ready = false;
    this.navigation_active = false;
  }

  toListView(): void {
    this.menuOpen = false;
    this.renders += 1;
    this.mapLeft = true;
    void this.navCtrl
      .navigateForward('/WalklistListviewPage', { state: { wid: this.wid, name: this.walklist_name, offline: false } })
      .then(() => {
        this._map_instance = null;
        return this.provider.destroy();
      })
      .catch(() => false);
  }

  resurveyClicked(): void {
    this.menuOpen = false;
    void this.navCtrl.navigateForward('/DoorknockUpdatePage').catch(() => false);
  }

  async toggleRotation(): Promise<void> {
    this.rotation = !this.rotation;
    const flag = this.rotation;
    await this.provider.rotateToggle(flag).catch(() => undefined);
    await this.profile.setMapRotation(flag).catch(() => undefined);
  }

  switchMapType(type: 'ROADMAP' | 'HYBRID'): void {
    this.provider.switchMapType(type);
  }

  confirmLeavePage(): Promise<void> {
    return confirmLeaveWalklist(this.alertCtrl, this.navCtrl);
  }

  /** Team members' positions, when the profile lets the user see them: the list, then live. */
  async showTeamMembers(): Promise<void> {
    const profile = await this.profile.getProfileDetails().catch(() => null);
    if (profile?.preferences?.privacy?.team_discoverable !== true || !this.shown) return;
    const asked = this.liveSeq;
    try {
      const reply = await firstValueFrom(
        this.secureApi.get<{ status?: unknown; data?: Record<string, unknown> }>(`api/location/list-all?wid=${encodeURIComponent(this.wid)}`),
      );
      if (reply?.status === true && reply.data && typeof reply.data === 'object') {
        for (const member of Object.values(reply.data)) this.drawMember(member, asked);
      }
    } catch {
      // live positions still come
    }
    if (!this.shown) return;
    // This screen is the one shown: a handler left by another map view gives way.
    this.socket.destroyCampaignChannel(USER_LOCATIONS);
    this.socket.campaign(USER_LOCATIONS, this.onUserLocation);
  }

  /** Draws one member's position on this walklist; `listedAt` for a list entry (null: a live message). */
  private drawMember(message: unknown, listedAt: number | null): void {
    if (!this.shown || this.destroyed || !this.provider.map) return;
    const member = memberPosition(message);
    if (!member || member.ref !== text(this.wid)) return;
    if (listedAt === null) this.liveStamps.set(member.id, ++this.liveSeq);
    else if ((this.liveStamps.get(member.id) ?? 0) > listedAt) return;
    void this.provider
      .drawPushpin({ lat: member.lat, lng: member.lng }, 'users', { name: member.name, id: member.id, key: `users:${member.id}` })
      .catch(() => undefined);
  }

  private async drawTrace(): Promise<void> {
    try {
      const reply = await firstValueFrom(
        this.secureApi.get<{ data?: unknown }>(`api/walklist/trace/${encodeURIComponent(this.wid)}`),
      );
      const points = Array.isArray(reply?.data) ? reply.data : [];
      if (points.length && this.provider.map) await this.provider.drawOldStates(points);
    } catch (e) {
      console.warn('No trace', e);
    }
  }

  private async open(): Promise<boolean> {
    const walklist = await settleWalklist(this.state, this.appService, false);
    if (!walklist) {
      await this.navCtrl.navigateBack('/WalklistPage').catch(() => false);
      return false;
    }
    this.wid = walklist.wid;
    this.walklist_name = walklist.name;
    void this.storage.set('current_reference', this.wid).catch(() => undefined);
    void this.road.isClockedIn();
    void this.notify_on_unpushed();
    return true;
  }

  private notify_on_unpushed(): Promise<void> {
    return remindUnpushed(this.alertCtrl, this.recovery.online_unpushed_data_reminder());
  }

  private async closeBox(): Promise<void> {
    const box = this.selectionModal;
    this.selectionModal = null;
    await box?.dismiss().catch(() => undefined);
  }

  private report(failure: unknown): void {
    try {
      const reporter = this.injector.get(ErrorReporter);
      reporter.error(failure instanceof Error ? failure.message : text(failure));
    } catch {
      // reporting is best effort
    }
  }

  private async present(message: string): Promise<void> {
    await this.loader.presentLoading({ message }).catch(() => undefined);
  }

  private async dismiss(): Promise<void> {
    await this.loader.destroyLoading().catch(() => undefined);
  }
}

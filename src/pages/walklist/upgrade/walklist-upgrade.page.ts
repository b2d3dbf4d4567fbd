import { Component, ElementRef, OnDestroy, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController, AlertController, NavController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { AppService } from '../../../core/app.service';
import { ServiceClockInOutService } from '../../../core/clock/service-clock-in-out.service';
import { DisplayableError } from '../../../core/displayable-error';
import { GeolocationService } from '../../../core/geolocation.service';
import { LoaderHelper } from '../../../core/loader-helper';
import { ProfileService } from '../../../core/profile.service';
import { ShowMessageService } from '../../../core/show-message.service';
import { UserSessionService } from '../../../core/user-session.service';
import { GoogleMapOfflineProvider } from '../../../platform/google-map-offline-provider';
import { MapImageStore } from '../../../platform/map-image-store';
import { TargetAction } from '../../../data/surveys/target-action';
import { DoorknockRecoveryService } from '../../../data/door-knocks/doorknock-recovery.service';
import { DoorknockSurveyService } from '../../../survey-engine/doorknock-survey.service';
import type { KnockTarget } from '../../../data/walklist-store/knock-target';
import type { OfflineMapArea } from '../../../data/walklists/offline-map-area';
import { extendBox } from '../../../platform/offline-map-box';
import type { WalklistAddressEntry } from '../../../data/walklists/walklist-address-entry';
import { WalklistOfflineVoterListingService } from '../../../data/walklists/walklist-offline-voter-listing.service';
import type { WalklistVoterEntry } from '../../../data/walklists/walklist-voter-entry';
import { DoorKnockRoad, SURVEY_FAILED } from '../door-knock-road';
import { confirmLeaveWalklist, leaveWalklistScreen, remindUnpushed, settleWalklist } from '../walklist-screen';
import { readNavigationState } from '../../target-action/navigation-state';
import { profileValueText, VoterProfileEntry } from '../listview/profile-value.pipe';
import { legBadgeNumber } from '../listview/walklist-address-card.component';

export const REQUESTING = 'Hold on..!<br />Requesting.';
export const COLLECTING_INFORMATION = 'Collecting information';
export const SURVEY_NOT_ASSIGNED = 'Survey not assigned - Survey required.';
export { SURVEY_FAILED };


/** An address as this screen keeps it; `expanded` while its card is open. */
export type UpgradeAddress = WalklistAddressEntry & { expanded?: boolean };

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A stored coordinate as a number: 0 where it is missing, empty or no number. */
function coordinate(value: unknown): number {
  if (value === null || value === undefined || `${value}`.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The box around the addresses and their numbered points, in one pass. Coordinates are written
 * back as numbers; an address without them stands at 0,0 and stretches the box to it. The box
 * keeps the offline maps' convention: left/right latitudes, top/bottom longitudes.
 */
export function offlineMapArea(addresses: UpgradeAddress[]): OfflineMapArea {
  const area: OfflineMapArea = { box: { left: null, top: null, right: null, bottom: null }, points: [] };
  for (const address of addresses) {
    const lat = (address.geo_lat = coordinate(address.geo_lat));
    const lng = (address.geo_lng = coordinate(address.geo_lng));
    extendBox(area.box, lat, lng);
    area.points.push({ lat, lng, label: legBadgeNumber(address.leg) });
  }
  return area;
}

/**
 * A walklist downloaded for offline work: the stored map image of its area with the address
 * points drawn over it, and below it the open addresses as cards with their voters. Everything
 * is read from and recorded in the offline tables; only the clock goes to the server.
 */
@Component({
  selector: 'page-walklist-upgrade',
  templateUrl: './walklist-upgrade.page.html',
  styleUrls: ['./walklist-upgrade.page.scss'],
  standalone: false,
  // The clock check is this screen's own: a local-only clock-in made elsewhere does not count.
  providers: [
    ServiceClockInOutService,
  ],
})
export class WalklistUpgradePage implements OnDestroy {
  wid = '';
  walklist_name = '';
  addresses: UpgradeAddress[] = [];
  /** The map image as a data URL; none shown while empty. */
  map_image = '';
  /** False: not clocked in; true: clocked in; null: the campaign does not ask for clocking in. */
  get clock_in_out(): boolean | null {
    return this.road.clock_in_out;
  }
  set clock_in_out(value: boolean | null) {
    this.road.clock_in_out = value;
  }

  /** Whether a walklist was settled; every load waits for it. */
  readonly settled: Promise<boolean>;
  /** The render of the latest entry: true when something is listed. */
  rendered: Promise<boolean> = Promise.resolve(false);
  /** The latest map build. */
  mapBuilt: Promise<void> = Promise.resolve();

  @ViewChild('mapCanvas', { static: true }) private readonly canvasRef?: ElementRef<HTMLCanvasElement>;

  private subscriptions: Subscription[] = [];
  private shown = false;
  /** Counts the map builds started: only the latest may show its image and points. */
  private mapBuilds = 0;
  private readonly state: Record<string, unknown>;
  private readonly road: DoorKnockRoad;

  constructor(
    router: Router,
    private readonly navCtrl: NavController,
    private readonly alertCtrl: AlertController,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly appService: AppService,
    private readonly session: UserSessionService,
    private readonly loader: LoaderHelper,
    private readonly messages: ShowMessageService,
    private readonly profile: ProfileService,
    private readonly geolocation: GeolocationService,
    private readonly clock: ServiceClockInOutService,
    private readonly recovery: DoorknockRecoveryService,
    private readonly doorknockSurvey: DoorknockSurveyService,
    private readonly offlineListing: WalklistOfflineVoterListingService,
    private readonly offlineMaps: GoogleMapOfflineProvider,
    private readonly mapImages: MapImageStore,
  ) {
    this.state = readNavigationState(router);
    // Every knock here is offline; the clock goes to the server.
    this.road = new DoorKnockRoad(
      { navCtrl, alertCtrl, actionSheetCtrl, session, loader, messages, profile, geolocation, clock, doorknockSurvey },
      {
        offline: true,
        surveyState: { offline: true, walklistupgrade: true },
        clockLoader: REQUESTING,
        actionLoader: COLLECTING_INFORMATION,
        formField: 'fid',
        localOnlyClock: false,
      },
    );
    this.settled = this.setWalking();
  }

  /** The canvas laid over the map image. */
  get canvasElement(): HTMLCanvasElement | null {
    return this.canvasRef?.nativeElement ?? null;
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.geolocation.query_position(true);
    this.rendered = this.renderMap().then((listed) => {
      if (listed && this.shown) this.listen();
      return listed;
    });
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.release();
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
    // A build still waiting for the provider draws nothing any more.
    this.mapBuilds += 1;
  }

  /**
   * The walklist of the navigation state (recorded as the active one, always offline), else the
   * active walklist; with neither, the walklist page. Resolves whether one was settled.
   */
  async setWalking(): Promise<boolean> {
    const walklist = await settleWalklist(this.state, this.appService, true);
    if (!walklist) {
      await this.navCtrl.navigateForward('/WalklistPage').catch(() => false);
      return false;
    }
    this.wid = walklist.wid;
    this.walklist_name = walklist.name;
    void this.isClockedIn();
    void this.notify_on_unpushed();
    return true;
  }

  /** Lists the walklist and builds its map; with nothing left to work, goes back. */
  async renderMap(): Promise<boolean> {
    if (!(await this.settled)) return false;
    return this.reload(() => this.goBack());
  }

  /** Reads the offline listing; a failed listing keeps the cards shown. */
  async fetchWalklist(): Promise<void> {
    try {
      const walklist = (await this.offlineListing.execute({ wid: this.wid }))?.getData('walklist');
      if (walklist instanceof Map) this.addresses = [...walklist.values()];
    } catch (failure) {
      if (DisplayableError.isDisplayable(failure)) this.messages.showError(SURVEY_NOT_ASSIGNED, {}, 'toast', { duration: 5000 });
    }
  }

  /**
   * Shows the stored map image of the walklist and draws the address points over it. A build
   * started later supersedes this one: it no longer writes the image nor draws.
   */
  async loadPushPins(): Promise<void> {
    const build = ++this.mapBuilds;
    const superseded = () => build !== this.mapBuilds;
    this.map_image = '';
    const wid = this.wid;
    const { box, points } = offlineMapArea(this.addresses);
    try {
      const { path, file } = await this.offlineMaps.getMap(box, wid);
      const image = await this.mapImages.readAsDataUrl(path, file);
      if (!superseded()) this.map_image = image;
    } catch (failure) {
      console.warn('No offline map image of walklist', wid, failure);
    }
    try {
      if (superseded()) return;
      await this.offlineMaps.setMapBounds(box);
      if (superseded()) return;
      const drawable = await this.offlineMaps.setDrawPoints(wid, points);
      const canvas = this.canvasElement;
      if (superseded() || !canvas) return;
      // Drawn in the canvas's own pixels, so each point lands where its place is on the image.
      canvas.width = canvas.clientWidth;
      canvas.height = canvas.clientHeight;
      this.offlineMaps.drawToCanvas(canvas, drawable);
    } catch {
      // nothing drawn; the cards still work
    }
  }

  /** "Select" on a voter of a card. */
  onTargetSelect(
    _event: Event | null,
    _addressIndex: number,
    _voterIndex: number,
    voter: WalklistVoterEntry,
    address: UpgradeAddress,
  ): Promise<void> {
    const target: KnockTarget = { vid: voter.vid, aid: address.aid, wid: this.wid, fid: text(voter.fid) };
    return this.startActions(target, address);
  }

  startActions(target: KnockTarget, address: UpgradeAddress): Promise<void> {
    return this.road.select(target, address.walked === true);
  }

  presentTargetActionSheet(target: KnockTarget, walked: boolean): Promise<void> {
    return this.road.presentTargetActionSheet(target, walked);
  }

  /** "available" records the knock offline and opens the survey; any other outcome its own screen. */
  handleTargetAction(action: TargetAction, target: KnockTarget): Promise<void> {
    return this.road.handleTargetAction(action, target);
  }

  /** Clocks in, or out when clocked in, on the server. Rejects when the server did not take it. */
  clockInOutToggle(): Promise<void> {
    return this.road.clockInOutToggle();
  }

  /** Whether the campaign asks for clocking in and whether the user is. */
  isClockedIn(): Promise<void> {
    return this.road.isClockedIn();
  }

  /** Every knock of this screen is offline: it reminds of offline knocks waiting for a push. */
  notify_on_unpushed(): Promise<void> {
    return remindUnpushed(this.alertCtrl, this.recovery.offline_unpushed_data_reminder());
  }

  /** The header's "Back". */
  registerBackbuttonOverride(): Promise<void> {
    return this.confirmLeavePage();
  }

  confirmLeavePage(): Promise<void> {
    return confirmLeaveWalklist(this.alertCtrl, this.navCtrl);
  }

  timestampValue(entry: VoterProfileEntry | null | undefined): string {
    return profileValueText(entry);
  }

  /** Cards are known by their leg; the address id keeps two addresses of one leg apart. */
  trackAddress(address: UpgradeAddress): string {
    return `${address.leg}|${address.aid}`;
  }

  toggle(address: UpgradeAddress): void {
    address.expanded = address.expanded !== true;
  }

  /** Lists again under the overlay; builds the map when something is listed, else runs `whenEmpty`. */
  private async reload(whenEmpty: () => Promise<unknown>): Promise<boolean> {
    await this.present(REQUESTING);
    let listed = false;
    try {
      await this.fetchWalklist();
      listed = this.addresses.length > 0;
      // Not awaited: the image and the points appear when they are ready.
      if (listed) this.mapBuilt = this.loadPushPins();
    } finally {
      await this.dismiss();
    }
    if (!listed) await whenEmpty();
    return listed;
  }

  private listen(): void {
    this.release();
    this.subscriptions.push(
      this.appService.onActiveWalklistChanged.subscribe(
        () => void this.reload(() => this.navCtrl.navigateForward('/WalklistPage').catch(() => false)),
      ),
    );
  }

  private release(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
  }

  private goBack(): Promise<void> {
    return leaveWalklistScreen(this.navCtrl);
  }

  private async present(message: string): Promise<void> {
    await this.loader.presentLoading({ message }).catch(() => undefined);
  }

  private async dismiss(): Promise<void> {
    await this.loader.destroyLoading().catch(() => undefined);
  }
}

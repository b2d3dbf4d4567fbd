import { Component, OnDestroy } from '@angular/core';
import { ActionSheetController, AlertController, ModalController, NavController } from '@ionic/angular/lazy';
import type { Subscription } from 'rxjs';
import type { ApiResponse } from '../../core/api/api-response';
import { SecureApi } from '../../core/api/secure-api';
import { joinUrl, orOrigin } from '../../platform/url';
import { AppService } from '../../core/app.service';
import { ErrorReporter, failureText } from '../../core/error-reporter';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import { GeolocationService } from '../../core/geolocation.service';
import { LoaderHelper } from '../../core/loader-helper';
import { ProfileService } from '../../core/profile.service';
import { ShowMessageService } from '../../core/show-message.service';
import { UserSessionService } from '../../core/user-session.service';
import { environment } from '../../environments/environment';
import { PlatformInfo } from '../../platform/platform-info';
import { TargetAction } from '../../data/surveys/target-action';
import { TargetActionOutcome } from '../../data/surveys/target-action-outcome';
import { DoorknockSurveyService } from '../../survey-engine/doorknock-survey.service';
import { WalklistMakeOnlineService } from '../../data/walklists/walklist-make-online.service';
import { WalklistOnlineVoterListingService } from '../../data/walklists/walklist-online-voter-listing.service';
import { WalklistService } from '../../data/walklists/walklist.service';
import type { WalklistAddressEntry } from '../../data/walklists/walklist-address-entry';
import type { AddressBoxHost } from '../maps/address-group';
import { BingMapProvider } from '../maps/bing-map-provider';
import { MAP_PLACEHOLDER, MapAddressBoxComponent } from '../maps/map-address-box/map-address-box.component';
import { DoorKnockRoad } from '../walklist/door-knock-road';
import { MapImageCache } from './map-image-cache';
import {
  BoxVoter,
  emptyQuery,
  hasHousehold,
  roadMapUrl,
  searchable,
  sexAndAge,
  shownTags,
  surveyedDate,
  toBoxAddress,
  type HouseholdMember,
  type VoterSearchQuery,
  type VoterSearchRecord,
} from './voter-search-records';

export const FETCHING_DETAILS = 'Fetching details<br />Please wait..';
export const NO_VOTERS_FOUND = 'No voters found';
export const SURVEY_NOT_INITIATED = 'Voter survey could not be initiated';
export const RETRY_MS = 500;

type SearchReply = ApiResponse<{ voters?: VoterSearchRecord[] }>;

/** Who a survey is started for. */
type SurveyVoter = Pick<HouseholdMember, '_id' | 'aid'>;

/**
 * Finds any voter of the campaign on the server and surveys them: the server prepares a walklist
 * of that one address, which is loaded as an online walklist and knocked "available" on the
 * walklist screens' own road, so the survey, its completion and its push are the usual ones.
 */
@Component({
  selector: 'page-voter-search',
  templateUrl: './voter-search.page.html',
  styleUrls: ['./voter-search.page.scss'],
  standalone: false,
  providers: [BingMapProvider],
})
export class VoterSearchPage implements AddressBoxHost, OnDestroy {
  query: VoterSearchQuery = emptyQuery();
  searchResults: VoterSearchRecord[] = [];
  in_search = false;
  no_result = false;
  no_more_result = true;

  /** The walklist prepared for the last voter taken to the survey, and the result it came from. */
  surveyedWid: string | null = null;
  surveyedIndex: number | null = null;

  readonly sexAndAge = sexAndAge;
  readonly shownTags = shownTags;
  readonly surveyedDate = surveyedDate;
  readonly hasHousehold = hasHousehold;

  private running: Subscription | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private openingBox = false;
  private boxModal: HTMLIonModalElement | null = null;
  /** One survey start at a time: a double tap neither knocks twice nor opens two surveys. */
  private starting = false;
  private destroyed = false;
  private readonly road: DoorKnockRoad;

  constructor(
    private readonly api: SecureApi,
    private readonly geolocation: GeolocationService,
    private readonly bing: BingMapProvider,
    private readonly images: MapImageCache,
    private readonly platform: PlatformInfo,
    private readonly modalCtrl: ModalController,
    private readonly walklistService: WalklistService,
    private readonly appService: AppService,
    private readonly makeOnline: WalklistMakeOnlineService,
    private readonly listing: WalklistOnlineVoterListingService,
    private readonly session: UserSessionService,
    private readonly loader: LoaderHelper,
    private readonly messages: ShowMessageService,
    private readonly reporter: ErrorReporter,
    navCtrl: NavController,
    alertCtrl: AlertController,
    actionSheetCtrl: ActionSheetController,
    profile: ProfileService,
    clock: ServiceClockInOutService,
    doorknockSurvey: DoorknockSurveyService,
  ) {
    // No clock check and no outcome sheet here: the road is entered at its "available" step.
    this.road = new DoorKnockRoad(
      { navCtrl, alertCtrl, actionSheetCtrl, session, loader, messages, profile, geolocation, clock, doorknockSurvey },
      { offline: false, surveyState: { offline: false, voterSearchPage: true }, clockLoader: '', formField: 'form_id', localOnlyClock: false },
    );
    // A nearby search should find a recent position.
    this.geolocation.query_position(true);
  }

  ionViewWillEnter(): void {
    void this.markSurveyed();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.clearRetry();
    this.running?.unsubscribe();
    this.running = null;
  }

  /** A change of the search bar (after its debounce), its clearing, or of the toggle. */
  triggerSearch(): void {
    if (this.destroyed || !searchable(this.query.term)) return;
    this.clearRetry();
    if (this.in_search) {
      // The last trigger wins once the running request has ended.
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.triggerSearch();
      }, RETRY_MS);
      return;
    }
    this.query.start = 0;
    this.searchResults = [];
    this.no_result = false;
    this.no_more_result = false;
    this.search();
  }

  loadMore(): void {
    if (this.no_more_result || this.in_search) return;
    this.query.start += 1;
    this.search();
  }

  private search(): void {
    this.in_search = true;
    this.running?.unsubscribe();
    this.query.lat = 0;
    this.query.lng = 0;
    if (this.query.near_by) {
      const position = this.geolocation.safe_cached_position();
      if (position?.geo_lat) this.query.lat = position.geo_lat;
      if (position?.geo_lng) this.query.lng = position.geo_lng;
    }
    const ended = () => {
      this.in_search = false;
      this.running = null;
    };
    this.running = this.api.post<SearchReply>('api/search/voter', { ...this.query }).subscribe({
      next: (reply) => {
        if (reply?.status === true) {
          const voters = Array.isArray(reply.data?.voters) ? reply.data.voters : [];
          if (voters.length === 0) this.no_more_result = true;
          this.searchResults = [...this.searchResults, ...voters];
        } else {
          const msg = typeof reply?.msg === 'string' && reply.msg !== '' ? reply.msg : NO_VOTERS_FOUND;
          this.messages.showError(msg);
        }
        this.no_result = this.searchResults.length === 0;
        ended();
      },
      error: ended,
      complete: () => {
        if (this.in_search) ended();
      },
    });
  }

  /** A tap on a row surveys the result's own voter. */
  rowTapped(record: VoterSearchRecord, n: number): void {
    void this.startSurvey(record, n);
  }

  /** The house icon opens the household window; without household members it acts as the row. */
  houseTapped(event: Event, record: VoterSearchRecord, n: number): void {
    event.stopPropagation();
    if (hasHousehold(record)) void this.openHousehold(record, n);
    else this.rowTapped(record, n);
  }

  async openHousehold(record: VoterSearchRecord, n: number): Promise<void> {
    if (this.openingBox || !hasHousehold(record)) return;
    this.openingBox = true;
    try {
      const map_image = await this.mapImage(record, n);
      const top = await this.modalCtrl.getTop().catch(() => undefined);
      const modal = await this.modalCtrl.create({
        component: MapAddressBoxComponent,
        cssClass: 'map-info-box-modal',
        canDismiss: true,
        ...(top ? { presentingElement: top } : {}),
        componentProps: { address: toBoxAddress(record, n), map_image, target: this as AddressBoxHost },
      });
      this.boxModal = modal;
      void modal.onDidDismiss().then(() => {
        if (this.boxModal === modal) this.boxModal = null;
      });
      await modal.present();
    } catch {
      // nothing to show: the icon can be tapped again
    } finally {
      this.openingBox = false;
    }
  }

  /** The picture of result n: the road map when a key and both coordinates are there. */
  async mapImage(record: VoterSearchRecord, n: number): Promise<string> {
    const address = roadMapUrl(this.imageryBase(), this.bing.getKey, record, n);
    return address ? this.images.image(address) : MAP_PLACEHOLDER;
  }

  /** "Select" on a household member in the window. */
  async onTargetSelect(_event: Event | null, _addressIndex: number, _voterIndex: number, voter: unknown): Promise<void> {
    const entry = voter as Partial<BoxVoter>;
    const member = entry.complete?.households?.[Number(entry.index)];
    if (!member || this.starting) return;
    await this.boxModal?.dismiss().catch(() => false);
    await this.startSurvey(member, Number(entry.leg) - 1);
  }

  /** The window's directions: this screen gives none. */
  getDirections(): void {}

  async startSurvey(voter: SurveyVoter, resultIndex: number): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    await this.loader.presentLoading({ message: FETCHING_DETAILS }).catch(() => undefined);
    let handedOver = false;
    try {
      const vid = `${voter?._id ?? ''}`;
      const aid = `${voter?.aid ?? ''}`;
      if (!vid || !aid) return;
      const wid = await this.walklistService.prepareSystemWalklist(vid, aid);
      // Without a walklist the active one must stay as it is.
      if (!wid) return this.notInitiated(`no walklist was prepared for voter ${vid} at address ${aid}`);
      this.surveyedWid = wid;
      this.surveyedIndex = resultIndex;
      this.appService.setActiveWalklist({ wid, name: '', offline: false });
      try {
        const loaded = await this.makeOnline.execute({ wid, system_walk_details: { vid, aid } }, true);
        if (!loaded.getStatus()) this.report(`walklist ${wid} was not loaded for online work`, loaded);
        await this.walklistService.walklist_set_online(wid, '');
      } catch (e) {
        // the listing below tells whether the walklist is usable
        this.report(`walklist ${wid} was not loaded for online work`, e);
      }
      const unlisted = await this.unlisted(wid, vid, aid);
      if (unlisted) return this.notInitiated(unlisted);
      let form_id = '';
      let formFailure: unknown = 'no form id';
      try {
        form_id = await this.walklistService.ensure_form(wid, true);
      } catch (e) {
        formFailure = e;
      }
      if (!form_id) return this.notInitiated(`no survey form for walklist ${wid}`, formFailure);
      const action = new TargetAction(1, TargetActionOutcome.AVAILABLE, 'Available for survey');
      handedOver = true;
      // The road registers the knock, opens the survey and dismisses the overlay.
      await this.road.handleTargetAction(action, { vid, aid, wid, form_id });
    } finally {
      if (!handedOver) await this.loader.destroyLoading().catch(() => undefined);
      this.starting = false;
    }
  }

  /** Why the walklist cannot be worked for the voter; '' when it lists the voter at the address. */
  private async unlisted(wid: string, vid: string, aid: string): Promise<string> {
    try {
      const result = await this.listing.execute({ wid, no_check: true });
      const address = (result.getData('walklist') as Map<string, WalklistAddressEntry> | undefined)?.get(aid);
      if (!address) return `walklist ${wid} does not list address ${aid}`;
      return address.voters.some((v) => v.vid === vid) ? '' : `walklist ${wid} does not list voter ${vid} at address ${aid}`;
    } catch (e) {
      return `walklist ${wid} could not be listed: ${failureText(e)}`;
    }
  }

  /** The toast, and the cause for the error reports: the toast alone says nothing of it. */
  private notInitiated(cause: string, failure?: unknown): void {
    this.report(cause, failure);
    this.messages.showError(SURVEY_NOT_INITIATED);
  }

  private report(cause: string, failure?: unknown): void {
    const detail = failure === undefined ? '' : `: ${failureText(failure)}`;
    this.reporter.error(`Voter survey start: ${cause}${detail}`);
  }

  /** Back from a survey: the result is marked once its address has left the addresses still to knock. */
  async markSurveyed(): Promise<void> {
    const wid = this.surveyedWid;
    const record = this.surveyedIndex === null ? undefined : this.searchResults[this.surveyedIndex];
    if (!wid || !record) return;
    try {
      const result = await this.listing.execute({ wid });
      const open = result.getData('walklist') as Map<string, WalklistAddressEntry> | undefined;
      if (!open?.has(`${record.aid}`)) record.last_surveyed = new Date().toISOString();
    } catch {
      // the row stays as it was
    }
  }

  private imageryBase(): string {
    return this.platform.isDeviceContainer() ? environment.bingMapsRestUrl : orOrigin(environment.devServerUrl);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

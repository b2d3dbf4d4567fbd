import { Component, OnDestroy, OnInit } from '@angular/core';
import { LoadingController, NavController } from '@ionic/angular/lazy';
import { CastHelper } from '../../core/cast-helper';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import { GeolocationService } from '../../core/geolocation.service';
import { LoaderHelper } from '../../core/loader-helper';
import { NetworkHelper } from '../../core/network-helper';
import { RouteRegistry } from '../../core/route-registry';
import { ShowMessageService } from '../../core/show-message.service';
import { UserProvider } from '../../core/user-provider';
import { UserSessionService } from '../../core/user-session.service';
import { DashboardService, PhonebankStats, ServerCounters } from '../../data/counters/dashboard.service';
import { WalklistService } from '../../data/walklists/walklist.service';
import { HomeIndexes, HomePageData, HomeSection } from './home-page-data';

/** null: not known yet; false/true: clocked out/in; "na": clock in/out does not apply. */
export type HomeClockState = null | boolean | 'na';

export const COUNTERS_DELAY_MS = 100;
export const PHONE_BANK_ROUTE = '/phonebank';
export const CLOCK_CHECK_DELAY_MS = 2000;
export const TOGGLE_LOADING_TEXT = 'Hold on..!<br />Requesting';

/** Runs a call whose result nobody waits for; its failure must not surface. */
function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // nothing to do
  }
}

/**
 * The signed-in user's root screen: the campaign, the walklist clock, the counters of the day's
 * work and the buttons that start it. Everything happens when the screen is made; a new visit
 * makes a new screen.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements OnInit, OnDestroy {
  campaign_name = '';
  page_data: HomeSection[] = [];
  indexes: HomeIndexes = {};
  clock_in_out: HomeClockState = null;
  clock_in_out_checking = false;
  phonebankActive = true;
  showSlides = false;
  /** The slide in view, for the pager. */
  activeSlide = 0;
  readonly slideOptions = { initialSlide: 0, slidesPerView: 1, autoplay: false, pager: true };

  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private toggling = false;
  /** One request for the server counters serves both loaders of a load. */
  private serverCounters: Promise<ServerCounters> | null = null;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly session: UserSessionService,
    private readonly geolocationService: GeolocationService,
    private readonly homePageData: HomePageData,
    private readonly dashboardService: DashboardService,
    private readonly clockService: ServiceClockInOutService,
    private readonly walklistService: WalklistService,
    private readonly messages: ShowMessageService,
    private readonly network: NetworkHelper,
    private readonly loadingCtrl: LoadingController,
    private readonly navCtrl: NavController,
    private readonly cast: CastHelper,
    private readonly routes: RouteRegistry,
  ) {
    void this.checkAccess();
  }

  ngOnInit(): void {
    this.later(() => this.loadCounters(), COUNTERS_DELAY_MS);
    this.clock_in_out = null;
    this.clock_in_out_checking = true;
    this.later(() => void this.isClockedIn(), CLOCK_CHECK_DELAY_MS);
    try {
      this.geolocationService.query_position();
    } catch {
      // the position is only warmed up here
    }
    this.later(() => (this.showSlides = true), 0);
  }

  ngOnDestroy(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.length = 0;
  }

  initPageData(): void {
    this.indexes = this.homePageData.getMap();
    this.page_data = this.homePageData.getData();
  }

  /** Doors knocked and canvassed (the server's figures when it answers), voters and phone-bank statistics. */
  async currentAchieventsLoader(): Promise<void> {
    let knocked: string | number = '0';
    let canvassed: string | number = '0';
    let votersCanvassed: string | number = '0';
    let stats: PhonebankStats | false | null = null;

    let serverVoters: string | number | undefined;
    await Promise.allSettled([
      this.dashboardService.getCanvassedVoterCount().then((n) => (votersCanvassed = String(n))),
      this.counters().then(
        (server) => {
          knocked = server.knocked;
          canvassed = server.canvassed;
          serverVoters = server.voters_canvassed;
          quietly(() => this.dashboardService.updatdeDoorknockCountForLocal(server.knocked));
          quietly(() => this.dashboardService.updateCanvassedCount(server.canvassed));
        },
        async () => {
          const [k, c] = await Promise.allSettled([this.dashboardService.getDoorKnockCount(), this.dashboardService.getCanvassedCount()]);
          if (k.status === 'fulfilled') knocked = String(k.value);
          if (c.status === 'fulfilled') canvassed = String(c.value);
        },
      ),
      this.dashboardService.getPhonebankStats().then((result) => (stats = result)),
    ]);

    // The server's count of what it received wins over the device's, as for the doors.
    if (serverVoters !== undefined) votersCanvassed = serverVoters;
    this.write('current_achievements', 'doors_knocked', knocked);
    this.write('current_achievements', 'voters_canvassed', votersCanvassed);
    this.write('current_achievements', 'doors_canvassed', canvassed);
    this.write('walklist_details', 'overall_houses_walked', knocked);
    const pb = stats as PhonebankStats | false | null;
    if (pb) {
      // Voters surveyed by phone have their own card: they never replace the door count.
      this.write('current_achievements', 'voters_called', pb.called);
      this.write('phonelist_assigned', 'total_calls_made', pb.called);
      this.write('phonelist_assigned', 'total_voters_surveyed', pb.surveyed);
      this.write('phonelist_assigned', 'calls_made_today', pb.called_today);
      this.write('phonelist_assigned', 'voters_surveyed_today', pb.surveyed_today);
    }
  }

  /** Assigned walklists, hours walked and today's doors, one read after the other. */
  async walklistDetailsLoader(): Promise<void> {
    let today: string | number = '0';
    let assigned = '0';
    let hours = '0';
    try {
      // The server knows every assigned walklist; the device only the pages it has pulled.
      assigned = String(
        await this.counters().then(
          (server) => server.assigned_walklists ?? this.dashboardService.getAssignedWalklistCount(),
          () => this.dashboardService.getAssignedWalklistCount(),
        ),
      );
      hours = String(await this.dashboardService.getHoursWalked());
      try {
        today = (await this.counters()).knocked_today;
      } catch {
        today = String(await this.dashboardService.getDoorKnockTodayCount());
      }
    } catch {
      // what could not be read shows 0
    }
    this.write('walklist_details', 'houses_walked_today', today);
    this.write('walklist_details', 'your_assigned_walklists', assigned);
    this.write('walklist_details', 'overall_hours_walked', hours);
  }

  /** Whether the walklist clock applies and whether the user is clocked in; once per screen. */
  async isClockedIn(): Promise<void> {
    this.clock_in_out_checking = true;
    try {
      const result = await this.clockService.checkClockedIn();
      if (result?.enabled) {
        this.clock_in_out = Boolean(result.clocked);
        if (this.clock_in_out) this.setSessionClock(true);
      } else {
        this.clock_in_out = 'na';
      }
    } catch {
      // the bar stays empty until the screen is opened again
    } finally {
      this.clock_in_out_checking = false;
    }
  }

  /** "Clock Me In" / "Clock Me Out". */
  async clockInOutToggle(): Promise<void> {
    if (this.toggling || typeof this.clock_in_out !== 'boolean') return;
    this.toggling = true;
    const wasIn = this.clock_in_out;
    // The day's knocks go up with a clock change; what becomes of them is not this screen's to show.
    quietly(() => this.walklistService.synchronize_data(''));
    const overlay = await this.showOverlay(TOGGLE_LOADING_TEXT);
    const success = wasIn ? 'Clock out registered' : 'Clock in registered';
    const failure = wasIn ? 'Could not register clock out' : 'Could not register clock in';
    // Without network the toggle is kept on the device, as the walklist screens keep theirs, and
    // goes to the server with the stored clock records; a refusal here would leave the record
    // waiting anyway and a retry would store a second one.
    const localOnly = !this.network.isOnline();
    try {
      await this.clockService.clockInOutToggle(!wasIn, localOnly);
      this.clock_in_out = !wasIn;
      this.messages.showMessage(success);
      this.setSessionClock(!wasIn);
    } catch {
      this.messages.showError(failure);
    } finally {
      await overlay?.dismiss().catch(() => undefined);
      this.toggling = false;
    }
  }

  goWalk(): Promise<void> {
    return this.goRoot('/WalklistPage');
  }

  /** The phone bank opens once its screen is in the route table. */
  get phoneBuilt(): boolean {
    return this.routes.isRegistered(PHONE_BANK_ROUTE);
  }

  goPhone(): Promise<void> {
    if (!this.phoneBuilt) return Promise.resolve();
    return this.goRoot(PHONE_BANK_ROUTE);
  }

  title(text: string): string {
    return this.cast.ucWords(text);
  }

  trackByKey(_index: number, entry: { key: string }): string {
    return entry.key;
  }

  /** Follows the sideways scroll so the pager marks the slide in view. */
  onSlidesScroll(container: HTMLElement): void {
    const width = container.clientWidth;
    if (width > 0) this.activeSlide = Math.round(container.scrollLeft / width);
  }

  /** The pager's dot names: the sections' titles. */
  pagerLabels(): string[] {
    return this.page_data.map((section) => this.title(section.header));
  }

  goToSlide(index: number, container: HTMLElement): void {
    this.activeSlide = index;
    const left = index * container.clientWidth;
    if (typeof container.scrollTo === 'function') container.scrollTo({ left, behavior: 'smooth' });
    else container.scrollLeft = left;
  }

  private async checkAccess(): Promise<void> {
    try {
      await this.userProvider.checkUserLoggedIn();
    } catch {
      await this.goRoot('/LoginPage');
      return;
    }
    try {
      const levels = await this.session.getAccessLevels();
      this.phonebankActive = this.cast.convertToBoolean(levels?.['phonebank'], false);
    } catch {
      this.phonebankActive = false;
    }
  }

  private loadCounters(): void {
    if (this.page_data.length === 0) this.initPageData();
    this.serverCounters = null;
    void this.currentAchieventsLoader();
    void this.walklistDetailsLoader();
    this.campaign_name = this.session.getCampaignName();
  }

  private counters(): Promise<ServerCounters> {
    if (!this.serverCounters) {
      try {
        this.serverCounters = this.dashboardService.getResponseFromAPI();
      } catch (error) {
        this.serverCounters = Promise.reject(error);
      }
      // Both loaders take their own branch on a failure; the shared promise must not go unheard.
      this.serverCounters.catch(() => undefined);
    }
    return this.serverCounters;
  }

  /** Writes one counter, found through the position map. */
  private write(section: string, counter: string, value: unknown): void {
    const place = this.indexes[section];
    const item = place ? this.page_data[place._self]?.items[place[counter]] : undefined;
    if (item) item.data = value === null || value === undefined ? '' : (value as string | number);
  }

  private setSessionClock(value: boolean): void {
    try {
      this.session.setClockInToggle(value);
    } catch {
      // no signed-in user: nothing to remember it on
    }
  }

  private showOverlay(message: string): Promise<HTMLIonLoadingElement | null> {
    return LoaderHelper.presentOwn(this.loadingCtrl, message);
  }

  /** A route not in the table yet leaves the user here, quietly. */
  private async goRoot(path: string): Promise<void> {
    await this.navCtrl.navigateRoot(path).catch(() => false);
  }

  private later(run: () => void, ms: number): void {
    this.timers.push(setTimeout(run, ms));
  }
}

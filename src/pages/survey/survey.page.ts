import { Component, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { ActivationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { LoaderHelper } from '../../core/loader-helper';
import { RouteRegistry } from '../../core/route-registry';
import { ShowMessageService } from '../../core/show-message.service';
import { ActiveSurveyService } from '../../survey-engine/active-survey.service';
import { SurveyInitService } from '../../survey-engine/survey-init.service';
import { SurveyService } from '../../survey-engine/survey.service';
import { freshScreen } from '../../core/fresh-screen';
import { SurveyHostComponent } from './survey-host.component';
import { hasSurveyPageState, originRoute, readSurveyPageState, SurveyPageState } from './survey-page-state';

export const VOTER_NAME_PLACEHOLDER = '__VOTER_NAME__';
export const SURVEY_NOT_STARTED = 'Could not start the survey';
export const SURVEY_LOADING = 'Loading survey...';
export const FALLBACK_BACK_ROUTE = '/VoterSearchPage';
/** Where back leads when neither the survey's origin nor the fallback screen is built. */
export const LAST_BACK_ROUTE = '/WalklistPage';

/**
 * The survey screen: shows the active survey one page at a time and, once it is complete, leads
 * to the household screen (phone bank: back to the calling screen).
 *
 * The screen is opened with `SurveyPageState`. Opened again while it is in the navigation stack
 * (the toolkit brings the same screen back when the URL is the same), it takes the state of
 * that navigation, so the survey it then shows runs with its caller's flags. A screen entered
 * on a survey that has been completed leaves at once, the way the household screen would go
 * back: a completed survey is never run a second time. Entered with no active survey (the app
 * was reloaded or restarted), it takes up the survey that was running, if any.
 */
@Component({
  selector: 'page-survey',
  templateUrl: './survey.page.html',
  styleUrls: ['./survey.page.scss'],
  standalone: false,
})
export class SurveyPage implements OnInit, OnDestroy {
  state: SurveyPageState;
  voter_name = VOTER_NAME_PLACEHOLDER;
  /** Hides the survey until it has been started on this entry. */
  form_display = true;

  @ViewChild(SurveyHostComponent, { static: true }) host?: SurveyHostComponent;

  private entrySubscriptions: Subscription[] = [];
  private readonly navigations: Subscription;
  private readonly ownUrl: string;
  /** Counts entries, so that a start still running when the screen is left is dropped. */
  private entry = 0;
  /** Whether the navigation gave the flags; a survey taken up after a reload brings its own otherwise. */
  private stateGiven: boolean;
  /** Set when the survey is over and the household screen follows: that leave keeps the survey. */
  private completing = false;

  constructor(
    private readonly router: Router,
    private readonly navCtrl: NavController,
    private readonly survey: SurveyService,
    private readonly activeSurvey: ActiveSurveyService,
    private readonly surveyInit: SurveyInitService,
    private readonly loader: LoaderHelper,
    private readonly messages: ShowMessageService,
    private readonly routes: RouteRegistry,
  ) {
    const navigation = router.currentNavigation();
    const given = navigation ? navigation.extras.state : historyState();
    this.state = readSurveyPageState(given);
    this.stateGiven = hasSurveyPageState(given);
    this.ownUrl = navigation?.finalUrl ? router.serializeUrl(navigation.finalUrl) : router.url;
    this.navigations = router.events.subscribe((event) => {
      if (!(event instanceof ActivationEnd) || event.snapshot.component !== SurveyPage) return;
      const renewed = router.currentNavigation();
      if (!renewed?.finalUrl || router.serializeUrl(renewed.finalUrl) !== this.ownUrl) return;
      if (renewed.extras.state) {
        this.state = readSurveyPageState(renewed.extras.state);
        this.stateGiven = hasSurveyPageState(renewed.extras.state);
      }
    });
  }

  ngOnInit(): void {
    this.form_display = true;
    this.applyModes();
  }

  ngOnDestroy(): void {
    this.navigations.unsubscribe();
    this.releaseEntry();
  }

  /**
   * Where back leads when there is no screen beneath (the survey was taken up after a restart):
   * the screen the survey started from, else the fallback, whichever is built.
   */
  get backHref(): string {
    const candidates = [originRoute(this.state), FALLBACK_BACK_ROUTE, LAST_BACK_ROUTE];
    return candidates.find((route): route is string => !!route && this.routes.isRegistered(route)) ?? LAST_BACK_ROUTE;
  }

  ionViewWillEnter(): void {
    this.completing = false;
    this.voter_name = VOTER_NAME_PLACEHOLDER;
    this.form_display = true;
  }

  async ionViewDidEnter(): Promise<void> {
    const entry = ++this.entry;
    this.releaseEntry();
    this.entrySubscriptions = [
      this.survey.onComplete().subscribe(() => this.completed()),
      this.survey.onHitStart().subscribe(() => void this.goBack()),
    ];
    if (this.activeSurvey.hasInitialised() !== true) {
      const restored = await this.activeSurvey.restore().catch(() => false);
      if (entry !== this.entry) return;
      if (!restored) {
        await this.navCtrl.navigateForward('/HomePage');
        return;
      }
    }
    // A survey taken up after a reload (here or at start-up) runs with the flags it was started with.
    const kept = this.activeSurvey.getScreenState();
    if (!this.stateGiven && kept) this.state = readSurveyPageState(kept);
    if (this.survey.isCompleted()) {
      await this.leave();
      return;
    }
    // Another survey screen may have run in between: the shared engine takes this one's modes.
    this.applyModes();
    this.activeSurvey.setScreenState({ ...this.state });
    this.voter_name = this.activeSurvey.getVoterName();
    this.host?.listen(true);
    void this.loader.presentLoading({ message: SURVEY_LOADING }).catch(() => undefined);
    try {
      await this.surveyInit.execute({
        offline: this.state.offline,
        contact_id: this.activeSurvey.getContactId(),
        contact_method: this.activeSurvey.getContactMethod(),
        form: this.activeSurvey.getForm(),
      });
      if (entry !== this.entry) return;
      this.survey.init();
      this.form_display = false;
      if (!(await this.survey.pageLoaded()) && entry === this.entry) this.messages.showError(SURVEY_NOT_STARTED);
    } catch {
      if (entry === this.entry) this.messages.showError(SURVEY_NOT_STARTED);
    } finally {
      await this.loader.destroyLoading();
    }
  }

  /**
   * Leaving the survey by a back control or the menu gives up its resume (the answers stored so
   * far stay): only a reload or restart that cut it off takes it up again.
   */
  ionViewWillLeave(): void {
    this.entry++;
    this.releaseEntry();
    this.host?.listen(false);
    if (!this.completing) void this.activeSurvey.forget();
  }

  /** Back from the header: the active survey stays initialised. */
  async goBack(): Promise<void> {
    const popped = await this.navCtrl.pop().catch(() => false);
    if (!popped) await this.navCtrl.navigateBack(this.backHref).catch(() => false);
  }

  private applyModes(): void {
    this.survey.setOffline(this.state.offline);
    this.survey.setPhonebank(this.state.is_phonebank);
  }

  /**
   * The household screen follows, a fresh one each time (a household chain opens one per
   * survey). From the voter search it takes this screen's place, so that going back from it
   * returns to the voter search.
   */
  private completed(): void {
    this.completing = true;
    this.releaseEntry();
    if (this.state.is_phonebank) {
      void this.goBack();
      return;
    }
    const { offline, is_phonebank, walklistPage, walklistMapPage, walklistupgrade, doorknockPage, voterSearchPage, targetActionCome } =
      this.state;
    void this.navCtrl
      .navigateForward(freshScreen('SurveyHouseholdPage'), {
        state: { offline, is_phonebank, walklistPage, walklistMapPage, walklistupgrade, doorknockPage, voterSearchPage, targetActionCome },
        replaceUrl: voterSearchPage,
      })
      .catch(() => false);
  }

  /** Where the household screen of this survey would go back to. */
  private async leave(): Promise<void> {
    const route = originRoute(this.state);
    if (route) await this.navCtrl.navigateBack(route).catch(() => false);
    else await this.goBack();
  }

  private releaseEntry(): void {
    this.entrySubscriptions.forEach((s) => s.unsubscribe());
    this.entrySubscriptions = [];
  }
}

function historyState(): unknown {
  try {
    return typeof history === 'undefined' ? null : history.state;
  } catch {
    return null;
  }
}

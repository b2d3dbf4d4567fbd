import { ApplicationRef, Component, NgZone, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { ShowMessageService } from '../../core/show-message.service';
import { P2pAuth } from './p2p-auth';
import { P2pMessageService } from './p2p-message.service';
import { P2pProjectService } from './p2p-project.service';
import { P2pProject, P2pScreen } from './p2p-records';
import { P2pRecipientService } from './p2p-recipient.service';
import { P2pSessionService } from './p2p-session.service';
import { ProjectListingModalComponent } from './project-listing-modal.component';

/** How long a step runs before the skeleton stands in for the content. */
export const SKELETON_DELAY_MS = 150;

/** The longest a tab's address waits for the tab's own loading to settle. */
export const ADDRESS_WAIT_MS = 1000;

/** Texting: signs the texter in, then the send tab (projects, recipients, queue) and the inbox. */
@Component({
  selector: 'app-p2p',
  templateUrl: './p2p.page.html',
  styleUrls: ['./p2p.page.scss'],
  standalone: false,
})
export class P2pPage implements OnInit, OnDestroy {
  readonly P2pScreen = P2pScreen;
  readonly skeletonRows = Array.from({ length: 11 }, (_, i) => i);
  active_tab = 'send';
  active_item: P2pScreen = P2pScreen.Clear;
  is_back_available = false;
  project_ready = false;
  /** The skeleton stands in for the content once a step has run this long. */
  skeletonShown = false;
  private loading = false;
  private skeletonTimer: ReturnType<typeof setTimeout> | undefined;
  active_project = 'No project';
  project_modal: HTMLIonModalElement | undefined;
  subscriptions: Subscription[] = [];
  /** The page has shown once: a later showing comes back from a conversation. */
  private shown = false;
  /** Counts tab changes: only the newest one's address is written. */
  private tabChanges = 0;
  /**
   * The send tab, left for another, stays hidden until that tab has settled: taking its rows
   * down with the tap held the new tab's first frame.
   */
  sendLingers = false;

  constructor(
    private readonly auth: P2pAuth,
    private readonly p2pSession: P2pSessionService,
    private readonly projects: P2pProjectService,
    private readonly messages: P2pMessageService,
    private readonly recipients: P2pRecipientService,
    private readonly show: ShowMessageService,
    private readonly modalCtrl: ModalController,
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly appRef: ApplicationRef,
    private readonly zone: NgZone,
  ) {}

  /**
   * True while a start-up step or a project's loading runs. The skeleton shows only once that
   * has lasted a moment: a step answered within it never flashes one, and meanwhile the content
   * stays as it was, out of reach of taps.
   */
  get _loader(): boolean {
    return this.loading;
  }

  set _loader(on: boolean) {
    this.loading = on;
    if (!on) {
      clearTimeout(this.skeletonTimer);
      this.skeletonTimer = undefined;
      this.skeletonShown = false;
    } else if (!this.skeletonShown && this.skeletonTimer === undefined) {
      this.skeletonTimer = setTimeout(() => {
        this.skeletonTimer = undefined;
        this.skeletonShown = this.loading;
      }, SKELETON_DELAY_MS);
    }
  }

  ngOnInit(): void {
    this.active_tab = 'send';
    void this.startUp();
    this.subscriptions.push(
      this.projects.activeSubsciber.subscribe((project) => {
        if (project) this.active_project = project.name;
      }),
      this.route.queryParamMap.subscribe((params) => {
        const tab = params.get('tab');
        if (tab !== null) this.active_tab = tab;
      }),
    );
  }

  /** Back from a conversation (an opt-out, a reply): the inbox lists page 1 afresh. */
  ionViewWillEnter(): void {
    if (this.shown && this.active_tab === 'inbox') this.remakeInbox();
    this.shown = true;
  }

  ngOnDestroy(): void {
    clearTimeout(this.skeletonTimer);
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.subscriptions = [];
  }

  /** Each step runs whatever the one before it did; the page always ends on the projects. */
  async startUp(): Promise<void> {
    await this.authorize();
    await this.reFetchUserDetails();
    await this.reFetchProjectList();
    this.project_ready = true;
    this.changeActiveTab(P2pScreen.ProjectsListing);
    this._loader = false;
  }

  async authorize(): Promise<void> {
    this._loader = true;
    try {
      await this.auth.authenticate(true);
    } catch (error) {
      this.fail(error, 'Could not authneticate, please try again later');
      return;
    }
    if (!this.auth.isAuthenticated) this.fail(null, 'Could not authenticate, please try again later');
  }

  async reFetchUserDetails(): Promise<void> {
    this._loader = true;
    try {
      await this.auth.getUser();
    } catch (error) {
      this.fail(error, 'Could not get the user details, please try again later');
      return;
    }
    if (!this.p2pSession.user) this.fail(null, 'Could not get the user details, please try again later');
  }

  async reFetchProjectList(): Promise<void> {
    this._loader = true;
    try {
      await this.projects.getProjects();
      this.project_ready = true;
    } catch (error) {
      this.fail(error, 'Could not get project list, please try again later');
    }
  }

  changeActiveTab(step: P2pScreen): void {
    this.active_item = step;
    this.is_back_available = step === P2pScreen.RecipientsListing || step === P2pScreen.SendMessages;
  }

  /**
   * The tab is drawn at once; the address takes it (for a reload) once the tab's own loading has
   * settled: the router's navigation, run with the tap, held the tab and the reply of its first
   * request by several milliseconds.
   */
  tabChanged(tab: string): void {
    if (this.active_tab === 'send' && tab !== 'send') this.sendLingers = true;
    this.active_tab = tab;
    const change = ++this.tabChanges;
    const from = this.router.url;
    const write = () => {
      if (change !== this.tabChanges) return;
      this.tabChanges++;
      this.zone.run(() => {
        this.sendLingers = false;
        // Left for another screen meanwhile (a conversation opened): that navigation has the say.
        if (this.router.url === from && !this.router.getCurrentNavigation()) {
          void this.router.navigate([], { relativeTo: this.route, queryParams: { tab }, preserveFragment: true, replaceUrl: true });
        }
      });
    };
    // The cap's timer stays out of the zone, or the application would never read as settled.
    this.zone.runOutsideAngular(() => setTimeout(write, ADDRESS_WAIT_MS));
    void this.appRef.whenStable().then(write);
  }

  async selectProject(_project?: P2pProject): Promise<void> {
    this._loader = true;
    try {
      await Promise.all([this.messages.getMessages(), this.recipients.getRecipients()]);
      this.changeActiveTab(P2pScreen.RecipientsListing);
    } catch {
      // Nothing to work without the message and the queue: say so and offer the projects again.
      this.show.showError('Could not get recipients list for the project');
      this.changeActiveTab(P2pScreen.ProjectsListing);
    }
    this._loader = false;
  }

  selectRecipient(): void {
    this.changeActiveTab(P2pScreen.SendMessages);
  }

  back(): void {
    this.active_tab = 'send';
    if (this.active_item === P2pScreen.SendMessages) this.changeActiveTab(P2pScreen.RecipientsListing);
    else if (this.active_item === P2pScreen.RecipientsListing) this.changeActiveTab(P2pScreen.ProjectsListing);
  }

  async toggleProjectSelector(): Promise<void> {
    if (this.project_modal) {
      const open = this.project_modal;
      this.project_modal = undefined;
      await open.dismiss().catch(() => undefined);
      return;
    }
    const modal = await this.modalCtrl.create({
      component: ProjectListingModalComponent,
      backdropDismiss: false,
      keyboardClose: false,
      cssClass: 'modal-page-class',
    });
    this.project_modal = modal;
    void modal.onDidDismiss().then(() => {
      this.project_modal = undefined;
      // The inbox is made anew, for the project now active.
      this.remakeInbox();
    });
    await modal.present();
  }

  /** Drops the inbox tab's content and draws it again, so its listing reloads page 1. */
  private remakeInbox(): void {
    this.active_tab = '';
    setTimeout(() => (this.active_tab = 'inbox'), 1);
  }

  private fail(error: unknown, fallback: string): void {
    const message = error instanceof Error ? error.message : '';
    this.show.showError(message || fallback);
    this._loader = false;
  }
}

import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, LoadingController, ModalController, NavController } from '@ionic/angular/lazy';
import { AppService } from '../../../core/app.service';
import { CastHelper } from '../../../core/cast-helper';
import { DateHelper } from '../../../core/date-helper';
import { LoaderHelper } from '../../../core/loader-helper';
import { ShowMessageService } from '../../../core/show-message.service';
import { DirectoryTeam, DirectoryUser, UserServiceAPI } from '../../../core/user-service-api';
import { UserSessionService } from '../../../core/user-session.service';
import { WalklistApiService } from '../../../data/walklists/walklist-api.service';
import { WalklistCompleteDetails } from '../../../data/walklists/walklist-complete-details';
import { WalklistMakeOnlineService } from '../../../data/walklists/walklist-make-online.service';
import { WalklistRepository } from '../../../data/walklists/walklist-repository';
import { WalklistRepositoryService } from '../../../data/walklist-store/walklist-repository.service';
import { WalklistService } from '../../../data/walklists/walklist.service';
import { readNavigationState } from '../../target-action/navigation-state';
import { FilterTeamsPage } from './filter-teams.page';
import { FilterUsersPage } from './filter-users.page';
import { DEFAULT_PICTURE } from './user-team-picker';

export const FETCHING_DETAILS = 'Fetching details<br />Please wait';
export const LOAD_FAILED = 'Error retrieving walklist detail';
export const ASSIGNING_USERS = 'Assigning users to list<br />Please wait';
export const ASSIGNING_TEAMS = 'Assigning Team to list<br />Please wait';
export const UNASSIGNING_USER = 'Unassigning user from list<br />Please wait';
export const UNASSIGNING_TEAM = 'Unassigning Team from list<br />Please wait';
export const ASSIGN_USERS_FAILED = 'Could not assign the users';
export const ASSIGN_TEAMS_FAILED = 'Could not assign the Team';
export const UNASSIGN_USER_FAILED = 'Could not unassign user from list';
export const UNASSIGN_TEAM_FAILED = 'Could not unassign Team from list';
export const LAST_USER = 'You are trying to unassing the last user assigned to the list';
export const LAST_USER_SELF = 'also you are trying to unassign yourself from the list';
export const LAST_TEAM = 'You are trying to unassing the last Team assigned to the list';
export const SURE_THIS = 'Are you sure to perform this action?';
export const SELF = 'You are trying to unassign youself from the list';
export const SURE_THE = 'Are you sure to perform the action?';
export const NO_WID = 'Survey form cannot be updated';
export const FORM_UPDATING = 'Survey form is being updated';
export const FORM_UPDATED = 'Survey form update completed';
export const FORM_FAILED = 'Survey form updation failed!';
export const VOTERS_UPDATING = 'Voter display settings are being updated';
export const VOTERS_UPDATED = 'Voter display settings updated';
export const VOTERS_FAILED = 'Could not update voter list';
/** A tag of this value means the walklist has none. */
export const NO_TAG = 'Tag Name';

type Assignees = Record<string, { name?: unknown; [key: string]: unknown }>;

function assigneesOf(value: unknown): Assignees {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Assignees) : {};
}

function isDetails(value: unknown): value is WalklistCompleteDetails {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * One walklist as the server knows it: status, dates, creator, tag, counts and assignees. An
 * administrator assigns users and teams through the pickers and unassigns single ones (the
 * server decides; the stored admin flag only shows or hides the controls); anyone pulls the
 * walklist's latest survey form and voter attributes.
 */
@Component({
  selector: 'page-manage-walklists',
  templateUrl: './manage-walklists.page.html',
  styleUrls: ['./manage-walklists.page.scss'],
  standalone: false,
})
export class ManageWalklistsPage {
  wid = '';
  walklist: WalklistCompleteDetails | null = null;
  walklist_fetched = false;
  users: Record<string, DirectoryUser> = {};
  teams: Record<string, DirectoryTeam> = {};
  selectedusers: Assignees = {};
  selectedteams: Assignees = {};
  /** The stored admin flag: true, false, or null while unread or neither. */
  isAdmin: boolean | null = null;
  addLocked = false;
  /** Each update runs one at a time: a second tap would start a second pull beside the first. */
  formUpdating = false;
  votersUpdating = false;

  constructor(
    router: Router,
    private readonly navCtrl: NavController,
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly messages: ShowMessageService,
    private readonly session: UserSessionService,
    private readonly dateHelper: DateHelper,
    private readonly cast: CastHelper,
    private readonly app: AppService,
    private readonly userService: UserServiceAPI,
    private readonly walklistApi: WalklistApiService,
    private readonly walklistRepository: WalklistRepository,
    private readonly walklistRepositoryService: WalklistRepositoryService,
    private readonly walklistService: WalklistService,
    private readonly makeOnline: WalklistMakeOnlineService,
  ) {
    // The history entry keeps the state, so a reload still knows the walklist.
    this.wid = textOf(readNavigationState(router, true)['wid']);
    void this.initialize();
  }

  // ---- loading ----------------------------------------------------------------------------

  /** The directory, then the walklist's details; any failure goes back. */
  async initialize(): Promise<void> {
    this.walklist = null;
    const overlay = await this.loading(FETCHING_DETAILS);
    try {
      const directory = await this.userService.getUsersMinimal();
      if (!directory.getStatus()) throw directory;
      this.users = this.withPictures(directory.getData('users'));
      this.teams = { ...directory.getData('teams') };
      const details = await this.walklistApi.getWalkistCompleteDetails(this.wid);
      if (!isDetails(details)) throw details;
      this.apply(details);
    } catch {
      await overlay?.dismiss().catch(() => undefined);
      this.messages.showError(LOAD_FAILED);
      await this.navCtrl.back();
      return;
    }
    await overlay?.dismiss().catch(() => undefined);
    this.walklist_fetched = true;
    await this.checkAddLock();
  }

  /** No further user can be assigned once every user of the campaign is. */
  async checkAddLock(): Promise<void> {
    if (this.isAdmin === null) {
      try {
        const flag = await this.session.isadmin();
        this.isAdmin = flag === true ? true : flag === false ? false : null;
      } catch {
        this.isAdmin = null;
      }
    }
    const assigned = this.walklist?.assigned_to;
    this.addLocked = this.isAdmin === true && Array.isArray(assigned) && Object.keys(this.users).length === assigned.length;
  }

  // ---- assigning --------------------------------------------------------------------------

  async assignMoreUsers(): Promise<void> {
    const existing = Object.keys(this.selectedusers);
    const picked = await this.pick(FilterUsersPage, { users: this.users, existing }, 'selected_users');
    if (!picked) return;
    await this.underOverlay(ASSIGNING_USERS, ASSIGN_USERS_FAILED, () => this.walklistApi.assignUserWalklist(this.wid, [...existing, ...picked]));
  }

  async assignMoreTeams(): Promise<void> {
    const existing = Object.keys(this.selectedteams);
    const picked = await this.pick(FilterTeamsPage, { teams: this.teams, existing }, 'selected_teams');
    if (!picked) return;
    await this.underOverlay(ASSIGNING_TEAMS, ASSIGN_TEAMS_FAILED, () => this.walklistApi.assignTeamWalklist(this.wid, [...existing, ...picked]));
  }

  // ---- unassigning ------------------------------------------------------------------------

  async unassignUserFromList(event: Event | null, uid: string, confirmed = false): Promise<void> {
    this.closeSliding(event);
    const self = uid === textOf(this.session.user_id);
    if (!confirmed && Object.keys(this.selectedusers).length === 1) {
      const lines = self ? [LAST_USER, LAST_USER_SELF, SURE_THIS] : [LAST_USER, SURE_THIS];
      return this.confirm(lines, () => this.unassignUserFromList(null, uid, true));
    }
    if (!confirmed && self) return this.confirm([SELF, SURE_THE], () => this.unassignUserFromList(null, uid, true));

    await this.underOverlay(UNASSIGNING_USER, UNASSIGN_USER_FAILED, async () => {
      // Marked first, so the walklist leaves the Assigned tab at once; put back when the server
      // does not take oneself off, since it then still assigns the walklist.
      const marked = self && (await this.walklistRepository.markAssignedWalklistToUnassign(this.wid).then(() => true, () => false));
      try {
        return await this.walklistApi.unassignUser(this.wid, uid);
      } catch (e) {
        if (marked) await this.walklistRepositoryService.markUnassignedToAssigned(this.wid).catch(() => undefined);
        throw e;
      }
    });
  }

  async unassignTeamFromList(event: Event | null, teamId: string, confirmed = false): Promise<void> {
    this.closeSliding(event);
    if (!confirmed && Object.keys(this.selectedteams).length === 1) {
      return this.confirm([LAST_TEAM, SURE_THIS], () => this.unassignTeamFromList(null, teamId, true));
    }
    await this.underOverlay(UNASSIGNING_TEAM, UNASSIGN_TEAM_FAILED, () => this.walklistApi.unassignTeam(this.wid, teamId));
  }

  // ---- updates ----------------------------------------------------------------------------

  async update_form(): Promise<void> {
    await this.runUpdate('formUpdating', FORM_UPDATING, FORM_UPDATED, FORM_FAILED, async () => {
      // any failure reads as no form
      const formId = await this.walklistService.ensure_form(this.wid, true).catch(() => null);
      return !!formId;
    });
  }

  async updateWalkVoters(): Promise<void> {
    await this.runUpdate('votersUpdating', VOTERS_UPDATING, VOTERS_UPDATED, VOTERS_FAILED, async () => {
      // The download resolves an error result when the server sent nothing: that is no success.
      const result = await this.makeOnline.execute({ wid: this.wid, forceFetch: true }).catch(() => null);
      return result?.getStatus() === true;
    });
  }

  /** One update at a time per row: its flag disables the row while the run is under way. */
  private async runUpdate(
    flag: 'formUpdating' | 'votersUpdating',
    starting: string,
    done: string,
    failed: string,
    run: () => Promise<boolean>,
  ): Promise<void> {
    if (this[flag]) return;
    if (!this.wid) {
      this.messages.showError(NO_WID);
      return;
    }
    this[flag] = true;
    try {
      this.messages.showSuccess(starting);
      if (await run().catch(() => false)) this.messages.showSuccess(done);
      else this.messages.showError(failed);
    } finally {
      this[flag] = false;
    }
  }

  // ---- what the screen shows --------------------------------------------------------------

  /** Local "YYYY-MM-DD HH:mm:ss" of milliseconds sent as number or text; empty unless it begins with digits. */
  getTimeString(value: unknown): string {
    const digits = /^\d+/.exec(textOf(value));
    if (!digits) return '';
    return this.dateHelper.useTime(Number(digits[0]), true).getDateTime(null, false);
  }

  /** Overlay over a long step, handed back to be dismissed; null when it could not be made. */
  loading(message: string): Promise<HTMLIonLoadingElement | null> {
    return LoaderHelper.presentOwn(this.loadingCtrl, message);
  }

  get title(): string {
    return this.cast.ucWords(this.walklist?.name ?? '');
  }

  get canAdd(): boolean {
    return !this.addLocked && this.isAdmin === true && this.walklist?.access?.walklist_users === true;
  }

  /** Ids compared as text, so 10 comes before 9. */
  get assignedUserIds(): string[] {
    return Object.keys(this.selectedusers).sort();
  }

  get assignedTeamIds(): string[] {
    return Object.keys(this.selectedteams).sort();
  }

  get hasTag(): boolean {
    return this.walklist?.tag !== NO_TAG;
  }

  /** The directory's name; for someone missing from it the name the details carry, else the id. */
  userName(id: unknown): string {
    const key = textOf(id);
    return textOf(this.users[key]?.name ?? this.selectedusers[key]?.name ?? key);
  }

  userPicture(id: unknown): string {
    return this.users[textOf(id)]?.image || DEFAULT_PICTURE;
  }

  /** Administrators read the name the details carry, others the directory's. */
  teamName(id: string): string {
    const fromDetails = this.selectedteams[id]?.name;
    const fromDirectory = this.teams[id]?.name;
    return textOf((this.isAdmin ? (fromDetails ?? fromDirectory) : (fromDirectory ?? fromDetails)) ?? id);
  }

  // ---- helpers ----------------------------------------------------------------------------

  private apply(details: WalklistCompleteDetails): void {
    this.walklist = details;
    this.selectedusers = assigneesOf(details.users);
    this.selectedteams = assigneesOf(details.teams);
  }

  private withPictures(users: Record<string, DirectoryUser>): Record<string, DirectoryUser> {
    const pictured: Record<string, DirectoryUser> = {};
    for (const [id, user] of Object.entries(users ?? {})) {
      pictured[id] = { ...user, image: user?.image === '' || user?.image == null ? DEFAULT_PICTURE : user.image };
    }
    return pictured;
  }

  /** Opens a picker; the ids ticked, or null when it was closed without a choice. */
  private async pick(component: typeof FilterUsersPage | typeof FilterTeamsPage, props: Record<string, unknown>, key: string): Promise<string[] | null> {
    const modal = await this.modalCtrl.create({ component, componentProps: props });
    await modal.present();
    const { data } = await modal.onDidDismiss<Record<string, unknown> | null>();
    const picked = data?.[key];
    return Array.isArray(picked) && picked.length > 0 ? picked.map(String) : null;
  }

  /**
   * Runs a change under its overlay; the reply redraws the page. A refusal or failure shows the
   * fixed text (never the server's) and leaves the page as it was.
   */
  private async underOverlay(message: string, failure: string, change: () => Promise<WalklistCompleteDetails>): Promise<void> {
    const overlay = await this.loading(message);
    try {
      const details = await change();
      if (!isDetails(details)) throw details;
      this.apply(details);
      // The walklist page reads its lists from the server again when it shows next.
      this.app.online_walklist_refresh = true;
      await this.checkAddLock();
    } catch {
      this.messages.showError(failure);
    } finally {
      await overlay?.dismiss().catch(() => undefined);
    }
  }

  private async confirm(lines: string[], sure: () => Promise<void>): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm',
      // Alert texts are plain text: the lines are kept as lines.
      message: lines.join('\n'),
      cssClass: 'keep-lines',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Sure', handler: () => void sure() },
      ],
    });
    await alert.present();
  }

  private closeSliding(event: Event | null): void {
    const target = event?.target as Element | null | undefined;
    const sliding = target?.closest?.('ion-item-sliding') as HTMLIonItemSlidingElement | null | undefined;
    void sliding?.close?.();
  }
}

import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { AppService } from '../../../core/app.service';
import { DisplayableError } from '../../../core/displayable-error';
import { ShowMessageService } from '../../../core/show-message.service';
import { GoogleMapOfflineProvider } from '../../../platform/google-map-offline-provider';
import { WalklistService } from '../../../data/walklists/walklist.service';
import { readNavigationState } from '../../target-action/navigation-state';

export const FORM_UPDATED = 'Survey form update completed';
export const FORM_UPDATE_FAILED = 'Survey form updation failed!';
export const KNOCKS_PUSHED = 'Data collected using this walklist has been pushed to server';
export const SYNC_CONFIRM_HEADER = 'Sync this walklist?';
export const SYNC_CONFIRM_MESSAGE = 'Inorder to release a lock in walklist, unsaved changes needs to be pushed. Sync now?';
export const SYNC_CONFIRM_CANCEL = 'Cancel';
export const SYNC_CONFIRM_SYNC = 'Synchorize now';
export const RELEASE_CANCELLED = 'Release walklist operation has been cancelled';
export const RELEASED = 'Walklist has been released';

/** The walklist the page works on: the offline card it was opened from. */
export interface ManagedWalklist {
  name: string;
  wid: string;
}

/** The action under way, for the spinner of its row. */
export type ManageAction = 'form' | 'push' | 'release';

type SyncChoice = 'cancel' | 'sync' | null;

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Maintenance of one walklist downloaded and locked for offline work: refresh its survey forms,
 * push the offline door knocks, or give the lock back and drop the local copy.
 */
@Component({
  selector: 'page-walklist-offline-manage',
  templateUrl: './walklist-offline-manage.page.html',
  styleUrls: ['./walklist-offline-manage.page.scss'],
  standalone: false,
})
export class WalklistOfflineManagePage {
  readonly walklist: ManagedWalklist;
  /**
   * The action under way; null when none. The three actions take turns: a second tap during a
   * push would send the same knocks again, and a release must not overlap the push it waits for.
   */
  running: ManageAction | null = null;

  constructor(
    router: Router,
    private readonly navCtrl: NavController,
    private readonly alertCtrl: AlertController,
    private readonly messages: ShowMessageService,
    private readonly walklistService: WalklistService,
    private readonly appService: AppService,
    private readonly offlineMaps: GoogleMapOfflineProvider,
  ) {
    // The history entry keeps the state, so a reload still knows the walklist.
    const given = readNavigationState(router, true)['walklist'];
    const record = given && typeof given === 'object' ? (given as Record<string, unknown>) : {};
    this.walklist = { name: asText(record['name']), wid: asText(record['wid']) };
  }

  get busy(): boolean {
    return this.running !== null;
  }

  /** Pulls the walklist's survey form again, then the forms of its voters. */
  async update_form(): Promise<void> {
    const wid = this.walklist.wid;
    if (!wid) return;
    await this.exclusive('form', async () => {
      let formId: string | null = null;
      try {
        formId = await this.walklistService.ensure_form(wid, true);
      } catch {
        // the user reads the one failure text whatever went wrong
      }
      if (!formId) {
        this.messages.showError(FORM_UPDATE_FAILED);
        return;
      }
      try {
        const ids = await this.walklistService.offline_walklist_forms(wid);
        if (ids.length > 0) await this.walklistService.form_pull_all(ids);
      } catch {
        // the walklist's own form is in place; a voter's form is pulled again when used
      }
      this.messages.showSuccess(FORM_UPDATED);
    });
  }

  /** Pushes the unpushed offline door knocks of every walklist, not only this one. */
  async push_doorknocks(): Promise<void> {
    await this.exclusive('push', async () => {
      try {
        await this.walklistService.synchronize_data('');
        this.messages.showSuccess(KNOCKS_PUSHED);
      } catch (e) {
        this.showDisplayable(e);
      }
    });
  }

  /** Releases the walklist; first offers to push its waiting knocks when there are any. */
  async release_walklist(): Promise<void> {
    await this.exclusive('release', () => this.walklist_unlock(this.walklist.wid));
  }

  /** The release itself; asks to synchronise while knocks of the walklist wait to be pushed. */
  async walklist_unlock(wid: string): Promise<void> {
    try {
      if (await this.walklistService.has_unpushed_data(wid)) {
        await this.walklist_unlock_confirm(wid);
        return;
      }
      await this.walklistService.walklist_unlock(wid);
    } catch (e) {
      this.showDisplayable(e);
      return;
    }
    this.forgetMap(wid);
    this.appService.offline_walklist_refresh = true;
    this.navCtrl.back();
    this.messages.showSuccess(RELEASED);
  }

  /** Pushes the walklist's knocks, then tries the release again. */
  async walklist_synchronize(wid: string): Promise<void> {
    try {
      await this.walklistService.synchronize_data(wid);
    } catch (e) {
      this.showDisplayable(e);
      return;
    }
    await this.walklist_unlock(wid);
  }

  /**
   * Asks whether to synchronise before the release, and acts on the answer once the user gave
   * one. Closing the alert without a button leaves everything as it was.
   */
  private async walklist_unlock_confirm(wid: string): Promise<void> {
    const choice = await new Promise<SyncChoice>((resolve, reject) => {
      this.alertCtrl
        .create({
          header: SYNC_CONFIRM_HEADER,
          message: SYNC_CONFIRM_MESSAGE,
          buttons: [
            // No cancel role: the toolkit would run it for a tap outside the alert too.
            { text: SYNC_CONFIRM_CANCEL, handler: () => resolve('cancel') },
            { text: SYNC_CONFIRM_SYNC, handler: () => resolve('sync') },
          ],
        })
        .then((alert) => {
          // A button's handler runs before the dismissal, so its answer wins.
          void alert.onDidDismiss().then(() => resolve(null));
          return alert.present();
        })
        .catch(reject);
    });
    if (choice === 'cancel') this.messages.showWarning(RELEASE_CANCELLED);
    else if (choice === 'sync') await this.walklist_synchronize(wid);
  }

  /** The stored map image is of no use once the walklist is released. */
  private forgetMap(wid: string): void {
    try {
      this.offlineMaps.removeMap(wid).catch(() => undefined);
    } catch {
      // a leftover image is replaced at the next download
    }
  }

  /** Runs one action at a time; a tap while one runs does nothing. */
  private async exclusive(action: ManageAction, run: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = action;
    try {
      await run();
    } catch {
      // every action reports its own failures
    } finally {
      this.running = null;
    }
  }

  private showDisplayable(e: unknown): void {
    if (DisplayableError.isDisplayable(e)) this.messages.showError(e.message);
  }
}

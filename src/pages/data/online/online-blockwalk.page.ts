import { Component, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { ShowMessageService } from '../../../core/show-message.service';
import { DoorknockRecoveryService, RecoveryPushResult } from '../../../data/door-knocks/doorknock-recovery.service';

export const SYNC_FAILED = 'Operation failed!';

/** What a recovery run did, as the canvasser reads it. */
export function recoveryMessage(result: RecoveryPushResult): string {
  let message = `${result.found} pending doorknocks found`;
  if (result.found > 0) message += `, ${result.pushed} of them are pushed`;
  return message;
}

/** Shows how many online door knocks the server has not received and pushes them again. */
@Component({
  selector: 'page-online-blockwalk',
  templateUrl: './online-blockwalk.page.html',
  styleUrls: ['./online-blockwalk.page.scss'],
  standalone: false,
})
export class OnlineBlockwalkPage implements OnInit {
  count = 0;
  busy = false;

  constructor(
    readonly navCtrl: NavController,
    private readonly messages: ShowMessageService,
    private readonly recovery: DoorknockRecoveryService,
  ) {}

  ngOnInit(): void {
    void this.fetch_count();
  }

  /** A failed read leaves the count as it was. */
  async fetch_count(): Promise<void> {
    try {
      // The rows Synchronize pushes (phone-bank contacts too), so the badge and its toast agree.
      this.count = Number(await this.recovery.online_recovery_count()) || 0;
    } catch {
      // the badge keeps its value
    }
  }

  /** One run at a time: a second tap during a run would push the same knocks again. */
  async sync(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let result: RecoveryPushResult;
    try {
      result = await this.recovery.online_doorknocks_recovery_push();
    } catch {
      this.messages.showError(SYNC_FAILED);
      this.busy = false;
      return;
    }
    const message = recoveryMessage(result);
    if (result.status) this.messages.showSuccess(message);
    else this.messages.showWarning(`${message}!`);
    await this.fetch_count();
    this.busy = false;
  }
}

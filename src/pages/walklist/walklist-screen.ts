import type { AlertController, NavController } from '@ionic/angular/lazy';
import type { AppService } from '../../core/app.service';
import type { UnpushedReminder } from '../../data/door-knocks/doorknock-recovery.service';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The walklist a screen works: the navigation state's (recorded as the active one, in the
 * screen's mode), else the active walklist; null when there is neither.
 */
export async function settleWalklist(
  state: Record<string, unknown>,
  appService: AppService,
  offline: boolean,
): Promise<{ wid: string; name: string } | null> {
  const wid = text(state['wid']);
  if (wid !== '') {
    const name = text(state['name']);
    appService.setActiveWalklist({ wid, name, offline });
    return { wid, name };
  }
  const active = await appService.getActiveWalklistAsync().catch(() => null);
  if (!active || text(active.wid) === '') return null;
  return { wid: text(active.wid), name: text(active.name) };
}

/** Back to the screen beneath; opened as the first screen (a reload), to the walklist page. */
export async function leaveWalklistScreen(navCtrl: NavController): Promise<void> {
  const popped = await navCtrl.pop().catch(() => false);
  if (!popped) await navCtrl.navigateBack('/WalklistPage').catch(() => false);
}

/** The walklist screens' "Back": asks first, then leaves. */
export async function confirmLeaveWalklist(alertCtrl: AlertController, navCtrl: NavController): Promise<void> {
  const alert = await alertCtrl.create({
    header: 'Leave walklist?',
    message: 'Do you want to leave this walklist?',
    buttons: [
      { text: 'No', role: 'cancel' },
      { text: 'Yes', handler: () => void leaveWalklistScreen(navCtrl) },
    ],
  });
  await alert.present();
}

/** Reminds of door knocks waiting for a push, when the reminder says it is time. */
export async function remindUnpushed(alertCtrl: AlertController, reminder: Promise<UnpushedReminder>): Promise<void> {
  const due = await reminder.catch(() => null);
  if (due?.notification !== true) return;
  const alert = await alertCtrl.create({
    header: 'Require action',
    subHeader: `${due.count} doorknock(s) needs sync. To sync it goto App -> Data`,
    buttons: ['Got it'],
  });
  await alert.present();
}

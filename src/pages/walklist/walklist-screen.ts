import type { AlertController, NavController } from '@ionic/angular/lazy';
import type { UnpushedReminder } from '../../walklist-data/doorknock-recovery.service';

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

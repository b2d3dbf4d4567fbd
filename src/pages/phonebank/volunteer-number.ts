import type { AlertController } from '@ionic/angular/lazy';

/**
 * The volunteer's own number as E.164, from what was typed: spaces, dashes, dots and brackets
 * are dropped; 10 digits get "+1", "1" and 10 digits get "+", "+" and 8 to 15 digits stay.
 * Anything else is no number (null), so it is never saved or dialled.
 */
export function volunteerNumber(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const text = input.replace(/[\s\-.()]/g, '');
  if (/^\d{10}$/.test(text)) return `+1${text}`;
  if (/^1\d{10}$/.test(text)) return `+${text}`;
  if (/^\+\d{8,15}$/.test(text)) return text;
  return null;
}

export const INVALID_NUMBER = 'Invalid number entered';
export const NUMBER_PROMPT_HEADER = 'Your phone number';

/** "Confirm" with a number known, else "Enter". */
export function numberPromptMessage(known: string): string {
  return `${known ? 'Confirm' : 'Enter'} your phone number and make sure phone is accessible to receive calls:`;
}

/**
 * "Your phone number", which the backdrop cannot dismiss, filled with the known number. Resolves
 * when it is closed; `confirm` answering false keeps it open.
 */
export async function askVolunteerNumber(alertCtrl: AlertController, known: string, cancel: () => void, confirm: (input: unknown) => boolean): Promise<void> {
  const alert = await alertCtrl.create({
    header: NUMBER_PROMPT_HEADER,
    message: numberPromptMessage(known),
    backdropDismiss: false,
    inputs: [{ name: 'volunteer_phone', type: 'tel', placeholder: '10 digit phone', value: known }],
    buttons: [
      { text: 'Cancel', role: 'cancel', handler: cancel },
      { text: 'Confirm', handler: (values: { volunteer_phone?: unknown }) => confirm(values?.volunteer_phone) },
    ],
  });
  const closed = alert.onDidDismiss();
  await alert.present();
  await closed;
}

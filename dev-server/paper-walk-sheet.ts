import { createHash } from 'node:crypto';
import QRCode from 'qrcode';

/** Filler characters on each side of a sheet's encoded context; they carry nothing. */
export const SHEET_FILLER = 24;

/**
 * The text of a walk sheet's QR code: 24 filler characters, the Base64 of the value's JSON,
 * 24 filler characters. Any value goes (tests print sheets the app must refuse).
 */
export function sheetText(value: unknown): string {
  const json = JSON.stringify(value);
  const filler = createHash('sha256').update(json).digest('hex');
  return `${filler.slice(0, SHEET_FILLER)}${Buffer.from(json, 'utf8').toString('base64')}${filler.slice(SHEET_FILLER, SHEET_FILLER * 2)}`;
}

/** The QR code of a sheet as a PNG image. */
export function sheetPng(value: unknown): Promise<Buffer> {
  return QRCode.toBuffer(sheetText(value), { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 6 });
}

import { formatNumber } from '@angular/common';

/** A figure with commas between thousands and up to three decimals; nothing before it arrives. */
export function figure(value: unknown, locale = 'en-US'): string {
  if (value === undefined || value === null || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? formatNumber(n, locale, '1.0-3') : String(value);
}

/** The first letters of the first two words, in capitals. */
export function avatarName(name: unknown): string {
  return String(name ?? '')
    .split(' ')
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => part.charAt(0))
    .join('')
    .toUpperCase();
}

/** A chart value as a whole number: missing or not a number is 0, the fraction dropped toward zero. */
export function wholeNumber(value: unknown): number {
  return Number(value ?? 0) | 0;
}

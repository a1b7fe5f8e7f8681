// The score entry field's rule: typed digits fill a score with two decimals
// from the right.

import { twoDecimals } from './decimal';

/** The longest text of a score (1000.00). */
export const MAX_LENGTH_NOTA = 7;

/**
 * Keeps the digits of `text` and reads the last two as decimals: "" → "0.00",
 * "7" → "0.07", "0.075" → "0.75", "757.5" → "75.75"; leading zeros dropped.
 * Worked on the digits, so no length loses precision.
 */
export function formatAmount(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').padStart(3, '0');
  const whole = digits.slice(0, -2).replace(/^0+(?=\d)/, '');
  return `${whole}.${digits.slice(-2)}`;
}

/**
 * The text a key release leaves in a score field: under iOS, a text longer
 * than 7 characters loses its last character (and is not formatted);
 * otherwise the formatted text.
 */
export function keyRule(text: string, ios: boolean): string {
  if (ios && text.length > MAX_LENGTH_NOTA) return text.slice(0, -1);
  return formatAmount(text);
}

/**
 * A pasted text that is one decimal number with its own separator ("812,5",
 * "650.5", " 700,05 ") as a score with two decimals ("812.50"); null for any
 * other text, which the amount rule then reads digit by digit. Without this a
 * pasted "812,5" would read as 81.25 and pass validation unnoticed.
 */
export function pastedAmount(text: string): string | null {
  const match = /^\s*(\d+)[.,](\d+)\s*$/.exec(text);
  if (!match) return null;
  const [, whole = '', fraction = ''] = match;
  const amount = twoDecimals(`${whole}.${fraction}`);
  return amount !== null && amount.length <= MAX_LENGTH_NOTA ? formatAmount(amount) : null;
}

// The score entry field's rule: typed digits fill a score with two decimals
// from the right.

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

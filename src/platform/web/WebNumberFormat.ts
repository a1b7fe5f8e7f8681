// Numbers in the device's locale: the browser's own formatter for pt-BR.

import type { NumberFormatter } from '../types';

export class WebNumberFormat implements NumberFormatter {
  readonly #locale: string;

  constructor(locale = 'pt-BR') {
    this.#locale = locale;
  }

  /** Formats `value` with exactly `fractionDigits` decimals; a value that cannot be formatted gives no answer. */
  format(value: number, fractionDigits: number, done: (text: string) => void): void {
    if (!Number.isFinite(value)) return;
    const text = new Intl.NumberFormat(this.#locale, {
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
    }).format(value);
    done(text);
  }
}

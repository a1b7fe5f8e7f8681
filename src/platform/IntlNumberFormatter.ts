// Number formatting with the platform's Intl, in Brazilian Portuguese.

import type { NumberFormatter } from './types';

export class IntlNumberFormatter implements NumberFormatter {
  readonly #locale: string;
  readonly #formats = new Map<number, Intl.NumberFormat>();

  constructor(locale = 'pt-BR') {
    this.#locale = locale;
  }

  format(value: number, fractionDigits: number, done: (text: string) => void): void {
    const digits = Math.min(Math.max(Math.trunc(fractionDigits), 0), 20);
    let format = this.#formats.get(digits);
    if (!format) {
      format = new Intl.NumberFormat(this.#locale, { minimumFractionDigits: digits, maximumFractionDigits: digits });
      this.#formats.set(digits, format);
    }
    done(format.format(value));
  }
}

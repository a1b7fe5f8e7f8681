// Texts and date names that the framework's components show, replaced by an
// app's locale. Message box buttons are configured on MessageBox itself.

/** Texts of the date picker. */
export interface DatePickerTexts {
  dayText: string;
  monthText: string;
  yearText: string;
  /** Slot order, by slot text in lower case. */
  slotOrder: readonly string[];
}

/** Texts of a nested list. */
export interface NestedListTexts {
  backText: string;
  loadingText: string;
  emptyText: string;
}

export interface LocaleTexts {
  /** Date format of `formatDate`: `d` day, `m` month (two digits), `Y` year (four), `j`/`n` without padding. */
  dateFormat: string;
  /** Sunday first. */
  dayNames: readonly string[];
  /** January first. */
  monthNames: readonly string[];
  /** Short month name (first letter upper case, next two lower case) → month number, January 0. */
  monthNumbers: Readonly<Record<string, number>>;
  pickerDoneText: string;
  /** Name of a search field's clear icon. */
  clearText: string;
  /** Name of a list's index bar. */
  indexBarText: string;
  datePicker: DatePickerTexts;
  nestedList: NestedListTexts;
}

const ENGLISH: LocaleTexts = {
  dateFormat: 'm/d/Y',
  dayNames: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  monthNames: [
    'January', 'February', 'March', 'April', 'May', 'June',
    'July', 'August', 'September', 'October', 'November', 'December',
  ],
  monthNumbers: { Jan: 0, Feb: 1, Mar: 2, Apr: 3, May: 4, Jun: 5, Jul: 6, Aug: 7, Sep: 8, Oct: 9, Nov: 10, Dec: 11 },
  pickerDoneText: 'Done',
  clearText: 'Clear',
  indexBarText: 'Index',
  datePicker: { dayText: 'Day', monthText: 'Month', yearText: 'Year', slotOrder: ['month', 'day', 'year'] },
  nestedList: { backText: 'Back', loadingText: 'Loading...', emptyText: 'No items available.' },
};

let current: LocaleTexts = ENGLISH;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The texts in force, English until a locale configures its own. */
export const Localization = {
  /** Replaces the texts given; the others stay. */
  configure(texts: Partial<LocaleTexts>): void {
    current = { ...current, ...texts };
  },

  /** Back to English. */
  reset(): void {
    current = ENGLISH;
  },

  texts(): LocaleTexts {
    return current;
  },

  /** The first three characters of the name of day `day` (0 Sunday). */
  getShortDayName(day: number): string {
    return (current.dayNames[day] ?? '').slice(0, 3);
  },

  /** The first three characters of the name of month `month` (0 January). */
  getShortMonthName(month: number): string {
    return (current.monthNames[month] ?? '').slice(0, 3);
  },

  /** The number of a month name (0 January): its first three letters, capitalised, looked up; undefined when unknown. */
  getMonthNumber(name: string): number | undefined {
    const key = name.charAt(0).toUpperCase() + name.slice(1, 3).toLowerCase();
    return Object.hasOwn(current.monthNumbers, key) ? current.monthNumbers[key] : undefined;
  },

  /** `date` in `format` (the locale's date format by default); other characters are copied. */
  formatDate(date: Date, format: string = current.dateFormat): string {
    const parts: Record<string, () => string> = {
      d: () => pad(date.getDate()),
      j: () => String(date.getDate()),
      m: () => pad(date.getMonth() + 1),
      n: () => String(date.getMonth() + 1),
      Y: () => String(date.getFullYear()).padStart(4, '0'),
    };
    return [...format].map((c) => (Object.hasOwn(parts, c) ? (parts[c]?.() ?? c) : c)).join('');
  },
};

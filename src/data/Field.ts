import type { Model } from './Model';
import { textOf } from './values';

/** The value types of a field; `auto` keeps a value as it comes. */
export type FieldType = 'int' | 'string' | 'date' | 'auto';

/** How a model declares one field. */
export interface FieldConfig {
  name: string;
  /** `auto` when absent. */
  type?: FieldType;
  /**
   * The column the field reads and writes; for a field that is not persisted,
   * an SQL expression that a read computes. The field's name when absent.
   */
  mapping?: string;
  /** Whether writes store the field; true when absent. */
  persist?: boolean;
  /** Keep null for a missing value instead of the type's empty value. */
  allowNull?: boolean;
  /** Taken when the data has no value for the field. */
  defaultValue?: unknown;
  /**
   * Replaces the type's conversion. It runs in declaration order, so it may
   * read (through `record.get`) fields declared before it.
   */
  convert?: (value: unknown, record: Model<object>) => unknown;
}

function toInt(value: unknown, allowNull: boolean): number | null {
  if (value === null || value === undefined || value === '') return allowNull ? null : 0;
  let result: number;
  if (typeof value === 'number') result = Math.trunc(value);
  else if (typeof value === 'boolean') result = value ? 1 : 0;
  else result = Number.parseInt(textOf(value).trim(), 10);
  if (Number.isFinite(result)) return result;
  return allowNull ? null : 0;
}

function toDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  let result: Date;
  if (value instanceof Date) result = new Date(value.getTime());
  else if (typeof value === 'number') result = new Date(value);
  else {
    // Dates are stored as milliseconds; text of digits is such a number.
    const text = textOf(value).trim();
    result = /^-?\d+$/.test(text) ? new Date(Number(text)) : new Date(text);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

/**
 * One field of a model. Type conversions: `int` gives a whole number
 * (parseInt of text, the fraction of a number dropped; a missing or unreadable
 * value gives 0, or null with `allowNull`); `string` gives text (null and
 * undefined give "", or null with `allowNull`); `date` gives a Date from a
 * Date, milliseconds or date text (null when missing or unreadable); `auto`
 * keeps the value (undefined becomes null).
 */
export class Field {
  readonly name: string;
  readonly type: FieldType;
  readonly mapping: string | undefined;
  readonly persist: boolean;
  readonly allowNull: boolean;
  readonly defaultValue: unknown;
  readonly #convert: FieldConfig['convert'];

  constructor(config: FieldConfig) {
    if (!config.name) throw new Error('a field needs a name');
    this.name = config.name;
    this.type = config.type ?? 'auto';
    this.mapping = config.mapping;
    this.persist = config.persist ?? true;
    this.allowNull = config.allowNull ?? false;
    this.defaultValue = config.defaultValue;
    this.#convert = config.convert;
  }

  /** The column, or expression, the field maps to. */
  get column(): string {
    return this.mapping ?? this.name;
  }

  /** Whether a read of the table can deliver the field. */
  get readable(): boolean {
    return this.persist || this.mapping !== undefined;
  }

  /** True for the types that compare as text. */
  get textLike(): boolean {
    return this.type === 'string' || this.type === 'auto';
  }

  /** Turns a raw value into the field's value for `record`. */
  convert(value: unknown, record: Model<object>): unknown {
    const raw = value === undefined ? this.defaultValue : value;
    if (this.#convert) return this.#convert(raw, record);
    switch (this.type) {
      case 'int':
        return toInt(raw, this.allowNull);
      case 'string':
        return raw === null || raw === undefined ? (this.allowNull ? null : '') : textOf(raw);
      case 'date':
        return toDate(raw);
      case 'auto':
        return raw === undefined ? null : raw;
    }
  }
}

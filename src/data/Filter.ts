import type { Model } from './Model';
import { sameValue, textOf } from './values';

/** A filter on a field's value, or by a function of the record. */
export interface FilterConfig {
  property?: string;
  /** One value, or a list of which any element may match. */
  value?: unknown;
  /** Match the value as a substring instead of the whole value. */
  anyMatch?: boolean;
  caseSensitive?: boolean;
  /** A filter without property: keeps the records for which it gives true. */
  filterFn?: (record: Model<object>) => boolean;
}

/** An immutable filter of a store's load or contents. */
export class Filter {
  readonly property: string | undefined;
  readonly value: unknown;
  readonly anyMatch: boolean;
  readonly caseSensitive: boolean;
  readonly filterFn: ((record: Model<object>) => boolean) | undefined;

  constructor(config: FilterConfig) {
    if (!config.property && !config.filterFn) throw new Error('a filter needs a property or a filterFn');
    this.property = config.property || undefined;
    this.value = config.value;
    this.anyMatch = config.anyMatch ?? false;
    this.caseSensitive = config.caseSensitive ?? false;
    this.filterFn = config.filterFn;
  }

  /** The filter's values: the list, or the single value as a list of one. */
  get values(): readonly unknown[] {
    return isList(this.value) ? this.value : [this.value];
  }

  /** Whether `record` passes, judged in memory; a property the model lacks passes. */
  match(record: Model<object>): boolean {
    if (this.property === undefined) return this.filterFn ? this.filterFn(record) : true;
    const field = record.modelType.getField(this.property);
    if (!field) return true;
    const actual = record.get(this.property);
    return this.values.some((wanted) => {
      if (this.anyMatch || field.textLike) {
        let have = textOf(actual);
        let want = textOf(wanted);
        if (!this.caseSensitive) {
          have = have.toLowerCase();
          want = want.toLowerCase();
        }
        return this.anyMatch ? have.includes(want) : have === want;
      }
      return sameValue(actual, wanted);
    });
  }
}

/** A filter from its config, or the filter itself. */
export function toFilter(filter: Filter | FilterConfig): Filter {
  return filter instanceof Filter ? filter : new Filter(filter);
}

function isList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value);
}

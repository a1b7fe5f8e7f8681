import type { ContainerConfig } from './Container';
import type { Field } from './Field';
import { Panel } from './Panel';
import { defineView } from './Registry';

/** A record a form can load and update: a data layer model, or a plain object. */
export type FormRecord = { get(name: string): unknown; set(name: string, value: unknown): unknown } | Record<string, unknown>;

function isModel(record: FormRecord): record is { get(name: string): unknown; set(name: string, value: unknown): unknown } {
  return typeof record['get'] === 'function' && typeof record['set'] === 'function';
}

/**
 * A panel whose named fields, wherever they sit inside it, form its values.
 * It binds one record: `setRecord` loads the record's fields into the fields
 * of the same names, `updateRecord` writes the fields back into a record.
 */
export class FormPanel<C extends ContainerConfig = ContainerConfig> extends Panel<C> {
  static override baseCls = 'x-form';

  #record: FormRecord | null = null;

  /** The fields inside the form that have a name, in tree order; those named `name` when given. */
  getFields(name?: string): Field[] {
    return this.query<Field>('field').filter((field) => {
      const own = field.getName();
      return own ? name === undefined || own === name : false;
    });
  }

  /** The values of the named fields by name; a name shared by several fields gives a list. */
  getValues(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    const shared = new Set<string>();
    for (const field of this.getFields()) {
      const name = field.getName();
      if (!name) continue;
      const value = field.getValue();
      if (!Object.hasOwn(values, name)) values[name] = value;
      else if (shared.has(name)) (values[name] as unknown[]).push(value);
      else {
        shared.add(name);
        values[name] = [values[name], value];
      }
    }
    return values;
  }

  /** Sets each field named in `values` (names of no field are ignored). */
  setValues(values: Readonly<Record<string, unknown>>): this {
    for (const field of this.getFields()) {
      const name = field.getName();
      if (!name) continue;
      if (Object.hasOwn(values, name)) field.setValue(values[name]);
    }
    return this;
  }

  /** Binds `record` and shows its values in the fields of the same names; null unbinds. */
  setRecord(record: FormRecord | null): this {
    this.#record = record;
    if (record === null) return this;
    const values: Record<string, unknown> = {};
    for (const field of this.getFields()) {
      const name = field.getName();
      if (!name) continue;
      values[name] = isModel(record) ? record.get(name) : record[name];
    }
    return this.setValues(values);
  }

  getRecord(): FormRecord | null {
    return this.#record;
  }

  /** Writes the values of the named fields into `record` (the bound record by default); returns it. */
  updateRecord(record: FormRecord | null = this.#record): FormRecord | null {
    if (record === null) return null;
    for (const [name, value] of Object.entries(this.getValues())) {
      if (isModel(record)) record.set(name, value);
      else record[name] = value;
    }
    return record;
  }
}

defineView('formpanel', FormPanel);

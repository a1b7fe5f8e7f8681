import { Field, type FieldConfig } from './Field';
import { Operation } from './Operation';
import { BUILD_LOADED } from './recordKeys';
import { isProxy, type Proxy, type ProxyConfig, type ProxyFactory } from './Proxy';
import { runValidation, type ValidationConfig, type ValidationError } from './Validation';

/** Record data keyed by field name, when a model declares no type of its own. */
export type DataObject = Record<string, unknown>;

/** Values to build or set a record from: any field, any raw value (it is converted). */
export type NewData<D> = { [K in keyof D]?: unknown };

export interface ModelConfig {
  name: string;
  /** In declaration order; a bare name is an `auto` field. */
  fields: readonly (FieldConfig | string)[];
  /**
   * The identifier field: `chave` when a field `chave` maps to the column
   * `id`, else `id`. A missing identifier field is added (`int`, persisted in
   * the column of its name); the identifier field keeps null for a missing value.
   */
  idProperty?: string;
  proxy?: ProxyConfig | Proxy;
  /** Builds the proxy from a `proxy` configuration; see `setProxyFactory`. */
  proxyFactory?: ProxyFactory;
  validations?: readonly ValidationConfig[];
}

/** Something that holds records and hears of their changes (a store). */
export interface RecordOwner<D extends object = DataObject> {
  afterEdit(record: Model<D>, fieldNames: readonly string[]): void;
  afterErase(record: Model<D>): void;
}

/** Callbacks of a record's save or erase. */
export interface RecordCallbacks<D extends object> {
  success?(record: Model<D>, operation: Operation<D>): void;
  failure?(record: Model<D>, operation: Operation<D>): void;
  /** Called after success or failure. */
  callback?(record: Model<D>, operation: Operation<D>, success: boolean): void;
}

/** A model: builds its records with `new`, and knows its fields and proxy. */
export interface ModelType<D extends object = DataObject> {
  new (data?: NewData<D>, id?: unknown): Model<D>;
  readonly modelName: string;
  readonly fields: readonly Field[];
  readonly idProperty: string;
  readonly validations: readonly ValidationConfig[];
  getField(name: string): Field | undefined;
  hasProxy(): boolean;
  /** The model's proxy, built from its configuration on first use. */
  getProxy(): Proxy;
  setProxy(proxy: Proxy | ProxyConfig): void;
  /**
   * The factory that builds the proxy from the model's configuration (the
   * storage the records go to); a new one builds the proxy anew.
   */
  setProxyFactory(factory: ProxyFactory): void;
  /** @internal The data layer's builder of records from stored rows (`buildLoaded`). */
  [BUILD_LOADED](data: DataObject, adopt: boolean): Model<D>;
}

interface Descriptor {
  name: string;
  fields: readonly Field[];
  byName: ReadonlyMap<string, Field>;
  idProperty: string;
  validations: readonly ValidationConfig[];
  proxyConfig: Proxy | ProxyConfig | undefined;
  proxy: Proxy | undefined;
  proxyFactory: ProxyFactory | undefined;
}

const descriptors = new WeakMap<object, Descriptor>();

function descriptorOf(type: object): Descriptor {
  const descriptor = descriptors.get(type);
  if (!descriptor) throw new Error('records are built from models made by defineModel');
  return descriptor;
}

function identical(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || (a instanceof Date && b instanceof Date && a.getTime() === b.getTime());
}

/** Snapshot of a record's data when a write of it started. */
type WriteToken = Readonly<DataObject>;

/** A row handed over by `buildLoaded` to become the next record's data. */
let adopted: DataObject | null = null;

// The record internals that stores and proxies use, through the functions
// below: keyed by symbols of this module, so that they stay out of reach of
// the app.
const BEGIN_WRITE = Symbol('beginWrite');
const END_WRITE = Symbol('endWrite');
const PENDING_WRITE = Symbol('pendingWrite');
const IS_STORED = Symbol('isStored');
const ASSIGN_ID = Symbol('assignId');

/**
 * A record of a model: field values converted on the way in, changes since
 * the last write tracked, saved and erased through the model's proxy.
 * `phantom` is true for a record that storage does not hold yet.
 */
export class Model<D extends object = DataObject> {
  readonly data: D;
  phantom = true;
  erased = false;
  /** Original values of the fields changed since the last write. */
  // Made on first use: most loaded records are never edited nor owned twice.
  #modifiedMap: Map<string, unknown> | null = null;
  #ownerSet: Set<RecordOwner<D>> | null = null;
  #writes = 0;
  #written: WriteToken | null = null;

  /** Builds a new (phantom) record; `id`, when given, becomes its identifier. */
  constructor(data: NewData<D> = {}, id?: unknown) {
    // A loaded row is already a private copy: convert it in place instead of
    // copying it again (loads build many records; this is their hot path).
    const own = adopted;
    adopted = null;
    const descriptor = descriptorOf(this.constructor);
    const target: DataObject = own ?? { ...(data as DataObject) };
    if (id !== undefined) target[descriptor.idProperty] = id;
    this.data = target as D;
    // Declaration order, so a conversion may read the fields declared before it.
    for (const field of descriptor.fields) target[field.name] = field.convert(target[field.name], this);
  }

  /** The model this record belongs to. */
  get modelType(): ModelType<D> {
    return this.constructor as ModelType<D>;
  }

  static get modelName(): string {
    return descriptorOf(this).name;
  }
  static get fields(): readonly Field[] {
    return descriptorOf(this).fields;
  }
  static get idProperty(): string {
    return descriptorOf(this).idProperty;
  }
  static get validations(): readonly ValidationConfig[] {
    return descriptorOf(this).validations;
  }
  static getField(name: string): Field | undefined {
    return descriptorOf(this).byName.get(name);
  }
  static hasProxy(): boolean {
    return descriptorOf(this).proxyConfig !== undefined;
  }
  static getProxy(): Proxy {
    const descriptor = descriptorOf(this);
    const config = descriptor.proxyConfig;
    if (!config) throw new Error(`model ${descriptor.name} has no proxy`);
    if (isProxy(config)) return config;
    if (!descriptor.proxy) {
      const factory = descriptor.proxyFactory;
      if (!factory) throw new Error(`model ${descriptor.name} has no factory for its proxy of type "${config.type}" (setProxyFactory)`);
      descriptor.proxy = factory(config, this);
    }
    return descriptor.proxy;
  }
  static setProxy(proxy: Proxy | ProxyConfig): void {
    const descriptor = descriptorOf(this);
    descriptor.proxyConfig = proxy;
    descriptor.proxy = undefined;
  }
  static setProxyFactory(factory: ProxyFactory): void {
    const descriptor = descriptorOf(this);
    descriptor.proxyFactory = factory;
    descriptor.proxy = undefined;
  }

  get #modified(): Map<string, unknown> {
    return (this.#modifiedMap ??= new Map());
  }

  get #owners(): Set<RecordOwner<D>> {
    return (this.#ownerSet ??= new Set());
  }

  #value(name: string): unknown {
    return (this.data as DataObject)[name];
  }

  /** The value of a field. */
  get<K extends keyof D & string>(name: K): D[K];
  get(name: string): unknown;
  get(name: string): unknown {
    return this.#value(name);
  }

  /**
   * Sets one field, or several from an object (converted in declaration
   * order), and tells the stores that hold the record which fields changed.
   */
  set<K extends keyof D & string>(name: K, value: unknown): void;
  set(name: string, value: unknown): void;
  set(values: NewData<D>): void;
  set(nameOrValues: string | NewData<D>, value?: unknown): void {
    const values: DataObject =
      typeof nameOrValues === 'string' ? { [nameOrValues]: value } : (nameOrValues);
    const type = this.modelType;
    const names = [
      ...type.fields.map((field) => field.name).filter((name) => Object.hasOwn(values, name)),
      ...Object.keys(values).filter((name) => !type.getField(name)),
    ];
    const changed: string[] = [];
    for (const name of names) {
      const field = type.getField(name);
      const next = field ? field.convert(values[name], this) : values[name];
      const current = this.#value(name);
      if (identical(current, next)) continue;
      if (!this.#modified.has(name)) this.#modified.set(name, current);
      else if (identical(this.#modified.get(name), next)) this.#modified.delete(name);
      (this.data as DataObject)[name] = next;
      changed.push(name);
    }
    if (changed.length === 0) return;
    for (const owner of [...this.#owners]) owner.afterEdit(this, changed);
  }

  /** The identifier: the value of the model's identifier field. */
  getId(): unknown {
    return this.#value(this.modelType.idProperty);
  }

  /** Sets the identifier field (a change like any other). */
  setId(id: unknown): void {
    this.set(this.modelType.idProperty, id);
  }

  /** A shallow copy of the data. */
  getData(): D {
    return { ...this.data };
  }

  /** Original values of the fields changed since the last write, by field name. */
  get modified(): Readonly<DataObject> {
    return Object.fromEntries(this.#modified);
  }

  /** True when a field changed since the last write. */
  get dirty(): boolean {
    return this.#modified.size > 0;
  }

  isModified(name: string): boolean {
    return this.#modified.has(name);
  }

  /** Marks the record as stored as it is now. */
  commit(): void {
    this.phantom = false;
    this.#modified.clear();
  }

  /** Puts back the values of the last write. */
  reject(): void {
    for (const [name, original] of this.#modified) (this.data as DataObject)[name] = original;
    const names = [...this.#modified.keys()];
    this.#modified.clear();
    if (names.length === 0) return;
    for (const owner of [...this.#owners]) owner.afterEdit(this, names);
  }

  /** A new record of the same model with the same data (not converted again), in no store. */
  copy(): Model<D> {
    const type = this.modelType;
    const copy = new type();
    Object.assign(copy.data, this.data);
    copy.phantom = this.phantom;
    return copy;
  }

  /** The rules of the model that the record breaks; empty when valid. */
  validate(): ValidationError[] {
    const errors: ValidationError[] = [];
    for (const rule of this.modelType.validations) {
      const error = runValidation(rule, this.#value(rule.field));
      if (error) errors.push(error);
    }
    return errors;
  }

  isValid(): boolean {
    return this.validate().length === 0;
  }

  /** Registers a store that holds the record. */
  join(owner: RecordOwner<D>): void {
    this.#owners.add(owner);
  }

  unjoin(owner: RecordOwner<D>): void {
    this.#owners.delete(owner);
  }

  /** A record built from stored data: converted like a new one, but not phantom. */
  static [BUILD_LOADED]<D extends object>(this: ModelType<D>, data: DataObject, adopt: boolean): Model<D> {
    if (adopt) adopted = data;
    const record = new this(adopt ? undefined : data);
    record.phantom = false;
    return record;
  }

  [BEGIN_WRITE](): WriteToken {
    this.#writes += 1;
    this.#written = { ...(this.data as DataObject) };
    return this.#written;
  }

  [END_WRITE](token: WriteToken, success: boolean): void {
    this.#writes -= 1;
    if (!success) return;
    this.phantom = false;
    // A field changed again while the write ran is still unwritten.
    for (const name of [...this.#modified.keys()]) {
      if (identical(this.#value(name), token[name])) this.#modified.delete(name);
    }
  }

  [PENDING_WRITE](always: boolean): 'create' | 'update' | null {
    if (this.#writes > 0) {
      // The write under way (even a create) lands first: what changed since goes as an update.
      const written = this.#written ?? {};
      const changed = Object.keys(this.data).some((name) => !identical(this.#value(name), written[name]));
      return always || changed ? 'update' : null;
    }
    if (this.phantom) return 'create';
    return always || this.dirty ? 'update' : null;
  }

  [IS_STORED](): boolean {
    return !this.phantom || this.#writes > 0;
  }

  [ASSIGN_ID](id: unknown): void {
    const name = this.modelType.idProperty;
    const field = this.modelType.getField(name);
    (this.data as DataObject)[name] = field ? field.convert(id, this) : id;
  }

  /** Writes the record through the model's proxy: an insert when new, else an update of its row. */
  save(callbacks: RecordCallbacks<D> = {}): void {
    const action = this[PENDING_WRITE](true) ?? 'update';
    const operation = new Operation<D>({ action, model: this.modelType, records: [this] });
    const token = this[BEGIN_WRITE]();
    this.modelType.getProxy()[action](operation, () => {
      const success = operation.wasSuccessful();
      this[END_WRITE](token, success);
      this.#report(callbacks, operation, success);
    });
  }

  /** Deletes the record's row through the model's proxy and drops it from its stores. */
  erase(callbacks: RecordCallbacks<D> = {}): void {
    const operation = new Operation<D>({ action: 'destroy', model: this.modelType, records: [this] });
    this.modelType.getProxy().destroy(operation, () => {
      const success = operation.wasSuccessful();
      if (success) {
        this.erased = true;
        for (const owner of [...this.#owners]) owner.afterErase(this);
      }
      this.#report(callbacks, operation, success);
    });
  }

  #report(callbacks: RecordCallbacks<D>, operation: Operation<D>, success: boolean): void {
    if (success) callbacks.success?.(this, operation);
    else callbacks.failure?.(this, operation);
    callbacks.callback?.(this, operation, success);
  }
}

/**
 * A record built from stored data: converted like a new one, but not phantom.
 * With `adopt`, `data` (a private copy of a row) becomes the record's data.
 */
export function buildLoaded<D extends object>(model: ModelType<D>, data: DataObject, adopt = false): Model<D> {
  return model[BUILD_LOADED](data, adopt);
}

/** Notes that a write of `record` starts; gives the token for `endWrite`. */
export function beginWrite(record: Model<object>): WriteToken {
  return record[BEGIN_WRITE]();
}

/** Notes that a write ended; a successful one marks what it wrote as stored. */
export function endWrite(record: Model<object>, token: WriteToken, success: boolean): void {
  record[END_WRITE](token, success);
}

/** The write a sync owes for `record`: create, update, or none. */
export function pendingWrite(record: Model<object>): 'create' | 'update' | null {
  return record[PENDING_WRITE](false);
}

/** Whether storage holds the record, or will once a write under way ends. */
export function isStored(record: Model<object>): boolean {
  return record[IS_STORED]();
}

/** Puts an identifier that storage assigned on the record, without marking a change. */
export function assignId(record: Model<object>, id: unknown): void {
  record[ASSIGN_ID](id);
}

function defaultIdProperty(fields: readonly FieldConfig[]): string {
  return fields.some((field) => field.name === 'chave' && field.mapping === 'id') ? 'chave' : 'id';
}

/**
 * Defines a model. The type parameter names the record data's shape:
 * `const Offer = defineModel<OfferData>({...}); type Offer = Model<OfferData>`.
 */
export function defineModel<D extends object = DataObject>(config: ModelConfig): ModelType<D> {
  const configs = config.fields.map((field): FieldConfig => (typeof field === 'string' ? { name: field } : field));
  const idProperty = config.idProperty ?? defaultIdProperty(configs);
  const fields = configs.map(
    // The identifier of a new record is missing until storage assigns one, never 0.
    (field) => new Field(field.name === idProperty ? { allowNull: true, ...field } : field),
  );
  if (!fields.some((field) => field.name === idProperty)) {
    fields.push(new Field({ name: idProperty, type: 'int', allowNull: true }));
  }
  const byName = new Map<string, Field>();
  for (const field of fields) {
    if (byName.has(field.name)) throw new Error(`model ${config.name} declares the field ${field.name} twice`);
    byName.set(field.name, field);
  }
  const Defined = class extends Model<D> {};
  Object.defineProperty(Defined, 'name', { value: config.name });
  descriptors.set(Defined, {
    name: config.name,
    fields,
    byName,
    idProperty,
    validations: config.validations ?? [],
    proxyConfig: config.proxy,
    proxy: undefined,
    proxyFactory: config.proxyFactory,
  });
  return Defined;
}

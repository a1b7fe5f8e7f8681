import type { Filter } from './Filter';
import type { Model, ModelType } from './Model';
import { BUILD_LOADED } from './recordKeys';
import type { ResultSet } from './ResultSet';
import type { Sorter } from './Sorter';

/** What an operation asks of a proxy. */
export type Action = 'read' | 'create' | 'update' | 'destroy';

export interface OperationConfig<D extends object> {
  action: Action;
  model: ModelType<D>;
  records?: Model<D>[];
  filters?: Filter[];
  sorters?: Sorter[];
  page?: number;
  start?: number;
  limit?: number;
  params?: Record<string, unknown>;
}

/** One read or write handed to a proxy, with its progress and outcome. */
export class Operation<D extends object = object> {
  readonly action: Action;
  readonly model: ModelType<D>;
  records: Model<D>[];
  readonly filters: readonly Filter[];
  readonly sorters: readonly Sorter[];
  readonly page: number | undefined;
  readonly start: number | undefined;
  readonly limit: number | undefined;
  readonly params: Record<string, unknown>;
  resultSet: ResultSet<D> | null = null;
  /** The error of a failed operation (the last one recorded). */
  error: unknown = null;
  #started = false;
  #complete = false;
  #exception = false;

  constructor(config: OperationConfig<D>) {
    this.action = config.action;
    this.model = config.model;
    this.records = config.records ?? [];
    this.filters = config.filters ?? [];
    this.sorters = config.sorters ?? [];
    this.page = config.page;
    this.start = config.start;
    this.limit = config.limit;
    this.params = config.params ?? {};
  }

  setStarted(): void {
    this.#started = true;
  }
  isStarted(): boolean {
    return this.#started;
  }
  setCompleted(): void {
    this.#complete = true;
  }
  isComplete(): boolean {
    return this.#complete;
  }
  /** Records a failure; the operation then counts as unsuccessful. */
  setException(error: unknown): void {
    this.#exception = true;
    this.error = error;
  }
  hasException(): boolean {
    return this.#exception;
  }
  /** Complete and without a recorded failure. */
  wasSuccessful(): boolean {
    return this.#complete && !this.#exception;
  }

  /** Turns the delivered rows into records of the model; gives the result's success flag. */
  processRead(resultSet: ResultSet<D>): boolean {
    const records = resultSet.raw.map((raw) => this.model[BUILD_LOADED](raw.data, true));
    resultSet.records = records;
    this.records = records;
    this.resultSet = resultSet;
    return resultSet.success;
  }
}

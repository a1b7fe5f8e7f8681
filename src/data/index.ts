// The data layer's public surface: models, stores, filters and sorters, and
// the SQL proxy that app proxies build on.
export { Field, type FieldConfig, type FieldType } from './Field';
export {
  Model,
  defineModel,
  type DataObject,
  type ModelConfig,
  type ModelType,
  type NewData,
  type RecordCallbacks,
} from './Model';
export { Filter, type FilterConfig } from './Filter';
export { Sorter, type SorterConfig } from './Sorter';
export { Operation, type Action } from './Operation';
export { ResultSet, type RawRecord } from './ResultSet';
export type { Proxy, ProxyCallback, ProxyConfig, ProxyFactory } from './Proxy';
export {
  SqlProxy,
  defaultOrderClause,
  defaultSelectClause,
  defaultWhereClause,
  sqlProxyFactory,
  sqlProxySettings,
  type LoadParams,
  type OrderBuilder,
  type SelectBuilder,
  type SqlFragment,
  type SqlProxyConfig,
  type WhereBuilder,
} from './SqlProxy';
export {
  Store,
  type LoadCallback,
  type LoadOptions,
  type RecordGroup,
  type StoreConfig,
  type StoreEvents,
  type SyncCallbacks,
  type SyncResult,
} from './Store';
export { textOf } from './values';
export { registerValidationType, type ValidationConfig, type ValidationError, type ValidationType } from './Validation';

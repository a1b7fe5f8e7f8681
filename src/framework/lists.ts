// Lists of the screen framework: grouped, windowed, with index bar and paging.
// Apart from the core, so that a screen without a list does not load them.
import './lists.css';
export { IndexBar, type IndexBarConfig } from './IndexBar';
export { List, type ListRecordStore, type ListSource, type ListViewConfig } from './List';
export type { ListRenderer, ListRendererHost } from './ListRenderer';
export { ListPaging, type ListPagingConfig, type PagedListStore, type PagingScroller } from './ListPaging';

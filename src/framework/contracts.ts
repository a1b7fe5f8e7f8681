// What the components still to come on this core must offer: carousel,
// lists. Only interfaces live here;
// each implementation arrives with the first screen that uses it and
// registers its type name with `defineView`.

import type { Unsubscribe } from '../platform/types';
import type { Component, ComponentPlugin } from './Component';
import type { ContainerConfig } from './Container';
import type { Template } from './Template';

// ---------------------------------------------------------------------------
// Carousel (type name `carousel`)

/** State of a drag when it ends, for the decision of where the carousel goes. */
export interface CarouselDragEnd {
  /** Page length along the direction, in pixels. */
  pageLength: number;
  /** Offset of the pages now: negative towards the next page. */
  offset: number;
  activeIndex: number;
  lastIndex: number;
  /** Distance and duration of the present flick. */
  flickDistance: number;
  flickDuration: number;
}

export interface CarouselConfig extends ContainerConfig {
  direction?: 'horizontal' | 'vertical';
  /** Show the page indicator. */
  indicator?: boolean;
  /**
   * Replaceable end-of-drag decision: -1 the next page, +1 the previous one,
   * 0 stay. The carousel then animates to that page.
   */
  decideDragEnd?: ((state: CarouselDragEnd) => -1 | 0 | 1) | null;
  /**
   * Name of a page, for its indicator dot and for what is announced when it
   * shows: `{n}` its number, `{total}` the number of pages. "Page {n} of {total}" by default.
   */
  pageLabel?: string;
}

export interface CarouselApi extends Component<CarouselConfig> {
  getActiveIndex(): number;
  /** Out-of-range indexes must not fail. */
  setActiveItem(target: Component | number): Component | null;
  next(): this;
  previous(): this;
}

// ---------------------------------------------------------------------------
// Lists (type name `list`)

/** What a list needs of a record store (the data layer's store satisfies it). */
export interface ListStore<R = unknown> {
  getCount(): number;
  getAt(index: number): R | undefined;
  /** Group title of a record, for grouped lists. */
  getGroupString?(record: R): string;
  isLoading(): boolean;
  /** Notifies when the records change (load, add, remove); returns the unsubscribe. */
  onChange(fn: () => void): Unsubscribe;
}

export interface ListConfig<R = unknown> extends ContainerConfig {
  store?: ListStore<R> | null;
  /** Item template (escaped unless declared rich). */
  itemTpl?: string | Template;
  grouped?: boolean;
  indexBar?: boolean;
  /** Only the items in view are rendered (with `@tanstack/virtual-core`). */
  infinite?: boolean;
  bufferSize?: number;
  mode?: 'SINGLE' | 'MULTI' | 'SIMPLE';
  /** A tap only reports the item. */
  disableSelection?: boolean;
  emptyText?: string | null;
  /** While the store loads, the list lies under a load mask with this text. */
  loadingText?: string | null;
  scrollToTopOnRefresh?: boolean;
  plugins?: readonly ComponentPlugin[];
}

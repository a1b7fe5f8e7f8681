import type { Component } from './Component';
import { Container } from './Container';
import type { CarouselApi, CarouselConfig, CarouselDragEnd } from './contracts';
import { PLACE, present } from './internal';
import { defineView, type ItemConfig } from './Registry';
import type { TransitionSpec } from './Transition';

type Step = -1 | 0 | 1;

// Movement before a press becomes a drag; below it a press stays a tap.
const DRAG_SLOP = 8;
// A pause longer than this starts a new flick.
const FLICK_RESET_MS = 300;
// Extra wait of the fallback timer behind `transitionend`.
const SETTLE_MARGIN = 50;

/**
 * The ordinary end-of-drag decision: a flick of at least 10 px at 1 px/ms or
 * faster goes one page in its direction; otherwise a drag past half a page
 * does. Never past the first or the last page.
 */
export function defaultDragEndDecision(state: CarouselDragEnd): Step {
  const { pageLength, offset, activeIndex, lastIndex, flickDistance, flickDuration } = state;
  if (flickDuration > 0 && Math.abs(flickDistance) >= 10) {
    const speed = flickDistance / flickDuration;
    if (Math.abs(speed) >= 1) {
      if (speed < 0 && activeIndex < lastIndex) return -1;
      if (speed > 0 && activeIndex > 0) return 1;
    }
  }
  if (activeIndex < lastIndex && offset < -pageLength / 2) return -1;
  if (activeIndex > 0 && offset > pageLength / 2) return 1;
  return 0;
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  started: boolean;
  /** Offset of the pages when the drag took hold (not 0 when it caught a moving carousel). */
  startOffset: number;
  lastOffset: number;
  flickStartOffset: number;
  flickStartTime: number;
  direction: Step;
}

interface Settle {
  target: number;
  timer: ReturnType<typeof setTimeout>;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

// The translation of a computed `matrix(...)`/`matrix3d(...)` transform along one axis.
function translationOf(transform: string, vertical: boolean): number | null {
  const match = /^matrix(3d)?\(([^)]*)\)$/.exec(transform.trim());
  if (!match) return null;
  const values = (match[2] ?? '').split(',').map(Number);
  const value = match[1] ? values[vertical ? 13 : 12] : values[vertical ? 5 : 4];
  return value === undefined || Number.isNaN(value) ? null : value;
}

/**
 * Pages side by side, one shown at a time, moved by dragging (pointer and
 * touch) or by `setActiveItem`, `next` and `previous`. A page indicator shows
 * the position. Where a drag ends is decided by `decideDragEnd`, which a
 * subclass or the `decideDragEnd` configuration replaces; the pages then
 * animate there and `activeitemchange` fires once the animation ends.
 * Indexes out of range are clamped to the first or the last page.
 */
export class Carousel<C extends CarouselConfig = CarouselConfig> extends Container<C> implements CarouselApi {
  static override baseCls = 'x-carousel';
  static override defaults: CarouselConfig = { direction: 'horizontal', indicator: true };

  /** Milliseconds of the animated offset. */
  protected readonly animationDuration: number = 250;

  #track: HTMLElement | null = null;
  #indicator: HTMLElement | null = null;
  #live: HTMLElement | null = null;
  #active: Component | null = null;
  #index = -1;
  #offset = 0;
  #drag: Drag | null = null;
  #settle: Settle | null = null;
  #suppressClick = false;
  #removingAll = false;

  // ---------------------------------------------------------------------------
  // Rendering

  protected override renderBody(body: HTMLElement): void {
    body.classList.add('x-carousel-body');
    this.#track = body.appendChild(document.createElement('div'));
    this.#track.className = 'x-carousel-track';
    this.#indicator = body.appendChild(document.createElement('div'));
    this.#indicator.className = 'x-carousel-indicator';
    const indicator = this.#indicator;
    this.listen(indicator, 'click', (e) => {
      const dot = e.target instanceof Element ? e.target.closest<HTMLElement>('.x-carousel-indicator-item') : null;
      const index = dot ? [...indicator.children].indexOf(dot) : -1;
      if (index >= 0 && this.acceptsTap()) this.setActiveItem(index);
    });
    // The page shown is announced when it changes.
    this.#live = body.appendChild(document.createElement('div'));
    this.#live.className = 'x-carousel-live';
    this.#live.setAttribute('aria-live', 'polite');
    this.#live.setAttribute('aria-atomic', 'true');
    const el = this.el;
    el.setAttribute('role', 'region');
    el.setAttribute('aria-roledescription', 'carousel');
    this.listen(el, 'keydown', (e) => this.#onKeyDown(e));
    this.listen(body, 'pointerdown', (e) => this.#onPointerDown(e));
    this.listen(body, 'pointermove', (e) => this.#onPointerMove(e));
    this.listen(body, 'pointerup', (e) => this.#onPointerUp(e, false));
    this.listen(body, 'pointercancel', (e) => this.#onPointerUp(e, true));
    this.listen(this.#track, 'transitionend', (e) => {
      if (e.target === this.#track) this.#finishSettle();
    });
    // The click that ends a drag must not tap what lies under the finger.
    this.listen(
      body,
      'click',
      (e) => {
        if (!this.#suppressClick) return;
        this.#suppressClick = false;
        e.stopPropagation();
        e.preventDefault();
      },
      { capture: true },
    );
  }

  protected override placeInner(child: Component, before: Component | null): void {
    void this.el;
    child[PLACE](present(this.#track, 'the carousel track'), before?.el ?? null);
  }

  protected override initialize(): void {
    const items = this.getItems();
    const first = this.get('activeItem');
    const index = this.#clamp(typeof first === 'number' ? first : 0, items.length);
    this.#active = items[index] ?? null;
    this.#index = this.#active ? index : -1;
    this.#renderIndicator();
    this.#position(this.#index, 0, false);
  }

  protected updateDirection(direction: 'horizontal' | 'vertical', old: string | undefined): void {
    if (old) this.el.classList.remove(`x-carousel-${old}`);
    this.el.classList.add(`x-carousel-${direction}`);
    if (this.isRendered()) this.#position(this.#restingIndex(), 0, false);
  }

  protected updateIndicator(indicator: boolean): void {
    void this.el;
    present(this.#indicator, 'the carousel indicator').hidden = !indicator;
  }

  #vertical(): boolean {
    return this.get('direction') === 'vertical';
  }

  #clamp(index: number, count = this.getItems().length): number {
    if (count === 0) return -1;
    const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
    return Math.min(Math.max(whole, 0), count - 1);
  }

  // The page the pages are at or on their way to.
  #restingIndex(): number {
    return this.#settle?.target ?? this.#index;
  }

  #pageLength(): number {
    const body = this.body;
    return this.#vertical() ? body.clientHeight : body.clientWidth;
  }

  // Percentages of the track are whole pages, so a resize needs no work.
  #position(index: number, offset: number, animate: boolean): void {
    const track = this.#track;
    if (track === null) return;
    const duration = animate && this.isPainted() && !reducedMotion() ? this.animationDuration : 0;
    track.style.transition = duration > 0 ? `transform ${duration}ms ease-out` : 'none';
    const page = `${-Math.max(index, 0) * 100}%`;
    const along = offset === 0 ? page : `calc(${page} + ${offset}px)`;
    track.style.transform = this.#vertical() ? `translateY(${along})` : `translateX(${along})`;
  }

  /** The name of page `index` (0-based), from the `pageLabel` configuration. */
  pageLabelOf(index: number): string {
    const total = this.getItems().length;
    return (this.get('pageLabel') ?? 'Page {n} of {total}')
      .replace('{n}', String(index + 1))
      .replace('{total}', String(total));
  }

  // Focusable dots, one a page, each named after its page.
  #renderIndicator(): void {
    const indicator = this.#indicator;
    if (indicator === null) return;
    const count = this.getItems().length;
    // The dots there stay, and only their number changes: one of them may
    // have the keyboard's focus, which a page built later must not take away.
    while (indicator.children.length > count) indicator.lastElementChild?.remove();
    for (let i = indicator.children.length; i < count; i++) {
      const dot = indicator.appendChild(document.createElement('button'));
      dot.type = 'button';
      dot.className = 'x-carousel-indicator-item';
    }
    [...indicator.children].forEach((dot, i) => dot.setAttribute('aria-label', this.pageLabelOf(i)));
    this.#markIndicator();
    this.#markPages();
  }

  #markIndicator(): void {
    const dots = this.#indicator?.children ?? [];
    const active = this.#restingIndex();
    for (const [i, dot] of [...dots].entries()) {
      dot.classList.toggle('x-carousel-indicator-item-active', i === active);
      if (i === active) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    }
  }

  // Pages out of view take no focus and are not read; each is a named slide.
  #markPages(): void {
    const items = this.getItems();
    const focused = document.activeElement;
    let lostFocus = false;
    items.forEach((item, i) => {
      const el = item.el;
      el.setAttribute('role', 'group');
      el.setAttribute('aria-roledescription', 'slide');
      el.setAttribute('aria-label', this.pageLabelOf(i));
      const away = i !== this.#index;
      if (away && focused instanceof Node && el.contains(focused)) lostFocus = true;
      el.inert = away;
    });
    // The focus was on the page that left: it goes to that page's dot.
    if (lostFocus) (this.#indicator?.children[this.#index] as HTMLElement | undefined)?.focus({ preventScroll: true });
  }

  // Arrow keys (along the direction), Home and End move between pages.
  #onKeyDown(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || this.#index < 0) return;
    const target = event.target;
    if (target instanceof HTMLElement && target.closest('input, textarea, select, [contenteditable="true"]')) return;
    const vertical = this.#vertical();
    const back = vertical ? 'ArrowUp' : 'ArrowLeft';
    const forward = vertical ? 'ArrowDown' : 'ArrowRight';
    const last = this.getItems().length - 1;
    const at = this.#restingIndex();
    const to =
      event.key === back ? at - 1 : event.key === forward ? at + 1 : event.key === 'Home' ? 0 : event.key === 'End' ? last : null;
    if (to === null) return;
    event.preventDefault();
    const onDot = target instanceof HTMLElement && target.classList.contains('x-carousel-indicator-item');
    this.setActiveItem(to);
    if (onDot) (this.#indicator?.children[this.#clamp(to)] as HTMLElement | undefined)?.focus({ preventScroll: true });
  }

  // ---------------------------------------------------------------------------
  // Active page

  /** Index of the page shown; -1 when there is none. */
  getActiveIndex(): number {
    return this.#index;
  }

  get activeIndex(): number {
    return this.#index;
  }

  override getActiveItem<T extends Component = Component>(): T | null {
    void this.el;
    return this.#active as T | null;
  }

  /**
   * Shows a page: an item, an index (clamped to the pages there are), or a
   * component or configuration to add. The pages animate there when painted,
   * unless `transition` is false. Returns the page, or null when there is none.
   */
  override setActiveItem(target: Component | ItemConfig | number, transition?: TransitionSpec | false): Component | null {
    if (this.isDestroyed()) return null;
    void this.el;
    let index: number;
    if (typeof target === 'number') index = this.#clamp(target);
    else {
      const item = this.getItems().includes(target as Component) ? (target as Component) : this.add(target);
      index = this.indexOf(item);
    }
    if (index < 0) return null;
    this.#cancelDrag();
    if (this.#settle) {
      // Already on its way there: let the animation end as it began.
      const target = this.getItems()[index];
      if (this.#settle.target === index && target) return target;
      this.#finishSettle();
    }
    this.#offset = 0;
    this.#position(index, 0, transition !== false);
    this.#commit(index);
    return this.#active;
  }

  /** Shows the next page (stays on the last). */
  next(): this {
    if (this.#restingIndex() >= 0) this.setActiveItem(this.#restingIndex() + 1);
    return this;
  }

  /** Shows the previous page (stays on the first). */
  previous(): this {
    if (this.#restingIndex() >= 0) this.setActiveItem(this.#restingIndex() - 1);
    return this;
  }

  #commit(index: number): void {
    const items = this.getItems();
    const item = items[index] ?? null;
    const old = this.#active;
    this.#active = item;
    this.#index = item ? index : -1;
    this.#markIndicator();
    this.#markPages();
    if (item !== null && item !== old) {
      if (old !== null && this.#live) this.#live.textContent = this.pageLabelOf(index);
      this.fire('activeitemchange', this, item, old);
    }
  }

  #finishSettle(): void {
    const settle = this.#settle;
    if (settle === null) return;
    this.#settle = null;
    clearTimeout(settle.timer);
    this.#commit(settle.target);
  }

  // Pages added or removed: the shown page keeps its place on screen. The
  // pages placed by the first render wait for `initialize`, which draws the
  // dots and marks the pages once for all of them.
  protected override onItemAdd(item: Component): void {
    if (this.#track === null || !this.isRendered() || this.indexOf(item) < 0) return;
    this.#finishSettle();
    if (this.#active === null) {
      this.#renderIndicator();
      this.#position(this.indexOf(item), 0, false);
      this.#commit(this.indexOf(item));
      return;
    }
    this.#index = this.indexOf(this.#active);
    this.#renderIndicator();
    this.#position(this.#index, this.#offset, false);
  }

  protected override onItemRemove(item: Component): void {
    if (this.#track === null) return;
    this.#finishSettle();
    if (item === this.#active) {
      this.#cancelDrag();
      this.#active = null;
      const next = this.#removingAll ? -1 : this.#clamp(this.#index);
      this.#index = -1;
      this.#renderIndicator();
      this.#position(next, 0, false);
      if (next >= 0) {
        this.#active = item;
        this.#commit(next);
      }
      return;
    }
    if (this.#active !== null) this.#index = this.indexOf(this.#active);
    this.#renderIndicator();
    this.#position(this.#index, this.#offset, false);
  }

  override removeAll(destroy = true): this {
    this.#removingAll = true;
    try {
      return super.removeAll(destroy);
    } finally {
      this.#removingAll = false;
    }
  }

  protected override onDestroy(): void {
    if (this.#settle) clearTimeout(this.#settle.timer);
    this.#settle = null;
    this.#drag = null;
    super.onDestroy();
  }

  // ---------------------------------------------------------------------------
  // Dragging

  /**
   * Where a drag ends: -1 the next page, +1 the previous one, 0 stay. Uses
   * the `decideDragEnd` configuration when given, else the ordinary decision.
   */
  protected decideDragEnd(state: CarouselDragEnd): Step {
    const configured = this.get('decideDragEnd');
    return configured ? configured(state) : defaultDragEndDecision(state);
  }

  #onPointerDown(event: PointerEvent): void {
    if (this.#drag !== null || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (this.#index < 0 || !this.acceptsTap()) return;
    this.#suppressClick = false;
    this.#drag = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      started: false,
      startOffset: 0,
      lastOffset: 0,
      flickStartOffset: 0,
      flickStartTime: 0,
      direction: 0,
    };
  }

  #onPointerMove(event: PointerEvent): void {
    const drag = this.#drag;
    if (drag === null || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    const along = this.#vertical() ? dy : dx;
    const across = this.#vertical() ? dx : dy;
    if (!drag.started) {
      if (Math.max(Math.abs(along), Math.abs(across)) < DRAG_SLOP) return;
      // Mostly across: a scroll of the page's content, not ours.
      if (Math.abs(across) > Math.abs(along)) {
        this.#drag = null;
        return;
      }
      this.#beginDrag(drag, event);
    }
    this.#follow(drag, along);
  }

  #beginDrag(drag: Drag, event: PointerEvent): void {
    // Catching the pages while they move: take over from where they are.
    let start = 0;
    if (this.#settle !== null) {
      const seen = this.#track ? translationOf(getComputedStyle(this.#track).transform, this.#vertical()) : null;
      this.#finishSettle();
      if (seen !== null) start = seen + this.#index * this.#pageLength();
    } else {
      start = this.#offset;
    }
    drag.started = true;
    drag.startOffset = start;
    drag.lastOffset = start;
    drag.flickStartOffset = start;
    drag.flickStartTime = Date.now();
    this.el.classList.add('x-dragging');
    const body = this.body;
    if (typeof body.setPointerCapture === 'function') {
      try {
        body.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; pointerup will still come or not matter.
      }
    }
    this.#position(this.#index, start, false);
  }

  #follow(drag: Drag, along: number): void {
    const last = this.getItems().length - 1;
    // Beyond the first or the last page the pages follow at half speed.
    const beyond = (this.#index === 0 && along > 0) || (this.#index === last && along < 0);
    const offset = drag.startOffset + (beyond ? along / 2 : along);
    const now = Date.now();
    const direction: Step = offset > drag.lastOffset ? 1 : offset < drag.lastOffset ? -1 : drag.direction;
    if (direction !== drag.direction || now - drag.flickStartTime > FLICK_RESET_MS) {
      drag.flickStartOffset = drag.lastOffset;
      drag.flickStartTime = now;
    }
    drag.direction = direction;
    drag.lastOffset = offset;
    this.#offset = offset;
    this.#position(this.#index, offset, false);
  }

  #onPointerUp(event: PointerEvent, cancelled: boolean): void {
    const drag = this.#drag;
    if (drag === null || event.pointerId !== drag.pointerId) return;
    if (!drag.started) {
      this.#drag = null;
      return;
    }
    if (!cancelled) this.#follow(drag, this.#vertical() ? event.clientY - drag.y : event.clientX - drag.x);
    this.#drag = null;
    this.el.classList.remove('x-dragging');
    this.#suppressClick = true;
    setTimeout(() => {
      this.#suppressClick = false;
    }, 0);
    const step: Step = cancelled
      ? 0
      : this.decideDragEnd({
          pageLength: this.#pageLength(),
          offset: this.#offset,
          activeIndex: this.#index,
          lastIndex: this.getItems().length - 1,
          flickDistance: this.#offset - drag.flickStartOffset,
          flickDuration: Date.now() - drag.flickStartTime,
        });
    this.#settleTo(this.#clamp(this.#index - step));
  }

  // Animates from the dragged offset to `target`; the page changes when the animation ends.
  #settleTo(target: number): void {
    this.#offset = 0;
    this.#position(target, 0, true);
    if (target === this.#index) return;
    const duration = this.isPainted() && !reducedMotion() ? this.animationDuration : 0;
    this.#settle = { target, timer: setTimeout(() => this.#finishSettle(), duration + SETTLE_MARGIN) };
    this.#markIndicator();
  }

  #cancelDrag(): void {
    if (this.#drag === null) return;
    this.#drag = null;
    this.el.classList.remove('x-dragging');
  }
}

defineView('carousel', Carousel);

import { Component, type ComponentConfig } from './Component';
import { present } from './internal';
import { defineView } from './Registry';

export interface ToastConfig extends ComponentConfig {
  /** Plain text. */
  message?: string;
  /** Milliseconds from showing to the start of the fade-out; 1000 by default. */
  timeout?: number;
  /**
   * What the toast must leave in view (the field or row it speaks of): it
   * shows at the bottom of the screen, or at the top where the bottom
   * would cover one of them.
   */
  avoid?: readonly (Element | null | undefined)[];
}

/** Class of a toast shown at the top of the screen. */
export const TOAST_TOP_CLS = 'x-toast-top';
// Pixels between a toast and the screen's edge or what it leaves in view.
const GAP_PX = 8;

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * A transient message bar: fades in, stays for `timeout`, fades out and
 * destroys itself. Fades are 250 ms, ease-out, unless configured otherwise.
 */
export class Toast<C extends ToastConfig = ToastConfig> extends Component<C> {
  static override baseCls = 'x-toast';
  static override defaults: ToastConfig = {
    hidden: true,
    floating: true,
    timeout: 1000,
    showAnimation: { type: 'fadeIn', duration: 250, easing: 'ease-out' },
    hideAnimation: { type: 'fadeOut', duration: 250, easing: 'ease-out' },
  };

  #text: HTMLElement | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(config?: C) {
    super(config);
    this.on('hide', () => this.destroy());
  }

  protected override renderContent(el: HTMLElement): void {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    this.#text = el.appendChild(document.createElement('div'));
    this.#text.className = 'x-toast-text';
  }

  protected updateMessage(message: string): void {
    void this.el;
    present(this.#text, 'the toast text').textContent = message;
  }

  // At the bottom unless it would cover what it speaks of; then at the top;
  // then just below or above each thing it must leave in view; else where it covers least.
  #place(): void {
    const avoid: Element[] = [];
    for (const el of this.get('avoid') ?? []) if (el?.isConnected) avoid.push(el);
    const el = this.el;
    const reset = (): void => {
      el.classList.remove(TOAST_TOP_CLS);
      el.style.top = '';
      el.style.bottom = '';
    };
    reset();
    const covered = (): number => {
      const box = el.getBoundingClientRect();
      return avoid.filter((other) => overlaps(box, other.getBoundingClientRect())).length;
    };
    if (avoid.length === 0 || covered() === 0) return;
    const height = el.getBoundingClientRect().height;
    const room = Math.max(GAP_PX, window.innerHeight - height - GAP_PX);
    const at = (top: number) => (): void => {
      el.style.top = `${Math.round(Math.min(Math.max(top, GAP_PX), room))}px`;
      el.style.bottom = 'auto';
    };
    const places: (() => void)[] = [() => el.classList.add(TOAST_TOP_CLS)];
    for (const other of avoid) {
      const r = other.getBoundingClientRect();
      places.push(at(r.bottom + GAP_PX), at(r.top - GAP_PX - height));
    }
    let best = { count: covered(), place: reset };
    for (const place of places) {
      reset();
      place();
      const count = covered();
      if (count === 0) return;
      if (count < best.count) best = { count, place };
    }
    reset();
    best.place();
  }

  /** Shows the toast and arms its hide after `timeout`. */
  override show(animation?: Parameters<Component['show']>[0]): this {
    const wasHidden = this.isHidden();
    super.show(animation);
    if (wasHidden && !this.isDestroyed()) {
      this.#place();
      this.cancelHide();
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        this.hide();
      }, this.get('timeout') ?? 1000);
    }
    return this;
  }

  /** Cancels the pending hide: the toast stays until hidden or destroyed. */
  cancelHide(): this {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    return this;
  }

  protected override onDestroy(): void {
    this.cancelHide();
  }
}

/** Shows a toast over the page and returns it (to cancel its hide or destroy it early). */
export function toast(config: ToastConfig & { message: string }, timeout?: number): Toast {
  const t = new Toast(timeout === undefined ? config : { ...config, timeout });
  t.renderTo(document.body);
  t.show();
  return t;
}

defineView('toast', Toast);

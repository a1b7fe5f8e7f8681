import { Component, type ComponentConfig } from './Component';
import { present } from './internal';
import { defineView } from './Registry';

export interface ToastConfig extends ComponentConfig {
  /** Plain text. */
  message?: string;
  /** Milliseconds from showing to the start of the fade-out; 1000 by default. */
  timeout?: number;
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

  /** Shows the toast and arms its hide after `timeout`. */
  override show(animation?: Parameters<Component['show']>[0]): this {
    const wasHidden = this.isHidden();
    super.show(animation);
    if (wasHidden && !this.isDestroyed()) {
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

import { Component, type ComponentConfig } from './Component';
import { present } from './internal';
import { defineView } from './Registry';

/** Looks of a button; the style sheet gives each its appearance. */
export type ButtonUi = 'normal' | 'plain' | 'action' | 'round' | 'back' | 'forward' | 'confirm' | 'decline' | (string & {});

export interface ButtonConfig extends ComponentConfig {
  text?: string | null;
  /** Icon font classes, e.g. "fa fa-calendar". */
  iconCls?: string | null;
  iconAlign?: 'left' | 'right' | 'top';
  ui?: ButtonUi | null;
  /** Pressed state, kept by a segmented button; rendered as `aria-pressed`. */
  pressed?: boolean;
  /** Called on every accepted tap, before the `tap` handlers run. */
  handler?: ((button: Button, event: Event) => void) | null;
}

/**
 * A button with a text and/or an icon. A disabled button carries
 * `aria-disabled="true"` and ignores taps. Icon-only buttons should be given
 * an `ariaLabel`.
 */
export class Button<C extends ButtonConfig = ButtonConfig> extends Component<C> {
  static override baseCls = 'x-button';

  #icon: HTMLElement | null = null;
  #label: HTMLElement | null = null;

  protected override createElement(): HTMLElement {
    const el = document.createElement('button');
    el.type = 'button';
    return el;
  }

  protected override renderContent(el: HTMLElement): void {
    this.#icon = el.appendChild(document.createElement('span'));
    this.#icon.className = 'x-button-icon';
    this.#icon.setAttribute('aria-hidden', 'true');
    this.#icon.hidden = true;
    this.#label = el.appendChild(document.createElement('span'));
    this.#label.className = 'x-button-label';
    this.#label.hidden = true;
    el.classList.add('x-button-normal');
  }

  protected override get alwaysTappable(): boolean {
    return true;
  }

  protected override handleTap(event: Event): void {
    const handler = this.get('handler');
    if (handler) handler(this, event);
    super.handleTap(event);
  }

  protected updateText(text: string | null): void {
    void this.el;
    const label = present(this.#label, 'the button label');
    label.textContent = text ?? '';
    label.hidden = !text;
    this.#syncIconOnly();
  }

  protected updateIconCls(iconCls: string | null): void {
    void this.el;
    const icon = present(this.#icon, 'the button icon');
    icon.className = iconCls ? `x-button-icon ${iconCls}` : 'x-button-icon';
    icon.hidden = !iconCls;
    this.#syncIconOnly();
  }

  protected updateIconAlign(align: 'left' | 'right' | 'top', old: string | undefined): void {
    if (old) this.el.classList.remove(`x-icon-align-${old}`);
    this.el.classList.add(`x-icon-align-${align}`);
  }

  protected updateUi(ui: ButtonUi | null, old: ButtonUi | null | undefined): void {
    this.el.classList.remove(`x-button-${old ?? 'normal'}`);
    this.el.classList.add(`x-button-${ui ?? 'normal'}`);
  }

  protected updatePressed(pressed: boolean): void {
    this.el.setAttribute('aria-pressed', pressed ? 'true' : 'false');
    this.el.classList.toggle('x-button-pressed', pressed);
  }

  #syncIconOnly(): void {
    this.el.classList.toggle('x-button-icon-only', !this.get('text') && !!this.get('iconCls'));
  }

  getText(): string | null | undefined {
    return this.get('text');
  }

  setText(text: string | null): this {
    this.setConfig('text', text);
    return this;
  }

  getIconCls(): string | null | undefined {
    return this.get('iconCls');
  }

  setIconCls(iconCls: string | null): this {
    this.setConfig('iconCls', iconCls);
    return this;
  }

  setUi(ui: ButtonUi | null): this {
    this.setConfig('ui', ui);
    return this;
  }

  isPressed(): boolean {
    return this.get('pressed') === true;
  }
}

defineView('button', Button);

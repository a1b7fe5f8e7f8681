import { textOf } from './text';
import { Component, type ComponentConfig, type Size } from './Component';
import { defineView } from './Registry';

export interface FieldConfig extends ComponentConfig {
  /** Name under which a form panel reads and writes the value. */
  name?: string | null;
  /** Text of the label before the input. */
  label?: string | null;
  labelWidth?: Size | null;
  value?: unknown;
  placeHolder?: string | null;
  readOnly?: boolean;
  /** Style class of a field marked invalid (`markInvalid`). */
  invalidCls?: string;
}

let nextInputId = 1;

/**
 * A labelled native input. The value is the input's text. `change` fires
 * whenever the text differs from the one last reported: at every key release,
 * at every input (typing, paste, a phone's keyboard) and on `setValue`.
 * `keyup`, `focus` and `blur` come from the input.
 */
export class Field<C extends FieldConfig = FieldConfig> extends Component<C> {
  static override baseCls = 'x-field';
  static override defaults: FieldConfig = { invalidCls: 'x-field-invalid' };

  #label: HTMLLabelElement | null = null;
  #input: HTMLInputElement | null = null;
  #reported = '';
  #pendingFocus: (() => void) | null = null;

  /** The `type` of the native input. */
  protected get inputType(): string {
    return 'text';
  }

  protected override renderContent(el: HTMLElement): void {
    const id = `x-input-${nextInputId++}`;
    this.#label = el.appendChild(document.createElement('label'));
    this.#label.className = 'x-form-label';
    this.#label.htmlFor = id;
    this.#label.hidden = true;
    const wrap = el.appendChild(document.createElement('div'));
    wrap.className = 'x-field-input';
    const input = wrap.appendChild(document.createElement('input'));
    input.className = 'x-input-el';
    input.type = this.inputType;
    input.id = id;
    this.#input = input;
    this.renderInput(input, wrap);
    this.listen(input, 'input', () => this.handleInput());
    this.listen(input, 'keyup', (event) => this.handleKeyUp(event));
    this.listen(input, 'focus', (event) => this.fire('focus', this, event));
    this.listen(input, 'blur', (event) => this.fire('blur', this, event));
  }

  /** Completes the input and its wrapper (attributes, icons), before the configuration applies. */
  protected renderInput(_input: HTMLInputElement, _wrap: HTMLElement): void {}

  /** The native input. */
  get inputEl(): HTMLInputElement {
    void this.el;
    if (this.#input === null) throw new Error(`${this.xtype}: no input`);
    return this.#input;
  }

  get #labelEl(): HTMLLabelElement {
    void this.el;
    if (this.#label === null) throw new Error(`${this.xtype}: no label`);
    return this.#label;
  }

  // ---------------------------------------------------------------------------
  // Configuration hooks

  protected updateLabel(label: string | null): void {
    this.#labelEl.textContent = label ?? '';
    this.#labelEl.hidden = !label;
  }

  protected updateLabelWidth(width: Size | null): void {
    this.#labelEl.style.width = width === null ? '' : typeof width === 'number' ? `${width}px` : width;
  }

  protected updateName(name: string | null): void {
    if (name) this.inputEl.name = name;
    else this.inputEl.removeAttribute('name');
  }

  protected updatePlaceHolder(text: string | null): void {
    if (text) this.inputEl.placeholder = text;
    else this.inputEl.removeAttribute('placeholder');
  }

  protected updateReadOnly(readOnly: boolean): void {
    this.inputEl.readOnly = readOnly;
  }

  // A value given by configuration is the starting point, not a change.
  protected updateValue(value: unknown): void {
    this.writeValue(value);
    this.#reported = textOf(value);
  }

  protected override updateDisabled(disabled: boolean): void {
    super.updateDisabled(disabled);
    this.inputEl.disabled = disabled;
  }

  // The input carries the name: that is what assistive technology announces.
  protected override updateAriaLabel(label: string | null): void {
    if (label) this.inputEl.setAttribute('aria-label', label);
    else this.inputEl.removeAttribute('aria-label');
  }

  // ---------------------------------------------------------------------------
  // Value

  /** The input's text. */
  getValue(): unknown {
    return this.#input ? this.#input.value : textOf(this.get('value'));
  }

  /** Shows `value` as text (empty for null); fires `change` when the text changes. */
  setValue(value: unknown): this {
    if (this.isDestroyed()) return this;
    void this.el;
    this.writeValue(value);
    this.reportChange();
    return this;
  }

  /** Puts `value` into the input as it is, without reporting. */
  protected writeValue(value: unknown): void {
    const text = textOf(value);
    if (this.inputEl.value !== text) this.inputEl.value = text;
  }

  getName(): string | null {
    return this.get('name') ?? null;
  }

  getLabel(): string | null {
    return this.get('label') ?? null;
  }

  /** Runs after every input (typing, paste, a phone's keyboard): reports the change. */
  protected handleInput(): void {
    this.reportChange();
  }

  /** Runs at every key release: reports a change not reported yet, then fires `keyup`. */
  protected handleKeyUp(event: KeyboardEvent): void {
    this.reportChange();
    this.fire('keyup', this, event);
  }

  /** Fires `change` when the value differs from the one last reported. */
  protected reportChange(): void {
    const value = this.getValue();
    const text = textOf(value);
    if (text === this.#reported) return;
    const old = this.#reported;
    this.#reported = text;
    this.setConfig('value', value);
    this.fire('change', this, value, old);
  }

  // ---------------------------------------------------------------------------
  // Error mark

  /** Marks the field as wrong (its `invalidCls` and `aria-invalid`), or clears the mark. */
  markInvalid(invalid = true): this {
    const cls = this.get('invalidCls');
    if (cls) this.toggleCls(cls, invalid);
    if (invalid) this.inputEl.setAttribute('aria-invalid', 'true');
    else this.inputEl.removeAttribute('aria-invalid');
    return this;
  }

  isInvalid(): boolean {
    const cls = this.get('invalidCls');
    return cls ? this.hasCls(cls) : false;
  }

  // ---------------------------------------------------------------------------
  // Focus

  /**
   * Gives the input the focus: at once when the field is on screen, else as
   * soon as it has been painted (a focus on a hidden input is lost).
   */
  focus(): this {
    if (this.isDestroyed()) return this;
    this.#cancelFocus();
    if (this.isPainted()) {
      this.inputEl.focus();
      return this;
    }
    const off = this.on('painted', () => {
      this.#cancelFocus();
      this.inputEl.focus();
    });
    this.#pendingFocus = off;
    return this;
  }

  /** Takes the focus away from the input (and a focus still waiting for a paint). */
  blur(): this {
    this.#cancelFocus();
    if (this.isRendered()) this.inputEl.blur();
    return this;
  }

  #cancelFocus(): void {
    this.#pendingFocus?.();
    this.#pendingFocus = null;
  }

  protected override onDestroy(): void {
    this.#cancelFocus();
    super.onDestroy();
  }
}

export { textOf };

defineView('field', Field);


import { Field, type FieldConfig } from './Field';
import { defineView } from './Registry';

export interface NumberFieldConfig extends FieldConfig {
  /** Keyboard a phone shows: digits only, or digits and a separator. */
  inputMode?: 'numeric' | 'decimal';
  /** Pattern of the input (iOS shows its digit pad for "[0-9]*"). */
  pattern?: string | null;
  maxLength?: number | null;
}

/**
 * A field for numbers typed on a phone's digit pad, a hardware keyboard or
 * pasted. The input is a text input in numeric mode, so that formatted
 * texts ("0.07") stay as they are shown. After every input the text goes
 * through `formatValue`, which a subclass replaces with its own rule; the
 * caret then stays at the end, where the next digit goes.
 */
export class NumberField<C extends NumberFieldConfig = NumberFieldConfig> extends Field<C> {
  static override baseCls = 'x-field-number';
  static override defaults: NumberFieldConfig = { inputMode: 'decimal' };

  protected override renderInput(input: HTMLInputElement): void {
    input.autocomplete = 'off';
    input.spellcheck = false;
  }

  protected updateInputMode(mode: 'numeric' | 'decimal'): void {
    this.inputEl.inputMode = mode;
  }

  protected updatePattern(pattern: string | null): void {
    if (pattern) this.inputEl.pattern = pattern;
    else this.inputEl.removeAttribute('pattern');
  }

  protected updateMaxLength(length: number | null): void {
    if (length !== null && length > 0) this.inputEl.maxLength = length;
    else this.inputEl.removeAttribute('maxlength');
  }

  /**
   * The text to show for the text the user left in the input. By default
   * digits and one decimal point (a comma counts as one) remain.
   */
  protected formatValue(text: string): string {
    const [whole = '', ...rest] = text.replace(/,/g, '.').replace(/[^0-9.]/g, '').split('.');
    return rest.length > 0 ? `${whole}.${rest.join('')}` : whole;
  }

  /** Runs the input's text through `formatValue` now, and reports a change. */
  format(): this {
    if (this.isDestroyed()) return this;
    this.#reformat();
    this.reportChange();
    return this;
  }

  protected override handleInput(): void {
    this.#reformat();
    super.handleInput();
  }

  protected override handleKeyUp(event: KeyboardEvent): void {
    // Keyboards that report no input event (old web views) still get the rule.
    this.#reformat();
    super.handleKeyUp(event);
  }

  #reformat(): void {
    const input = this.inputEl;
    const text = input.value;
    const next = this.formatValue(text);
    if (next === text) return;
    input.value = next;
    if (input.ownerDocument.activeElement === input) input.setSelectionRange(next.length, next.length);
  }
}

defineView('numberfield', NumberField);

import { Field, type FieldConfig } from './Field';
import { defineView } from './Registry';

export interface CheckboxConfig extends FieldConfig {
  checked?: boolean;
}

/**
 * A native check box with its label text. Its value is whether it is
 * checked; `change` fires with the new and the old state.
 */
export class Checkbox<C extends CheckboxConfig = CheckboxConfig> extends Field<C> {
  static override baseCls = 'x-field-checkbox';

  protected override get inputType(): string {
    return 'checkbox';
  }

  protected override renderInput(input: HTMLInputElement): void {
    // Some browsers fire only `change` for a check box.
    this.listen(input, 'change', () => this.reportChange());
  }

  protected updateChecked(checked: boolean): void {
    this.writeValue(checked);
  }

  isChecked(): boolean {
    return this.inputEl.checked;
  }

  check(): this {
    return this.setValue(true);
  }

  uncheck(): this {
    return this.setValue(false);
  }

  override getValue(): boolean {
    return this.inputEl.checked;
  }

  protected override writeValue(value: unknown): void {
    const checked = value === true || value === 'true' || value === 1 || value === 'on';
    if (this.inputEl.checked !== checked) this.inputEl.checked = checked;
  }

  protected override reportChange(): void {
    const checked = this.inputEl.checked;
    const was = this.get('checked') === true;
    if (was === checked) return;
    this.setConfig('checked', checked);
    this.fire('change', this, checked, was);
  }

  // The value of a check box is its state, not a text.
  protected override updateValue(): void {}
}

defineView('checkboxfield', Checkbox);

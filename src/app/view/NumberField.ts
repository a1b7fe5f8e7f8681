import { defineView } from '../../framework';
import { NumberField as FrameworkNumberField, type NumberFieldConfig as FrameworkNumberFieldConfig } from '../../framework/fields';
import { MAX_LENGTH_NOTA, formatAmount, keyRule, pastedAmount } from '../util/formatAmount';

export interface NumberFieldConfig extends FrameworkNumberFieldConfig {
  /** The key rule's iOS cut (the device is an iPhone); off when absent. */
  ios?: boolean;
}

/**
 * The score entry field (`formattednumberfield`): the framework's number
 * field on the phone's digit pad, whose text follows the app's amount rule
 * after every input and key release, so typed digits fill a score with two
 * decimals from the right. A value that is not a number shows as an empty
 * field. A read-only field (the average) keeps the text it is given.
 */
export class NumberField<C extends NumberFieldConfig = NumberFieldConfig> extends FrameworkNumberField<C> {
  static override defaults: NumberFieldConfig = { inputMode: 'numeric', pattern: '[0-9]*', maxLength: MAX_LENGTH_NOTA };

  readonly #ios: boolean;

  constructor(config?: C) {
    super(config);
    this.#ios = config?.ios ?? false;
  }

  protected override renderInput(input: HTMLInputElement): void {
    super.renderInput(input);
    // Digits enter at the right: a tap puts the caret at the end (a selection made on purpose stays).
    this.listen(input, 'click', () => {
      if (input.readOnly || input.selectionStart !== input.selectionEnd) return;
      input.setSelectionRange(input.value.length, input.value.length);
    });
    // A pasted score with its own decimal separator keeps its value.
    this.listen(input, 'paste', (event) => {
      const amount = input.readOnly ? null : pastedAmount(event.clipboardData?.getData('text') ?? '');
      if (amount === null) return;
      event.preventDefault();
      this.setValue(amount);
    });
  }

  protected override formatValue(text: string): string {
    return this.get('readOnly') ? text : keyRule(text, this.#ios);
  }

  protected override writeValue(value: unknown): void {
    super.writeValue(typeof value === 'number' && Number.isNaN(value) ? '' : value);
  }

  /** Reformats the field's current text by the amount rule ("7" → "0.07"), and reports a change. */
  formatAmount(): this {
    return this.setValue(formatAmount(String(this.getValue())));
  }
}

defineView('formattednumberfield', NumberField);

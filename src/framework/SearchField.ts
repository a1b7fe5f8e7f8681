import { Field, type FieldConfig } from './Field';
import { Localization } from './Localization';
import { defineView } from './Registry';

export interface SearchFieldConfig extends FieldConfig {
  /** Show the clear icon while the field holds text. */
  clearIcon?: boolean;
}

/**
 * A search input with a clear icon. A tap on the icon empties the field
 * (firing `change`), keeps the focus in it and fires `clearicontap`.
 */
export class SearchField<C extends SearchFieldConfig = SearchFieldConfig> extends Field<C> {
  static override baseCls = 'x-field-search';
  static override defaults: SearchFieldConfig = { clearIcon: true };

  #clear: HTMLButtonElement | null = null;

  protected override get inputType(): string {
    return 'search';
  }

  protected override renderInput(input: HTMLInputElement, wrap: HTMLElement): void {
    input.enterKeyHint = 'search';
    input.autocomplete = 'off';
    input.spellcheck = false;
    const clear = wrap.appendChild(document.createElement('button'));
    clear.type = 'button';
    clear.className = 'x-clear-icon';
    // Out of the tab order: the keyboard user clears with the keys.
    clear.tabIndex = -1;
    clear.setAttribute('aria-label', Localization.texts().clearText);
    clear.hidden = true;
    this.#clear = clear;
    // Before the input loses the focus to the icon.
    this.listen(clear, 'pointerdown', (event) => event.preventDefault());
    this.listen(clear, 'click', (event) => this.#onClear(event));
  }

  protected updateClearIcon(): void {
    this.#syncClear();
  }

  protected override writeValue(value: unknown): void {
    super.writeValue(value);
    this.#syncClear();
  }

  protected override reportChange(): void {
    this.#syncClear();
    super.reportChange();
  }

  #syncClear(): void {
    const clear = this.#clear;
    if (!clear) return;
    const hide = !this.get('clearIcon') || this.inputEl.value === '' || this.isDisabled() || this.get('readOnly') === true;
    if (clear.hidden !== hide) clear.hidden = hide;
  }

  #onClear(event: Event): void {
    if (!this.acceptsTap()) return;
    this.setValue('');
    this.inputEl.focus();
    this.fire('clearicontap', this, event);
  }
}

defineView('searchfield', SearchField);

// Test page of the framework's fields: a form with a score-like number field
// whose digits enter at the right, a search field with its clear icon, and a
// check box; a hidden panel whose field is focused from code before it shows.
// The browser tests read `window.fieldsUnderTest`.

import '../../src/framework/framework.css';
import { Container, Viewport } from '../../src/framework';
import { FormPanel, NumberField, type SearchField } from '../../src/framework/fields';

// Digits enter at the right with two decimals, the kind of rule an app puts on top.
class CentsField extends NumberField {
  protected override formatValue(text: string): string {
    const digits = text.replace(/[^0-9]/g, '').padStart(3, '0');
    return Number(`${digits.slice(0, -2)}.${digits.slice(-2)}`).toFixed(2);
  }
}

export interface FieldsUnderTest {
  readonly ready: boolean;
  /** Values reported by `change`, in order, by field name. */
  changes: Record<string, unknown[]>;
  clearTaps: number;
  values(): Record<string, unknown>;
  /** Focuses the field of the hidden panel, then shows the panel. */
  focusHiddenThenShow(): void;
}

declare global {
  interface Window {
    fieldsUnderTest: FieldsUnderTest;
  }
}

const viewport = new Viewport();
viewport.renderTo(document.body);
const changes: Record<string, unknown[]> = {};
const form = new FormPanel({
  items: [
    new CentsField({ name: 'nota', label: 'Nota', inputMode: 'numeric', pattern: '[0-9]*', maxLength: 7, placeHolder: 'Sua Nota' }),
    { xtype: 'searchfield', name: 'busca', placeHolder: 'Pesquise por curso...', ariaLabel: 'Pesquisa' },
    { xtype: 'checkboxfield', name: 'noturno', label: 'Noturno', labelWidth: '80%' },
    { xtype: 'numberfield', name: 'linguagens', label: 'Linguagens', labelWidth: '100%', placeHolder: 'Sua Nota' },
    { xtype: 'numberfield', label: 'Média', labelWidth: 'auto', readOnly: true, value: '-' },
    { xtype: 'container', itemId: 'oculto', hidden: true, items: [{ xtype: 'textfield', name: 'depois', label: 'Depois' }] },
  ],
});
viewport.add(form);
for (const field of form.getFields()) {
  field.on('change', (_f, value) => (changes[field.getName()!] ??= []).push(value));
}
const state: FieldsUnderTest = {
  ready: true,
  changes,
  clearTaps: 0,
  values: () => form.getValues(),
  focusHiddenThenShow() {
    form.getFields('depois')[0]!.focus();
    setTimeout(() => form.down<Container>('#oculto')!.show(), 50);
  },
};
form.down<SearchField>('searchfield')!.on('clearicontap', () => (state.clearTaps += 1));
window.fieldsUnderTest = state;

// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Checkbox } from './Checkbox';
import { Container } from './Container';
import type { Field } from './Field';
import { NumberField } from './NumberField';
import { create } from './Registry';
import { SearchField } from './SearchField';
import { destroyAll, flushMicrotasks } from './testing';
import './index';
import './fields';
import './lists';

afterEach(destroyAll);

function field<T extends Field>(xtype: string, config: Record<string, unknown> = {}): T {
  const f = create<T>({ xtype, ...config });
  f.renderTo(document.body);
  return f;
}

/** Types `text` as a user does: the input's text changes, then `input` fires, then the key is released. */
function type(f: Field, text: string, key = text.slice(-1)): void {
  f.inputEl.value = text;
  f.inputEl.dispatchEvent(new Event('input', { bubbles: true }));
  f.inputEl.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
}

function changes(f: Field): unknown[][] {
  const calls: unknown[][] = [];
  f.on('change', (_f, value, old) => calls.push([value, old]));
  return calls;
}

describe('fields render a native input inside the root that carries the item id', () => {
  test.each([
    ['textfield', 'text'],
    ['searchfield', 'search'],
    ['numberfield', 'text'],
    ['checkboxfield', 'checkbox'],
  ])('%s', (xtype, inputType) => {
    const f = field(xtype, { itemId: 'campo', name: 'nome', label: 'Nome' });
    expect(f.el.dataset['xtype']).toBe(xtype);
    expect(f.el.dataset['itemId']).toBe('campo');
    const input = f.el.querySelector('input')!;
    expect(input.type).toBe(inputType);
    expect(input.name).toBe('nome');
    const label = f.el.querySelector('label')!;
    expect(label.textContent).toBe('Nome');
    expect(label.htmlFor).toBe(input.id);
  });

  test('label, placeholder, read-only, disabled and an accessible name on the input', () => {
    const f = field('textfield', { placeHolder: 'Sua Nota', readOnly: true, disabled: true, ariaLabel: 'Nota', labelWidth: '100%' });
    const input = f.inputEl;
    expect(f.el.querySelector('label')!.hidden).toBe(true);
    expect([input.placeholder, input.readOnly, input.disabled, input.getAttribute('aria-label')]).toEqual(['Sua Nota', true, true, 'Nota']);
    expect(f.el.hasAttribute('aria-label')).toBe(false);
    f.set('label', 'Média');
    expect(f.el.querySelector('label')!.style.width).toBe('100%');
  });
});

describe('value and change', () => {
  test('a configured value is shown and is not a change', () => {
    const f = field('textfield', { value: 650 });
    const calls = changes(f);
    expect(f.getValue()).toBe('650');
    type(f, '650');
    expect(calls).toEqual([]);
  });

  test('change fires at each key release and input that changes the text, and on setValue, once each', () => {
    const f = field('textfield');
    const calls = changes(f);
    const keyups = vi.fn();
    f.on('keyup', keyups);
    type(f, 'e');
    type(f, 'en');
    // A key that changes nothing (an arrow): a key release, no change.
    f.inputEl.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowLeft' }));
    f.setValue('enf');
    f.setValue('enf');
    f.setValue(null);
    expect(calls).toEqual([
      ['e', ''],
      ['en', 'e'],
      ['enf', 'en'],
      ['', 'enf'],
    ]);
    expect(keyups).toHaveBeenCalledTimes(3);
  });

  test('a key release that no input event announced (an old web view) still reports the change', () => {
    const f = field('textfield');
    const calls = changes(f);
    f.inputEl.value = 'a';
    f.inputEl.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
    expect(calls).toEqual([['a', '']]);
  });

  test('the error mark is a class toggled by a method, with aria-invalid', () => {
    const f = field('numberfield', { invalidCls: 'error' });
    f.markInvalid();
    expect(f.el.classList.contains('error')).toBe(true);
    expect(f.inputEl.getAttribute('aria-invalid')).toBe('true');
    expect(f.isInvalid()).toBe(true);
    f.markInvalid(false);
    expect(f.el.classList.contains('error')).toBe(false);
    expect(f.inputEl.hasAttribute('aria-invalid')).toBe(false);
  });
});

describe('focus from code', () => {
  test('a field on screen takes the focus at once', () => {
    const f = field('searchfield');
    f.focus();
    expect(document.activeElement).toBe(f.inputEl);
    f.blur();
    expect(document.activeElement).not.toBe(f.inputEl);
  });

  test('a field not yet on screen takes it once painted; blur and destroy cancel a focus still waiting', async () => {
    const screen = new Container({ hidden: true, items: [{ xtype: 'searchfield', itemId: 'a' }, { xtype: 'searchfield', itemId: 'b' }] });
    screen.renderTo(document.body);
    const [a, b] = screen.getItems() as Field[];
    a!.focus();
    b!.focus();
    b!.blur();
    expect(document.activeElement).not.toBe(a!.inputEl);
    screen.show();
    await flushMicrotasks();
    expect(document.activeElement).toBe(a!.inputEl);
    const c = screen.add<Field>({ xtype: 'searchfield', hidden: true });
    c.focus();
    c.destroy();
    expect(() => screen.hide()).not.toThrow();
  });
});

describe('search field', () => {
  const clearIcon = (f: Field): HTMLButtonElement => f.el.querySelector<HTMLButtonElement>('.x-clear-icon')!;

  test('the clear icon shows while there is text; a tap empties the field, keeps the focus and fires clearicontap', () => {
    const f = field<SearchField>('searchfield');
    const calls = changes(f);
    const cleared = vi.fn();
    f.on('clearicontap', cleared);
    expect(clearIcon(f).hidden).toBe(true);
    expect(clearIcon(f).getAttribute('aria-label')).toBe('Clear');
    f.focus();
    type(f, 'rec');
    expect(clearIcon(f).hidden).toBe(false);
    clearIcon(f).click();
    expect(f.getValue()).toBe('');
    expect(clearIcon(f).hidden).toBe(true);
    expect(document.activeElement).toBe(f.inputEl);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(cleared.mock.calls[0]![0]).toBe(f);
    expect(calls).toEqual([
      ['rec', ''],
      ['', 'rec'],
    ]);
  });

  test.each([
    ['clearIcon: false', { clearIcon: false }],
    ['read-only', { readOnly: true }],
  ])('no clear icon when %s', (_name, config) => {
    const f = field('searchfield', { value: 'x', ...config });
    expect(clearIcon(f).hidden).toBe(true);
  });

  test('a disabled field ignores a tap on its clear icon', () => {
    const f = field('searchfield', { value: 'x' });
    const cleared = vi.fn();
    f.on('clearicontap', cleared);
    f.disable();
    clearIcon(f).click();
    expect([f.getValue(), cleared.mock.calls.length]).toEqual(['x', 0]);
  });
});

describe('number field', () => {
  test('numeric input mode, pattern and maximum length on the input', () => {
    const f = field('numberfield', { inputMode: 'numeric', pattern: '[0-9]*', maxLength: 7 });
    expect([f.inputEl.inputMode, f.inputEl.pattern, f.inputEl.maxLength]).toEqual(['numeric', '[0-9]*', 7]);
  });

  test.each([
    ['digits', '6505', '6505'],
    ['a comma as decimal separator', '650,5', '650.5'],
    ['letters and blanks of a paste', ' 65a0.5 ', '650.5'],
    ['a second point', '1.2.3', '1.23'],
  ])('the default rule keeps a number: %s', (_name, typed, shown) => {
    const f = field('numberfield');
    type(f, typed);
    expect(f.getValue()).toBe(shown);
  });

  // Digits enter at the right: the kind of rule an app puts on top.
  class CentsField extends NumberField {
    protected override formatValue(text: string): string {
      const digits = text.replace(/[^0-9]/g, '').padStart(3, '0');
      return (Number(`${digits.slice(0, -2)}.${digits.slice(-2)}`)).toFixed(2);
    }
  }

  test('a subclass rule reformats after each key, paste and input, and reports each result once', () => {
    const f = new CentsField();
    f.renderTo(document.body);
    const calls = changes(f);
    f.focus();
    for (const text of ['6', '0.065', '0.650', '6.505', '65.050']) type(f, text);
    expect(calls.map(([value]) => value)).toEqual(['0.06', '0.65', '6.50', '65.05', '650.50']);
    expect([f.inputEl.selectionStart, f.inputEl.selectionEnd]).toEqual([6, 6]);
    // A paste changes the text without a key release.
    f.inputEl.value = '12345';
    f.inputEl.dispatchEvent(new Event('input'));
    expect(f.getValue()).toBe('123.45');
    // Deleting a character moves the digits back; deleting all leaves the rule's empty value.
    type(f, '123.4', 'Backspace');
    type(f, '', 'Backspace');
    expect(calls.map(([value]) => value).slice(-3)).toEqual(['123.45', '12.34', '0.00']);
  });

  test('setValue shows the value as given, without the rule; format() applies it', () => {
    const f = new CentsField();
    f.renderTo(document.body);
    f.setValue('650.5');
    expect(f.getValue()).toBe('650.5');
    f.format();
    expect(f.getValue()).toBe('65.05');
  });
});

describe('check box', () => {
  test('a tap checks and unchecks it, reporting each state; check, uncheck and setValue set it', () => {
    const f = field<Checkbox>('checkboxfield', { label: 'Matutino', labelWidth: '80%' });
    const calls = changes(f);
    f.inputEl.click();
    expect(f.isChecked()).toBe(true);
    f.inputEl.click();
    f.check();
    f.check();
    f.setValue(false);
    expect(calls).toEqual([
      [true, false],
      [false, true],
      [true, false],
      [false, true],
    ]);
    expect(f.getValue()).toBe(false);
  });

  test('checked by configuration', () => {
    const f = field<Checkbox>('checkboxfield', { checked: true });
    const calls = changes(f);
    expect(f.inputEl.checked).toBe(true);
    f.check();
    expect(calls).toEqual([]);
  });
});

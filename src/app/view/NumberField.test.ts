// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { create } from '../../framework';
import { destroyAll } from '../../framework/testing';
import type { NumberField } from './NumberField';
import './NumberField';

afterEach(destroyAll);

function field(config: Record<string, unknown> = {}): NumberField {
  const f = create<NumberField>({ xtype: 'formattednumberfield', ios: false, ...config });
  f.renderTo(document.body);
  return f;
}

/** The input's text becomes `text` (typing, a paste, a phone's keyboard), then `input` fires. */
function input(f: NumberField, text: string): string {
  f.inputEl.value = text;
  f.inputEl.dispatchEvent(new Event('input', { bubbles: true }));
  return f.inputEl.value;
}

function keyup(f: NumberField, text: string, key = text.slice(-1)): string {
  f.inputEl.value = text;
  f.inputEl.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  return f.inputEl.value;
}

describe('score entry field', () => {
  test('a numeric input with the digit pattern and at most 7 characters', () => {
    const { inputEl } = field();
    expect([inputEl.type, inputEl.inputMode, inputEl.pattern, inputEl.maxLength]).toEqual(['text', 'numeric', '[0-9]*', 7]);
  });

  test.each([
    ['12345', '123.45'],
    ['1.000,50', '1000.50'],
    ['abc', '0.00'],
    ['', '0.00'],
  ])('a paste of %j shows %s and reports it', (text, shown) => {
    const f = field();
    const changes: unknown[] = [];
    f.on('change', (_f, value) => changes.push(value));
    expect(input(f, text)).toBe(shown);
    expect(changes).toEqual([shown]);
  });

  test.each([
    ['812,5', '812.50'],
    ['65050', '650.50'],
  ])('a paste from the clipboard of %j shows %s', (text, shown) => {
    const f = field();
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => text } });
    f.inputEl.dispatchEvent(paste);
    // Without a rule of its own the browser inserts the text and fires input.
    if (!paste.defaultPrevented) input(f, text);
    expect(f.inputEl.value).toBe(shown);
  });

  test.each([
    [false, '1000.005', '10000.05'],
    [true, '1000.005', '1000.00'],
    [true, '0.075', '0.75'],
  ])('under iOS %s a key release on %j leaves %s', (ios, text, shown) => {
    expect(keyup(field({ ios }), text)).toBe(shown);
  });

  test('a value that is not a number shows as an empty field; a score as it is', () => {
    const f = field();
    f.setValue(Number.NaN);
    expect(f.inputEl.value).toBe('');
    f.setValue('650.50');
    expect(f.inputEl.value).toBe('650.50');
  });

  test('formatAmount reformats the current text and reports the change', () => {
    const f = field();
    f.setValue('7');
    const changes: unknown[] = [];
    f.on('change', (_f, value) => changes.push(value));
    f.formatAmount();
    expect([f.inputEl.value, changes]).toEqual(['0.07', ['0.07']]);
  });

  test('a read-only field keeps the text it is given through key releases', () => {
    const f = field({ readOnly: true });
    f.setValue('-');
    expect(keyup(f, '-', 'Tab')).toBe('-');
  });

  test('a tap puts the caret at the end, unless text is selected', () => {
    const f = field();
    f.setValue('650.50');
    f.inputEl.focus();
    f.inputEl.setSelectionRange(1, 1);
    f.inputEl.click();
    expect([f.inputEl.selectionStart, f.inputEl.selectionEnd]).toEqual([6, 6]);
    f.inputEl.setSelectionRange(0, 6);
    f.inputEl.click();
    expect([f.inputEl.selectionStart, f.inputEl.selectionEnd]).toEqual([0, 6]);
  });
});

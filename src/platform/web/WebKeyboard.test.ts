// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { WebKeyboard } from './WebKeyboard';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('web soft keyboard', () => {
  test.each([
    ['a text input', '<input id="f">', false],
    ['a text area', '<textarea id="f"></textarea>', false],
    ['a button', '<button id="f">OK</button>', true],
  ])('close with the focus in %s', (_name, markup, keepsFocus) => {
    document.body.innerHTML = markup;
    const el = document.getElementById('f')!;
    el.focus();
    expect(document.activeElement).toBe(el);
    new WebKeyboard(document).close();
    expect(document.activeElement === el).toBe(keepsFocus);
  });

  test('close with nothing focused and show do nothing', () => {
    const keyboard = new WebKeyboard(document);
    expect(() => {
      keyboard.close();
      keyboard.show();
    }).not.toThrow();
  });
});

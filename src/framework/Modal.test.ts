// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { Button } from './Button';
import { MessageBox } from './MessageBox';
import { dismissTopModal, isModalShowing } from './Modal';
import { Panel } from './Panel';
import { destroyAll } from './testing';
import { Viewport } from './Viewport';
import './index';

afterEach(destroyAll);

function screen(): { viewport: Viewport; opener: HTMLElement } {
  const viewport = new Viewport({ items: [{ xtype: 'button', text: 'Abrir', itemId: 'abrir' }] });
  viewport.renderTo(document.body);
  const opener = viewport.down<Button>('#abrir')!.el;
  opener.focus();
  return { viewport, opener };
}

function dialog(hideOnMaskTap: boolean): Panel {
  return new Panel({
    modal: true,
    centered: true,
    hideOnMaskTap,
    items: [
      { xtype: 'titlebar', docked: 'top', title: 'Aviso' },
      { xtype: 'button', text: 'Cancelar', itemId: 'cancelar' },
      { xtype: 'button', text: 'Salvar', itemId: 'salvar' },
    ],
  });
}

function key(key: string, shiftKey = false): void {
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
}

describe('modal panels', () => {
  test('take the focus, make the page behind inert, and give the focus back when they go', () => {
    const { viewport, opener } = screen();
    const panel = viewport.add(dialog(true));
    expect(panel.el.getAttribute('role')).toBe('dialog');
    expect(panel.el.getAttribute('aria-modal')).toBe('true');
    // Named by its title bar's heading.
    expect(document.getElementById(panel.el.getAttribute('aria-labelledby')!)?.textContent).toBe('Aviso');
    expect(document.activeElement?.textContent).toBe('Cancelar');
    expect(opener.closest('[inert]')).not.toBeNull();
    panel.hide();
    expect(isModalShowing()).toBe(false);
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test('Tab wraps around inside the dialog, both ways', () => {
    const { viewport } = screen();
    viewport.add(dialog(true));
    key('Tab', true);
    expect(document.activeElement?.textContent).toBe('Salvar');
    key('Tab');
    expect(document.activeElement?.textContent).toBe('Cancelar');
  });

  test.each([
    ['Escape', () => key('Escape')],
    ['the back button', () => expect(dismissTopModal()).toBe(true)],
  ])('%s hides a dialog that a tap on its mask would hide', (_name, act) => {
    const { viewport, opener } = screen();
    const panel = viewport.add(dialog(true));
    act();
    expect(panel.isHidden()).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  test('Escape and the back button leave a dialog that waits for an answer, and the back press is used up', () => {
    const { viewport } = screen();
    const panel = viewport.add(dialog(false));
    key('Escape');
    expect(dismissTopModal()).toBe(true);
    expect(panel.isHidden()).toBe(false);
    panel.destroy();
    expect(dismissTopModal()).toBe(false);
  });

  test('a message box over a dialog returns the focus to the dialog, then the dialog to its opener', () => {
    const { viewport, opener } = screen();
    const panel = viewport.add(dialog(true));
    const salvar = panel.down<Button>('#salvar')!.el;
    salvar.focus();
    MessageBox.alert('Tavirel', 'Aviso');
    expect(document.activeElement?.textContent).toBe('OK');
    expect(salvar.closest('[inert]')).not.toBeNull();
    (document.activeElement as HTMLElement).click();
    expect(document.activeElement).toBe(salvar);
    expect(salvar.closest('[inert]')).toBeNull();
    panel.destroy();
    expect(document.activeElement).toBe(opener);
  });
});

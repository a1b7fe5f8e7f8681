// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { showUpdateToast, UPDATE_TOAST_ID } from './ServiceWorker';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the toast of a new version', () => {
  test('says so once, reloads on its button, and can be closed', () => {
    const reload = vi.fn();
    showUpdateToast(document, reload);
    showUpdateToast(document, reload);
    const toasts = document.querySelectorAll(`#${UPDATE_TOAST_ID}`);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]!.getAttribute('role')).toBe('status');
    expect(toasts[0]!.querySelector('span')!.textContent).toBe('Nova versão disponível');
    const button = document.getElementById('recarregarBtn') as HTMLButtonElement;
    expect(button.textContent).toBe('Recarregar');
    button.click();
    button.click();
    expect(reload).toHaveBeenCalledOnce();
    document.querySelector<HTMLButtonElement>('.app-toast-close')!.click();
    expect(document.getElementById(UPDATE_TOAST_ID)).toBeNull();
  });
});

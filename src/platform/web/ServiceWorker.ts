// The service worker of the browser build: it keeps the app shell for
// offline starts. A new version is installed in the background and waits for
// the next start; meanwhile a toast offers to take it at once.

import { Workbox } from 'workbox-window';

export const UPDATE_TOAST_ID = 'appUpdateToast';
export const UPDATE_TEXT = 'Nova versão disponível';
export const RELOAD_TEXT = 'Recarregar';

export interface ServiceWorkerOptions {
  /** The worker's script, relative to the page. */
  url?: string;
  document?: Document;
  /** Reloads the page once the new version has taken over. */
  reload?: () => void;
}

/** Registers the worker; a browser without service workers, or a refusal, leaves the app as it is. */
export async function registerServiceWorker(options: ServiceWorkerOptions = {}): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const doc = options.document ?? document;
  const reload = options.reload ?? (() => window.location.reload());
  const workbox = new Workbox(options.url ?? './sw.js');
  workbox.addEventListener('waiting', () => {
    showUpdateToast(doc, () => {
      workbox.addEventListener('controlling', () => reload());
      workbox.messageSkipWaiting();
    });
  });
  try {
    await workbox.register();
  } catch (error) {
    console.warn('The service worker could not be registered; the app will not start offline.', error);
  }
}

/** The toast "Nova versão disponível" with its reload button; once. */
export function showUpdateToast(doc: Document, onReload: () => void): void {
  if (doc.getElementById(UPDATE_TOAST_ID)) return;
  const toast = doc.createElement('div');
  toast.id = UPDATE_TOAST_ID;
  toast.className = 'app-toast';
  toast.setAttribute('role', 'status');
  const text = doc.createElement('span');
  text.textContent = UPDATE_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = 'recarregarBtn';
  button.textContent = RELOAD_TEXT;
  button.addEventListener('click', () => {
    button.disabled = true;
    onReload();
  });
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'app-toast-close fa fa-times';
  close.setAttribute('aria-label', 'Fechar');
  close.addEventListener('click', () => toast.remove());
  toast.append(text, button, close);
  doc.body.appendChild(toast);
}

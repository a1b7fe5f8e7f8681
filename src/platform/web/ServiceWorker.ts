// The service worker of the browser build: it keeps the app shell for
// offline starts. A new version is installed in the background and waits for
// the next start; meanwhile a toast offers to take it at once.

import { Workbox } from 'workbox-window';

export const UPDATE_TOAST_ID = 'appUpdateToast';
export const UPDATE_TEXT = 'Nova versão disponível';
export const RELOAD_TEXT = 'Recarregar';

/** What the generated worker answers with skipWaiting(). */
const SKIP_WAITING = { type: 'SKIP_WAITING' };

export interface ServiceWorkerOptions {
  /** The worker's script, relative to the page. */
  url?: string;
  document?: Document;
  /** Reloads the page once the new version has taken over. */
  reload?: () => void;
}

type Registration = Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'update' | 'addEventListener'>;
type Container = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
type Page = Pick<Document, 'visibilityState' | 'addEventListener'>;

/** Registers the worker; a browser without service workers, or a refusal, leaves the app as it is. */
export async function registerServiceWorker(options: ServiceWorkerOptions = {}): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const doc = options.document ?? document;
  const reload = options.reload ?? (() => window.location.reload());
  const container = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    // Workbox registers once the page has loaded, so the first start's
    // download has the connection to itself.
    registration = await new Workbox(options.url ?? './sw.js').register();
  } catch (error) {
    console.warn('The service worker could not be registered; the app will not start offline.', error);
  }
  if (!registration) return;
  const found = registration;
  watchForUpdates(found, container, doc, () => showUpdateToast(doc, () => takeUpdate(found, container, reload)));
}

/**
 * Calls `onWaiting` whenever a new version has installed and waits: one that
 * already waited or was installing when the page registered, and every one
 * found later. Workbox's own 'waiting' event misses the first kind and,
 * after one update found late, every later one. A page left open looks for
 * a new version each time it comes back to the foreground; the browser itself
 * only looks on a start.
 */
export function watchForUpdates(registration: Registration, container: Container, doc: Page, onWaiting: () => void): void {
  // Without a controller the installed worker is the first one, not an update.
  const offer = (): void => {
    if (registration.waiting && container.controller) onWaiting();
  };
  const follow = (worker: ServiceWorker | null): void => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer();
    });
  };
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  offer();
  doc.addEventListener('visibilitychange', () => {
    // Offline, or the server down: the next return tries again.
    if (doc.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}

/**
 * Activates the waiting version and reloads once it controls the page. When
 * nothing waits any more, another page of the app has taken the new version
 * already (it controls this page too): reload at once.
 */
export function takeUpdate(registration: Pick<Registration, 'waiting'>, container: Container, reload: () => void): void {
  const waiting = registration.waiting;
  if (!waiting) {
    reload();
    return;
  }
  container.addEventListener('controllerchange', () => reload(), { once: true });
  waiting.postMessage(SKIP_WAITING);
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

// The app's lifecycle in a browser tab. Leaving the app goes back to the page
// the tab showed before it; where there is none, a page may close only a
// window that a script opened, so leaving then shows a notice that it may be
// closed. The splash screen is an element of the start page that covers it
// until the app hides it.

import type { AppLifecycle } from '../types';

export interface WebLifecycleSources {
  window: Pick<Window, 'close'> & { readonly closed: boolean; readonly location: Pick<Location, 'reload'> };
  document: Pick<Document, 'getElementById' | 'createElement' | 'body'>;
  /** Element id of the start page's splash screen. */
  splashId?: string;
  /** Text of the notice shown when the window cannot be closed. */
  closedText?: string;
  /** Goes back to the page before the app (the device events' history), and whether one is there. */
  history?: { canLeave(): boolean; leave(): boolean };
}

/** Element id of the splash screen in the start page. */
export const SPLASH_ID = 'splashScreen';
/** Element id of the notice that the app may be closed. */
export const CLOSED_NOTICE_ID = 'appClosedNotice';

const CLOSED_TEXT = 'O aplicativo foi encerrado. Você já pode fechar esta janela.';

export class WebLifecycle implements AppLifecycle {
  readonly #window: WebLifecycleSources['window'];
  readonly #document: WebLifecycleSources['document'];
  readonly #splashId: string;
  readonly #closedText: string;
  readonly #history: WebLifecycleSources['history'];

  constructor(sources: WebLifecycleSources) {
    this.#window = sources.window;
    this.#document = sources.document;
    this.#splashId = sources.splashId ?? SPLASH_ID;
    this.#closedText = sources.closedText ?? CLOSED_TEXT;
    this.#history = sources.history;
  }

  /** Whether `exit` can leave: a page before the app is there to go back to (without a history: true). */
  canExit(): boolean {
    return this.#history?.canLeave() ?? true;
  }

  /**
   * Goes back to the page before the app; without one, closes the window,
   * and where the browser refuses covers the page with the notice that it
   * may be closed.
   */
  exit(): void {
    if (this.#history?.leave()) return;
    try {
      this.#window.close();
    } catch {
      // Some embedders throw instead of ignoring the call.
    }
    if (this.#window.closed) return;
    const doc = this.#document;
    if (doc.getElementById(CLOSED_NOTICE_ID)) return;
    const notice = doc.createElement('div');
    notice.id = CLOSED_NOTICE_ID;
    notice.setAttribute('role', 'alert');
    notice.textContent = this.#closedText;
    doc.body.appendChild(notice);
  }

  reload(): void {
    this.#window.location.reload();
  }

  /** A browser has no splash-screen service: its placeholder went with the first screen already. */
  hideSplashScreen(): void {
    this.hidePagePlaceholder();
  }

  /** Hides the start page's splash element; nothing when the page has none. */
  hidePagePlaceholder(): void {
    const splash = this.#document.getElementById(this.#splashId);
    if (splash) splash.hidden = true;
  }
}

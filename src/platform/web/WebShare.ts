// Sharing in a browser: the system share sheet where the browser has one
// (navigator.share); elsewhere a sheet of our own that shows the text and
// the link, copies the link and opens WhatsApp. The sheet closes with its
// button, a tap beside it, Escape and the browser's back navigation: it
// stands on a history entry of its own, so a back press leaves only it.

import type { ShareSheet } from '../types';

export interface WebShareSources {
  navigator: {
    share?: (data: { text?: string; url?: string }) => Promise<void>;
    clipboard?: { writeText(text: string): Promise<void> };
  };
  /** Opens an address in a new tab (the system browser). */
  open: (url: string) => void;
  document: Document;
  window: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    readonly history: Pick<History, 'pushState' | 'back' | 'state'>;
  };
}

/** Class of the sheet's root element. */
export const SHARE_SHEET_CLASS = 'web-share';
const STATE_KEY = 'tavirelShare';

/** The WhatsApp address that starts a message with `text`. */
export function whatsAppUrl(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

export class WebShare implements ShareSheet {
  readonly #sources: WebShareSources;
  #close: ((fromHistory: boolean) => void) | null = null;

  constructor(sources: WebShareSources) {
    this.#sources = sources;
  }

  /** Shares `message` and `url`; a cancelled system sheet is no failure. */
  async share(message: string, url: string): Promise<void> {
    const share = this.#sources.navigator.share;
    if (typeof share === 'function') {
      try {
        await share.call(this.#sources.navigator, { text: message, url });
        return;
      } catch (error) {
        // The person cancelled: nothing more. Any other refusal: our own sheet.
        if ((error as { name?: string } | null)?.name === 'AbortError') return;
      }
    }
    // The sheet's styles come with its first use: the start's stylesheet holds only the first screen's.
    await import('./web-share.css').catch(() => undefined);
    this.#openSheet(message, url);
  }

  /** Whether our own sheet is open. */
  isOpen(): boolean {
    return this.#close !== null;
  }

  #openSheet(message: string, url: string): void {
    this.#close?.(false);
    const { document: doc, window: win } = this.#sources;
    const before = doc.activeElement as HTMLElement | null;

    const root = doc.createElement('div');
    root.className = SHARE_SHEET_CLASS;
    const sheet = root.appendChild(doc.createElement('div'));
    sheet.className = 'web-share-sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', 'webShareTitle');
    const add = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] => {
      const el = sheet.appendChild(doc.createElement(tag));
      el.className = cls;
      el.textContent = text;
      return el;
    };
    add('h2', 'web-share-title', 'Compartilhar').id = 'webShareTitle';
    // The texts scroll with large text; the buttons below stay in view.
    const body = sheet.appendChild(doc.createElement('div'));
    body.className = 'web-share-body';
    // It may scroll: the keyboard reaches it.
    body.tabIndex = 0;
    for (const [cls, text] of [['web-share-text', message], ['web-share-link', url]] as const) {
      const p = body.appendChild(doc.createElement('p'));
      p.className = cls;
      p.textContent = text;
    }
    const status = add('p', 'web-share-status');
    status.setAttribute('role', 'status');
    const actions = add('div', 'web-share-actions');
    const button = (cls: string, text: string, icon: string): HTMLButtonElement => {
      const b = actions.appendChild(doc.createElement('button'));
      b.type = 'button';
      b.className = `web-share-button ${cls}`;
      const glyph = b.appendChild(doc.createElement('span'));
      glyph.className = icon;
      glyph.setAttribute('aria-hidden', 'true');
      b.appendChild(doc.createTextNode(text));
      return b;
    };
    const copy = button('web-share-copy', 'Copiar link', 'fa fa-link');
    const whatsapp = button('web-share-whatsapp', 'WhatsApp', 'fa fa-whatsapp');
    const closeButton = add('button', 'web-share-close', 'Fechar');
    closeButton.type = 'button';

    // While the sheet shows, the page behind it is out of reach, as behind any modal dialog.
    const madeInert: HTMLElement[] = [];
    const close = (fromHistory: boolean): void => {
      if (this.#close !== close) return;
      this.#close = null;
      for (const el of madeInert) el.inert = false;
      win.removeEventListener('keydown', onKey, true);
      win.removeEventListener('popstate', onPop);
      root.remove();
      // Our history entry goes too, unless the back press already took it.
      if (!fromHistory && isOurs(win.history.state)) win.history.back();
      before?.focus?.();
    };
    const onKey = (event: Event): void => {
      if ((event as KeyboardEvent).key !== 'Escape') return;
      // Taken here: the app's own back handling must not see it.
      event.preventDefault();
      event.stopPropagation();
      close(false);
    };
    const onPop = (): void => close(true);

    copy.addEventListener('click', () => {
      const clipboard = this.#sources.navigator.clipboard;
      const failed = (): void => {
        status.textContent = 'Não foi possível copiar o link';
      };
      if (!clipboard) {
        failed();
        return;
      }
      clipboard.writeText(url).then(() => {
        status.textContent = 'Link copiado';
      }, failed);
    });
    whatsapp.addEventListener('click', () => {
      this.#sources.open(whatsAppUrl(`${message} ${url}`));
      close(false);
    });
    closeButton.addEventListener('click', () => close(false));
    root.addEventListener('click', (event) => {
      if (event.target === root) close(false);
    });

    this.#close = close;
    win.history.pushState({ [STATE_KEY]: true }, '');
    win.addEventListener('keydown', onKey, true);
    win.addEventListener('popstate', onPop);
    for (const el of doc.body.children) {
      if (el instanceof HTMLElement && !el.inert && el.tagName !== 'SCRIPT' && el.tagName !== 'STYLE') {
        el.inert = true;
        madeInert.push(el);
      }
    }
    doc.body.appendChild(root);
    copy.focus();
  }
}

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[STATE_KEY] === true;
}

// The first start in a browser: before the app starts, the prepopulated
// database is copied into the browser's storage, with its progress on the
// start page's splash screen and, when the download fails or stalls, a
// message and a button to try again. The app never starts on a database that
// is missing or half copied.

import { DownloadError, type DatabaseFileState } from './DatabaseImport';
import { SPLASH_ID } from './WebLifecycle';

/** Element ids of what this adds to the splash screen. */
export const PROGRESS_ID = 'splashProgress';
export const PROGRESS_TEXT_ID = 'splashProgressText';
export const FAILURE_ID = 'splashFailure';
export const RETRY_ID = 'tentarNovamenteBtn';

export const FAILURE_TEXT = 'Não foi possível preparar o aplicativo. Verifique sua conexão.';
export const RETRY_TEXT = 'Tentar novamente';
/** Any other failure before the first screen. */
export const START_FAILURE_TEXT = 'Não foi possível abrir o aplicativo. Tente novamente.';

/** "Preparando o aplicativo… 42 %" */
export function progressText(percent: number): string {
  return `Preparando o aplicativo… ${percent} %`;
}

/** What `prepareFirstStart` needs of the SQLite service. */
export interface FilePreparer {
  prepareFile(
    name: string,
    onProgress?: (written: number, total: number) => void,
    options?: { verified?: boolean },
  ): Promise<DatabaseFileState>;
}

/**
 * Resolves once the database file `name` is ready, after as many tries as
 * the candidate asks for (or at once when the browser's storage fails).
 * Shows nothing when the file is already there.
 */
export async function prepareFirstStart(sqlite: FilePreparer, name: string, document: Document): Promise<void> {
  const splash = document.getElementById(SPLASH_ID);
  for (;;) {
    const progress = splash ? new ProgressView(document, splash) : undefined;
    progress?.adopt();
    try {
      // Only the database itself: a portal's page, an error page or a cut body is a failed download.
      await sqlite.prepareFile(name, (written, total) => progress?.show(written, total), { verified: true });
      progress?.remove();
      return;
    } catch (error) {
      progress?.remove();
      // A failing storage (none, refused, full) is no matter of the
      // connection: the app starts and says so itself, and the copy is not
      // asked for again in this run.
      if (!(error instanceof DownloadError)) {
        console.error('The database could not be stored:', error);
        return;
      }
      console.error('Could not download the database:', error);
      if (!splash) throw error;
      await askToRetry(document, splash);
    }
  }
}

/** Removes the start page's bar where nothing is copied (the native shell ships its database). */
export function removeStartProgress(document: Document): void {
  document.getElementById(PROGRESS_ID)?.remove();
  document.getElementById(SPLASH_ID)?.querySelector('.app-loading-indicator')?.removeAttribute('hidden');
}

/** The bar and its text: the start page's, or one added on the first report of the copy. */
class ProgressView {
  #root: HTMLElement | undefined;
  #bar: HTMLElement | undefined;
  #text: HTMLElement | undefined;
  #percent = -1;

  constructor(
    readonly document: Document,
    readonly splash: HTMLElement,
  ) {}

  /** Takes over the start page's bar, shown from the first paint, when it has one. */
  adopt(): void {
    const root = this.document.getElementById(PROGRESS_ID);
    if (!root || !this.splash.contains(root)) return;
    this.#root = root;
    this.#bar = root.querySelector<HTMLElement>('.splash-progress-bar') ?? undefined;
    this.#text = this.document.getElementById(PROGRESS_TEXT_ID) ?? undefined;
  }

  show(written: number, total: number): void {
    const percent = total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0;
    if (percent === this.#percent) return;
    this.#percent = percent;
    if (!this.#root) this.#create();
    this.#root?.setAttribute('aria-valuenow', String(percent));
    if (this.#bar) this.#bar.style.width = `${percent}%`;
    if (this.#text) this.#text.textContent = progressText(percent);
  }

  remove(): void {
    this.#root?.remove();
    this.#root = undefined;
    // The dots say the app is still starting once the bar has gone.
    this.splash.querySelector('.app-loading-indicator')?.removeAttribute('hidden');
  }

  #create(): void {
    const doc = this.document;
    this.splash.querySelector('.app-loading-indicator')?.setAttribute('hidden', '');
    const root = doc.createElement('div');
    root.id = PROGRESS_ID;
    root.className = 'splash-progress';
    root.setAttribute('role', 'progressbar');
    root.setAttribute('aria-valuemin', '0');
    root.setAttribute('aria-valuemax', '100');
    root.setAttribute('aria-label', 'Preparando o aplicativo');
    const track = doc.createElement('div');
    track.className = 'splash-progress-track';
    const bar = doc.createElement('div');
    bar.className = 'splash-progress-bar';
    track.appendChild(bar);
    const text = doc.createElement('p');
    text.id = PROGRESS_TEXT_ID;
    text.className = 'splash-progress-text';
    text.setAttribute('aria-live', 'polite');
    root.append(track, text);
    this.splash.appendChild(root);
    this.#root = root;
    this.#bar = bar;
    this.#text = text;
  }
}

/** Shows the failure and its button; resolves when the button is pressed. */
function askToRetry(doc: Document, splash: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const root = showFailure(doc, splash, FAILURE_TEXT, () => {
      root.remove();
      splash.querySelector('.app-loading-indicator')?.removeAttribute('hidden');
      resolve();
    });
  });
}

/**
 * The start failed before its first screen, for a reason of its own (not the
 * download, which has its own message): the splash, which would otherwise
 * stay for good, says so and offers to start again (shown again if it had
 * been hidden). Nothing when the page has no splash, or when it says so
 * already.
 */
export function showStartFailure(doc: Document, restart: () => void): void {
  const splash = doc.getElementById(SPLASH_ID);
  if (!splash || doc.getElementById(FAILURE_ID)) return;
  splash.hidden = false;
  doc.getElementById(PROGRESS_ID)?.remove();
  showFailure(doc, splash, START_FAILURE_TEXT, restart);
}

/** The failure's text and its button "Tentar novamente", on the splash; the button focused. */
function showFailure(doc: Document, splash: HTMLElement, message: string, onRetry: () => void): HTMLElement {
  splash.querySelector('.app-loading-indicator')?.setAttribute('hidden', '');
  const root = doc.createElement('div');
  root.id = FAILURE_ID;
  root.className = 'splash-failure';
  root.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = message;
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = RETRY_ID;
  button.className = 'splash-retry';
  button.textContent = RETRY_TEXT;
  root.append(text, button);
  splash.appendChild(root);
  button.addEventListener('click', onRetry, { once: true });
  button.focus();
  return root;
}

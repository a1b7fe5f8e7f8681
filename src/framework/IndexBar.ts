import { Component, type ComponentConfig } from './Component';
import { Localization } from './Localization';
import { defineView } from './Registry';

declare module './Events' {
  interface EventArgs {
    /** A letter of an index bar was chosen (tap, drag or keys). */
    index: [bar: Component, letter: string, position: number];
  }
}

export interface IndexBarConfig extends ComponentConfig {
  letters?: readonly string[];
}

const ALPHABET = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

/**
 * A column of letters; a tap or a drag over it chooses the letter under the
 * finger, firing `index` once per letter reached. For assistive technology
 * it is one vertical slider whose value is a letter, moved with the arrow,
 * Page, Home and End keys.
 */
export class IndexBar<C extends IndexBarConfig = IndexBarConfig> extends Component<C> {
  static override baseCls = 'x-indexbar';
  static override defaults: IndexBarConfig = { letters: ALPHABET };

  #current = -1;
  // The bar's extent, read once when a drag begins.
  #top = 0;
  #height = 0;

  protected override renderContent(el: HTMLElement): void {
    el.setAttribute('role', 'slider');
    el.setAttribute('aria-orientation', 'vertical');
    el.setAttribute('aria-label', Localization.texts().indexBarText);
    el.tabIndex = 0;
    this.listen(el, 'pointerdown', (event) => this.#onDown(event));
    this.listen(el, 'pointermove', (event) => this.#onMove(event));
    this.listen(el, 'pointerup', (event) => this.#onUp(event));
    this.listen(el, 'pointercancel', (event) => this.#onUp(event));
    this.listen(el, 'keydown', (event) => this.#onKey(event));
  }

  protected updateLetters(letters: readonly string[]): void {
    const el = this.el;
    el.textContent = '';
    for (const letter of letters) {
      const span = el.appendChild(document.createElement('span'));
      span.className = 'x-indexbar-item';
      span.setAttribute('aria-hidden', 'true');
      span.textContent = letter;
    }
    el.setAttribute('aria-valuemin', '0');
    el.setAttribute('aria-valuemax', String(Math.max(0, letters.length - 1)));
    this.#current = -1;
    // A slider always has a value: the first letter until one is chosen.
    el.setAttribute('aria-valuenow', '0');
    el.setAttribute('aria-valuetext', letters[0] ?? '');
  }

  getLetters(): readonly string[] {
    return this.get('letters') ?? ALPHABET;
  }

  /** Chooses the letter at `position`, firing `index` when it is another one than the last chosen. */
  choose(position: number): this {
    const letters = this.getLetters();
    if (letters.length === 0 || !this.acceptsTap()) return this;
    const at = Math.max(0, Math.min(letters.length - 1, position));
    if (at === this.#current) return this;
    const letter = letters[at] ?? '';
    this.#current = at;
    this.el.setAttribute('aria-valuenow', String(at));
    this.el.setAttribute('aria-valuetext', letter);
    this.fire('index', this, letter, at);
    return this;
  }

  #positionAt(clientY: number): number {
    const count = this.getLetters().length;
    if (this.#height <= 0) return 0;
    return Math.floor(((clientY - this.#top) / this.#height) * count);
  }

  #onDown(event: PointerEvent): void {
    event.preventDefault();
    const rect = this.el.getBoundingClientRect();
    this.#top = rect.top;
    this.#height = rect.height;
    this.#current = -1;
    this.el.classList.add('x-pressed');
    // The drag stays with the bar when the finger leaves it.
    if (typeof this.el.setPointerCapture === 'function') {
      try {
        this.el.setPointerCapture(event.pointerId);
      } catch {
        // A synthetic event has no pointer to capture.
      }
    }
    this.choose(this.#positionAt(event.clientY));
  }

  #onMove(event: PointerEvent): void {
    if (!this.el.classList.contains('x-pressed')) return;
    this.choose(this.#positionAt(event.clientY));
  }

  #onUp(_event: PointerEvent): void {
    this.el.classList.remove('x-pressed');
  }

  #onKey(event: KeyboardEvent): void {
    const last = this.getLetters().length - 1;
    const now = Math.max(this.#current, 0);
    const moves: Record<string, number> = {
      ArrowDown: now + 1,
      ArrowRight: now + 1,
      ArrowUp: now - 1,
      ArrowLeft: now - 1,
      PageDown: now + 5,
      PageUp: now - 5,
      Home: 0,
      End: last,
    };
    const move = Object.hasOwn(moves, event.key) ? moves[event.key] : undefined;
    if (move === undefined) return;
    event.preventDefault();
    this.choose(this.#current < 0 && event.key.startsWith('Arrow') ? 0 : move);
  }
}

defineView('indexbar', IndexBar);

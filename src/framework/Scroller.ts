export type ScrollDirection = 'vertical' | 'horizontal' | 'both';

export interface ScrollPosition {
  x: number;
  y: number;
}

/** The scrolling of one container's body. */
export class Scroller {
  readonly element: HTMLElement;
  readonly direction: ScrollDirection;

  /**
   * Whether the content is at its start, as the last scroll event or our
   * own move left it: a move there when already there is skipped, since it
   * forces a layout (of a whole list being refreshed, at every keystroke).
   */
  #atStart = true;

  constructor(element: HTMLElement, direction: ScrollDirection) {
    this.element = element;
    this.direction = direction;
    element.addEventListener('scroll', () => (this.#atStart = element.scrollTop === 0 && element.scrollLeft === 0), {
      passive: true,
    });
  }

  getPosition(): ScrollPosition {
    return { x: this.element.scrollLeft, y: this.element.scrollTop };
  }

  /** The greatest offsets the content can be scrolled to. */
  getMaxPosition(): ScrollPosition {
    const el = this.element;
    return {
      x: Math.max(0, el.scrollWidth - el.clientWidth),
      y: Math.max(0, el.scrollHeight - el.clientHeight),
    };
  }

  scrollTo(x: number, y: number, animate = false): void {
    const toStart = x === 0 && y === 0;
    if (toStart && this.#atStart) return;
    this.#atStart = toStart && !animate;
    const el = this.element;
    if (typeof el.scrollTo === 'function') {
      el.scrollTo({ left: x, top: y, behavior: animate ? 'smooth' : 'auto' });
    } else {
      el.scrollLeft = x;
      el.scrollTop = y;
    }
  }
}

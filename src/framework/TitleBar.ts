import type { Component } from './Component';
import { Container, type ContainerConfig } from './Container';
import { PLACE, present } from './internal';
import { defineView } from './Registry';

export interface TitleBarConfig extends ContainerConfig {
  title?: string | null;
}

/**
 * A bar with a centred title and two button areas; each item goes to the
 * area its `align` names (left by default). Items are buttons unless they
 * say otherwise.
 */
export class TitleBar<C extends TitleBarConfig = TitleBarConfig> extends Container<C> {
  static override baseCls = 'x-titlebar';
  static override defaults: TitleBarConfig = { defaultType: 'button' };

  #left: HTMLElement | null = null;
  #right: HTMLElement | null = null;
  #title: HTMLElement | null = null;

  protected override renderBody(body: HTMLElement): void {
    const area = (cls: string): HTMLElement => {
      const el = body.appendChild(document.createElement('div'));
      el.className = cls;
      return el;
    };
    this.#left = area('x-titlebar-left');
    this.#title = area('x-title');
    this.#right = area('x-titlebar-right');
  }

  protected override placeInner(child: Component, before: Component | null): void {
    void this.el;
    const area = present(child.get('align') === 'right' ? this.#right : this.#left, 'the title bar');
    const next = before !== null && before.el.parentNode === area ? before.el : null;
    child[PLACE](area, next);
  }

  protected updateTitle(title: string | null): void {
    void this.el;
    const el = present(this.#title, 'the title bar');
    el.textContent = title ?? '';
    // A heading only with a text: an empty one would be announced as nothing.
    if (title) {
      el.setAttribute('role', 'heading');
      el.setAttribute('aria-level', '1');
    } else {
      el.removeAttribute('role');
      el.removeAttribute('aria-level');
    }
  }

  getTitle(): string | null | undefined {
    return this.get('title');
  }

  setTitle(title: string | null): this {
    this.setConfig('title', title);
    return this;
  }

  /** Removes (and destroys) the items of one area, or of both. */
  removeItems(align?: 'left' | 'right'): this {
    for (const item of this.getItems()) {
      const side = item.get('align') === 'right' ? 'right' : 'left';
      if (align === undefined || align === side) this.remove(item);
    }
    return this;
  }
}

defineView('titlebar', TitleBar);

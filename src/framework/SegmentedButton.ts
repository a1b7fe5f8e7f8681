import type { Unsubscribe } from '../platform/types';
import { Button } from './Button';
import type { Component } from './Component';
import { Container, type ContainerConfig } from './Container';
import { defineView } from './Registry';

export interface SegmentedButtonConfig extends ContainerConfig {
  /** Any number of buttons may be pressed; otherwise exactly one at most. */
  allowMultiple?: boolean;
  /** A tap on the pressed button releases it. */
  allowDepress?: boolean;
  /** Buttons pressed at first: indexes or item ids. */
  pressedButtons?: readonly (number | string)[];
}

type ButtonRef = Button | number | string;

/**
 * A row of buttons of which one is pressed at a time (`aria-pressed`). Every
 * change of a button's state fires `toggle(segmented, button, isPressed)`,
 * first for the released button, then for the pressed one.
 */
export class SegmentedButton<C extends SegmentedButtonConfig = SegmentedButtonConfig> extends Container<C> {
  static override baseCls = 'x-segmentedbutton';
  static override defaults: SegmentedButtonConfig = { layout: { type: 'hbox' }, defaultType: 'button' };

  #pressed = new Set<Button>();
  #taps = new Map<Component, Unsubscribe>();

  protected override renderContent(el: HTMLElement): void {
    el.setAttribute('role', 'group');
    super.renderContent(el);
  }

  protected override initialize(): void {
    const initial = this.get('pressedButtons');
    if (initial && initial.length > 0) this.setPressedButtons(initial);
  }

  protected override onItemAdd(item: Component): void {
    if (!isButton(item)) return;
    if (item.isPressed()) this.#pressed.add(item);
    else item.set('pressed', false);
    this.#taps.set(item, item.on('tap', () => this.#onTap(item)));
  }

  protected override onItemRemove(item: Component): void {
    this.#taps.get(item)?.();
    this.#taps.delete(item);
    this.#pressed.delete(item as Button);
  }

  #onTap(button: Button): void {
    const next = new Set(this.#pressed);
    if (next.has(button)) {
      if (!this.get('allowDepress') && !this.get('allowMultiple')) return;
      next.delete(button);
    } else {
      if (!this.get('allowMultiple')) next.clear();
      next.add(button);
    }
    this.#apply(next);
  }

  #resolve(ref: ButtonRef): Button | undefined {
    const buttons = this.getButtons();
    if (typeof ref === 'number') return buttons[ref];
    if (typeof ref === 'string') return buttons.find((b) => b.getItemId() === ref || b.getId() === ref);
    return buttons.includes(ref) ? ref : undefined;
  }

  #apply(next: Set<Button>): void {
    const released = [...this.#pressed].filter((b) => !next.has(b));
    const pressed = [...next].filter((b) => !this.#pressed.has(b));
    this.#pressed = next;
    for (const b of released) {
      b.set('pressed', false);
      this.fire('toggle', this, b, false);
    }
    for (const b of pressed) {
      b.set('pressed', true);
      this.fire('toggle', this, b, true);
    }
  }

  /** The buttons, in order. */
  getButtons(): Button[] {
    return this.getItems().filter((c): c is Button => c instanceof Button);
  }

  /** The pressed buttons, in order. */
  getPressedButtons(): Button[] {
    return this.getButtons().filter((b) => this.#pressed.has(b));
  }

  /** Makes exactly these buttons the pressed ones (the last one only, unless `allowMultiple`). */
  setPressedButtons(buttons: ButtonRef | readonly ButtonRef[]): this {
    const list = (Array.isArray(buttons) ? buttons : [buttons]) as readonly ButtonRef[];
    const found = list.map((ref) => this.#resolve(ref)).filter((b): b is Button => b !== undefined);
    this.#apply(new Set(this.get('allowMultiple') ? found : found.slice(-1)));
    return this;
  }

  isPressed(button: ButtonRef): boolean {
    const b = this.#resolve(button);
    return b !== undefined && this.#pressed.has(b);
  }
}

defineView('segmentedbutton', SegmentedButton);

// `instanceof` alone would give the button's configuration as `any`.
function isButton(item: Component): item is Button {
  return item instanceof Button;
}

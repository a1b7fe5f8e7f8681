import { Container, type ContainerConfig } from './Container';
import { defineView } from './Registry';

let current: Viewport | null = null;

/**
 * The full-screen container of the app's screens: a card layout showing one
 * active screen; modal panels float over it; removing a screen destroys it.
 */
export class Viewport<C extends ContainerConfig = ContainerConfig> extends Container<C> {
  static override baseCls = 'x-viewport';
  static override defaults: ContainerConfig = { layout: 'card' };

  constructor(config?: C) {
    super(config);
    // The one live viewport, which `getViewport` answers.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    current = this;
  }

  // The screens are the page's main content; dialogs float beside them.
  protected override renderBody(body: HTMLElement): void {
    body.setAttribute('role', 'main');
  }

  protected override onDestroy(): void {
    if (current === this) current = null;
    super.onDestroy();
  }
}

/** The viewport created last and not destroyed. */
export function getViewport(): Viewport | null {
  return current;
}

defineView('viewport', Viewport);

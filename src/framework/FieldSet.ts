import { Container, type ContainerConfig } from './Container';
import { defineView } from './Registry';

export interface FieldSetConfig extends ContainerConfig {
  /** Title of the group, as its legend. */
  title?: string | null;
}

/** A titled group of fields: a native `fieldset` with its `legend`. */
export class FieldSet<C extends FieldSetConfig = FieldSetConfig> extends Container<C> {
  static override baseCls = 'x-fieldset';

  #legend: HTMLLegendElement | null = null;

  protected override createElement(): HTMLElement {
    return document.createElement('fieldset');
  }

  protected override renderContent(el: HTMLElement): void {
    this.#legend = el.appendChild(document.createElement('legend'));
    this.#legend.className = 'x-fieldset-title';
    this.#legend.hidden = true;
    super.renderContent(el);
  }

  protected updateTitle(title: string | null): void {
    const legend = this.#legend;
    if (legend === null) return;
    legend.textContent = title ?? '';
    legend.hidden = !title;
  }
}

defineView('fieldset', FieldSet);

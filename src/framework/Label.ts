import { Component, type ComponentConfig } from './Component';
import { setOwnHtml } from './Html';
import { defineView } from './Registry';

export interface LabelConfig extends ComponentConfig {
  /** Plain text; replaces the content. */
  text?: string | null;
}

/** A piece of text, or of rich text (`html`, sanitised). */
export class Label<C extends LabelConfig = LabelConfig> extends Component<C> {
  static override baseCls = 'x-label';

  protected updateText(text: string | null): void {
    this.el.textContent = text ?? '';
  }

  setText(text: string | null): this {
    this.setConfig('text', text);
    return this;
  }

  /** Shows markup the app itself wrote (never data): see `setOwnHtml`. */
  setOwnHtml(html: string | null): this {
    setOwnHtml(this.el, html);
    return this;
  }

  getHtml(): string | null | undefined {
    return this.get('html');
  }
}

defineView('label', Label);

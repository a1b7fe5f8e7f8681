import { textOf } from './text';
import { escapeHtml } from './Html';

export interface TemplateOptions {
  /** Fields whose values are markup, placed unescaped (the result is sanitised where it is shown). */
  rich?: readonly string[];
}

/**
 * A markup template with `{name}` placeholders. Values are escaped unless the
 * field is declared rich; missing values give an empty text.
 */
export class Template {
  readonly source: string;
  #rich: ReadonlySet<string>;

  constructor(source: string, options: TemplateOptions = {}) {
    this.source = source;
    this.#rich = new Set(options.rich ?? []);
  }

  /** Whether every value is escaped: the markup is then only the template's own. */
  escapesAll(): boolean {
    return this.#rich.size === 0;
  }

  /** The markup for `data`. */
  apply(data: Readonly<Record<string, unknown>> | null | undefined): string {
    return this.source.replace(/\{([A-Za-z_$][\w$]*)\}/g, (_match, name: string) => {
      const value = data?.[name];
      const text = textOf(value);
      return this.#rich.has(name) ? text : escapeHtml(text);
    });
  }
}

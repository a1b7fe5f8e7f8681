import { defineView, type Component, type Label } from '../../framework';
import { List, type ListViewConfig } from '../../framework/lists';
import type { FieldConfig } from '../../framework/fields';
// Registers the search field's type name.
import '../../framework/fields';
import { nomearLista } from './acessibilidade';

export interface PesquisaTemplateConfig extends ListViewConfig<unknown> {
  /** Path of a data file whose list becomes the page's items. */
  url?: string | null;
  /** Placeholder of the page's search field. */
  placeHolder?: string | null;
  /** Content of the end label, below the last item. */
  htmlLabel?: string | null;
  /** Content of the top label, above the first item. */
  htmlTopLabel?: string | null;
  /** Kind of the page's recent searches (1 locality, 2 institution), whose store it asks for. */
  ultimasPesquisas?: number | null;
}

/** An empty text of a search page: a large outlined icon over the text. */
export function textoVazio(iconCls: string, texto: string): string {
  return `<div class="empty-icon ${iconCls}" aria-hidden="true"></div><div class="empty-message">${texto}</div>`;
}

/**
 * One page of the search home: a search field that opens the search screen
 * when focused, a top label, the entries (a tap only reports the entry) and
 * an end label that scrolls with them. Its entries come from a data file
 * (`url`, asked for with `carregararquivo(page, url)`) or from the recent
 * searches of its kind (asked for with `pedirultimaspesquisas(page, kind)`).
 */
export class PesquisaTemplate extends List<unknown, PesquisaTemplateConfig> {
  static override defaults: PesquisaTemplateConfig = {
    url: null,
    placeHolder: null,
    htmlLabel: null,
    htmlTopLabel: 'Últimas pesquisas',
    cls: 'app-list app-list-filters',
    scrollable: 'vertical',
    disableSelection: true,
    itemTpl: '{valor}',
  };

  constructor(config?: PesquisaTemplateConfig) {
    super({
      ...config,
      items: [
        {
          xtype: 'searchfield',
          itemId: 'pesquisaTemplateScf',
          docked: 'top',
          cls: 'search-redirect',
          clearIcon: false,
          ariaLabel: 'Pesquisar',
        },
        { xtype: 'label', itemId: 'top-searches', docked: 'top', cls: 'top-searches-label' },
        { xtype: 'label', itemId: 'endLabel', cls: 'end-filter' },
      ],
    });
    const tipo = this.get('ultimasPesquisas');
    if (typeof tipo === 'number') this.fire('pedirultimaspesquisas', this, tipo);
  }

  get campo(): Component {
    return this.part('#pesquisaTemplateScf');
  }

  get topLabel(): Label {
    return this.part<Label>('#top-searches');
  }

  get endLabel(): Label {
    return this.part<Label>('#endLabel');
  }

  protected updatePlaceHolder(placeHolder: string | null): void {
    if (placeHolder) (this.campo as Component<FieldConfig>).set('placeHolder', placeHolder);
  }

  protected updateHtmlTopLabel(html: string | null): void {
    if (html) this.topLabel.setHtml(html);
  }

  protected updateHtmlLabel(html: string | null): void {
    if (html !== null) this.endLabel.setHtml(html);
  }

  protected override initialize(): void {
    super.initialize();
    nomearLista(this, this.get('htmlTopLabel') ?? 'Pesquisas');
    // Evaluated once: records added later do not bring the end text back.
    const store = this.getStore();
    if (store && !Array.isArray(store) && (store as { getCount(): number }).getCount() === 0) this.endLabel.setHtml('');
    const url = this.get('url');
    if (url) this.fire('carregararquivo', this, url);
  }
}

defineView('pesquisatemplateview', PesquisaTemplate);

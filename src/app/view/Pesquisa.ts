import { defineView, type Component } from '../../framework';
import { List, type ListViewConfig } from '../../framework/lists';
// Registers the search field's type name.
import '../../framework/fields';
import { nomearLista } from './acessibilidade';

/** Milliseconds between a paint of the search field and its focus. */
export const ESPERA_FOCO_MS = 300;

interface Focavel extends Component {
  focus(): unknown;
}

/**
 * The search screen: a title bar with the back button, the search field
 * `pesquisaScf` and the list of the store the controller shows (recent
 * searches or the autocomplete). A tap only reports the entry; while the
 * shown store loads the list lies under a blank load mask.
 */
export class Pesquisa extends List<unknown> {
  static override defaults: ListViewConfig = {
    cls: 'app-list search-screen',
    itemTpl: '{nome}',
    disableSelection: true,
    loadingText: ' ',
    emptyText: null,
    scrollable: 'vertical',
  };

  constructor(config?: ListViewConfig) {
    super({
      ...config,
      items: [
        {
          xtype: 'titlebar',
          id: 'titlebarPesquisa',
          docked: 'top',
          cls: 'app-titlebar',
          title: 'Pesquisar',
          items: [{ itemId: 'voltarBtn', iconCls: 'fa fa-back', ui: 'plain', align: 'left', ariaLabel: 'Voltar' }],
        },
        {
          xtype: 'searchfield',
          itemId: 'pesquisaScf',
          docked: 'top',
          cls: 'search-redirect',
          placeHolder: 'Digite ao menos três letras',
          ariaLabel: 'Pesquisar',
          clearIcon: true,
        },
      ],
    });
  }

  get campo(): Focavel {
    return this.part<Focavel>('#pesquisaScf');
  }

  protected override initialize(): void {
    super.initialize();
    nomearLista(this, 'Resultados da pesquisa');
    const campo = this.campo;
    // After every paint.
    this.own(
      campo.on('painted', () => {
        this.later(ESPERA_FOCO_MS, () => {
          if (!campo.isDestroyed() && campo.isPainted()) campo.focus();
        });
      }),
    );
  }

  /** Gives the search field the focus. */
  focarCampo(): void {
    this.campo.focus();
  }
}

defineView('pesquisaview', Pesquisa);

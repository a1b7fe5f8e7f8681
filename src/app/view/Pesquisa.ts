import { defineView, type Component, type Label } from '../../framework';
import { List, type ListViewConfig } from '../../framework/lists';
// Registers the search field's type name.
import '../../framework/fields';
import { anunciar, mostrarAvisoSemResultado, mostrarRestantes, nomearLista } from './acessibilidade';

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
    // Fifty rows of long names are slow to lay out on a cheap phone: the
    // first screen paints first, the rows below it a moment later.
    firstScreenFirst: true,
    // The least height of a row (its minimum, at the default text size).
    itemHeight: 52,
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
        // Shown when the search found nothing: the message, and the typo suggestions' heading.
        { xtype: 'label', itemId: 'avisoPesquisaLbl', docked: 'top', cls: 'search-notice', hidden: true },
        // After the rows: how many matches the list leaves out; not a row, so it cannot be picked.
        { xtype: 'label', itemId: 'maisResultadosLbl', cls: 'search-more', hidden: true },
      ],
    });
  }

  get campo(): Focavel {
    return this.part<Focavel>('#pesquisaScf');
  }

  protected override initialize(): void {
    super.initialize();
    nomearLista(this, 'Resultados da pesquisa');
    anunciar(this.down<Label>('#avisoPesquisaLbl'));
    anunciar(this.down<Label>('#maisResultadosLbl'));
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

  /**
   * Nothing found for `texto`: the message, and "Você quis dizer:" above the
   * rows when there are suggestions; null hides it.
   */
  mostrarAviso(texto: string | null, comSugestoes = false): void {
    mostrarAvisoSemResultado(this.down<Label>('#avisoPesquisaLbl'), texto, comSugestoes);
  }

  /** The row after the rows that says how many matches are not shown; 0 hides it. */
  mostrarRestantes(restantes: number): void {
    mostrarRestantes(this.down<Label>('#maisResultadosLbl'), restantes);
  }

  /** The text of the search field without leading and trailing blanks. */
  textoDigitado(): string {
    const valor = (this.campo as Component & { getValue?(): unknown }).getValue?.();
    return typeof valor === 'string' ? valor.trim() : '';
  }

  /** Gives the search field the focus. */
  focarCampo(): void {
    this.campo.focus();
  }
}

defineView('pesquisaview', Pesquisa);

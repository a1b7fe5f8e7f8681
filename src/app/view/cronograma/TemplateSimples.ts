import { Container, defineView, handleLinks, type ContainerConfig, type Label } from '../../../framework';
import { edicaoEmbutida } from '../../util/Edicao';
import { Global, type NomeFase } from '../../util/Global';

export interface TemplateSimplesConfig extends ContainerConfig {
  /** The card's phase in the edition's schedule. */
  baseNameClass?: NomeFase;
  titulo?: string;
  textoPeriodo?: string;
  /** Rich text; its links lead to the program web site. */
  descricao?: string;
  /** The description is the app's own text (the built-in edition's), not data: it needs no sanitiser. True when absent. */
  descricaoDoApp?: boolean;
}

// A card made without its edition's texts (`novosCards` gives them) shows
// the built-in edition's.
function textosEmbutidos(nome: NomeFase | undefined): TemplateSimplesConfig {
  if (!nome) return {};
  const fase = edicaoEmbutida().cronograma[nome];
  return {
    titulo: fase.titulo,
    textoPeriodo: fase.textoPeriodo,
    descricao: fase.descricao,
  };
}

/**
 * The base phase card: a text block at the bottom with the status pill,
 * the period, the title and the description, over the phase's picture.
 */
export class TemplateSimples<C extends TemplateSimplesConfig = TemplateSimplesConfig> extends Container<C> {
  static override defaults: TemplateSimplesConfig = { cls: 'period-card' };

  constructor(config?: C) {
    const settings: TemplateSimplesConfig = {
      ...textosEmbutidos(config?.baseNameClass ?? new.target.defaults.baseNameClass),
      ...config,
      items: [
        {
          xtype: 'container',
          cls: 'period-desc-wrapper',
          items: [
            { xtype: 'label', itemId: 'vigenciaLbl', cls: 'period-status' },
            { xtype: 'label', itemId: 'periodoLbl', cls: 'period-date' },
            { xtype: 'label', itemId: 'tituloLbl', cls: 'period-title' },
            { xtype: 'label', itemId: 'descricaoLbl', cls: 'period-desc', tappable: true },
          ],
        },
      ],
    };
    // The subclass's own settings are in `config`, spread above.
    super(settings as C);
    this.setMetadadosCard();
  }

  label(itemId: string): Label {
    return this.part<Label>(`#${itemId}`);
  }

  /**
   * Fills the period, title and description labels from the card's texts, as
   * rich text. The built-in edition's description is the app's own text (its
   * link to the site among it), so it goes in at once, without waiting for
   * the sanitiser; an edition's from data goes through it.
   */
  setMetadadosCard(): void {
    this.label('periodoLbl').setHtml(this.get('textoPeriodo') ?? null);
    this.label('tituloLbl').setHtml(this.get('titulo') ?? null);
    const descricao = this.get('descricao') ?? null;
    if (this.get('descricaoDoApp') === false) this.label('descricaoLbl').setHtml(descricao);
    else this.label('descricaoLbl').setOwnHtml(descricao);
  }

  protected override initialize(): void {
    const descricao = this.label('descricaoLbl');
    // Whatever the link says, it leads to the program web site, outside the app (the controller's `linktap`).
    this.own(handleLinks(descricao.el, () => this.fire('linktap', this, Global.urlSite)));
    this.own(descricao.on('tap', () => this.abrirAjuda()));
  }

  /** A tap on the description: nothing happens beyond its links. */
  abrirAjuda(): void {}
}

defineView('templatesimplesview', TemplateSimples);

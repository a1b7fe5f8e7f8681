import {
  Container,
  defineView,
  escapeHtml,
  handleLinks,
  Template,
  type Button,
  type Component,
  type ContainerConfig,
  type Label,
  type TitleBar,
} from '../../framework';
import type { Store } from '../../data';
import type { NumberFormatter } from '../../platform/types';
import type { NotasOvraData } from '../model/NotasOvra';
import type { Oferta } from '../model/Oferta';
import { desenharAnel } from '../util/AnelRadial';
import { NotasOvra as CalculadoraMedia } from '../util/NotasOvra';
import type { AparenciaConfig } from './aparencia';

/** Diameter of the vacancy rings, in pixels. */
export const DIAMETRO_ANEL = 140;
/** Scroll offset above which the title bar turns opaque. */
export const ROLAGEM_TITULO = 48;

/** What a label of the cutoff panel shows: a text, or one of the app's icons. */
export type ConteudoNota = string | { readonly icone: string };

export interface CursoConfig extends ContainerConfig, AparenciaConfig {
  /** The screen to return to: the result screen or the main screen. */
  telaAnterior?: Component | null;
  /** Content of `notacorte-valor`. */
  nota?: ConteudoNota;
  /** Second line of `notacorte-data`. */
  dataNota?: ConteudoNota;
  /** The offer shown. */
  record?: Oferta | null;
  /** Puts the close button on the left (iOS) instead of the right. */
  fecharEsquerda?: boolean;
  /** The device's locale-aware number formatting; null when it has none. */
  formatador?: NumberFormatter | null;
  /** The stored scores, whose first record gives the simulated average. */
  notasOvra?: Store<NotasOvraData> | null;
}

/** The web site of an offer as the detail shows it: the text, and the address it opens (none: plain text). */
export interface SiteOferta {
  texto: string;
  url: string | null;
}

/**
 * The shown text and the address of an institution's web site. Shown in
 * lower case without its scheme; opened with its own scheme when it has one
 * and with "http://" when it has none. Anything that is not then an http or
 * https address opens nothing, and an empty site shows "-".
 */
export function siteDaOferta(site: unknown): SiteOferta {
  const bruto = typeof site === 'string' ? site.trim().toLowerCase() : '';
  const esquema = /^(https?):\/\//.exec(bruto);
  const texto = esquema ? bruto.slice(esquema[0].length) : bruto;
  if (texto === '') return { texto: '-', url: null };
  const url = `${esquema ? esquema[1] : 'http'}://${texto}`;
  let valido = false;
  try {
    const endereco = new URL(url);
    valido = (endereco.protocol === 'http:' || endereco.protocol === 'https:') && endereco.hostname.includes('.');
  } catch {
    valido = false;
  }
  return { texto, url: valido ? url : null };
}

/**
 * A whole-number share of all vacancies of `record`, halves going up; 0 when
 * the offer has no vacancies at all.
 */
export function porcentagemDasVagas(record: Oferta | null | undefined, quantidade: number): number {
  if (!record) return 0;
  const total = Number(record.get('vagasAmpla') ?? 0) + Number(record.get('vagasAfirmativas') ?? 0);
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(quantidade)) return 0;
  return Math.round((quantidade * 100) / total);
}

function markupDe(conteudo: ConteudoNota | undefined): string {
  if (conteudo === undefined) return '';
  if (typeof conteudo === 'string') return escapeHtml(conteudo);
  return `<span class="${escapeHtml(conteudo.icone)}" aria-hidden="true"></span>`;
}

const TPL_VAGAS = '<i>{valor}</i> VAGAS';
// Only the app's own icons reach {data} as markup; texts are escaped first.
const TPL_DATA_NOTA = new Template('Nota de corte parcial <br><span>{data}</span>', { rich: ['data'] });

function secao(titulo: string, itemId: string): Record<string, unknown> {
  return {
    xtype: 'panel',
    cls: 'course-form-item',
    items: [
      { xtype: 'label', cls: 'course-form-label', text: titulo },
      { xtype: 'label', itemId, cls: 'course-form-value' },
    ],
  };
}

function parteVagas(anel: string, quantidade: string, legenda: string): Record<string, unknown> {
  return {
    xtype: 'container',
    flex: 1,
    cls: 'course-vacancy-part',
    items: [
      {
        xtype: 'container',
        cls: 'course-vacancy-ring',
        items: [
          { xtype: 'component', itemId: anel, cls: 'radial-placeholder' },
          { xtype: 'label', itemId: quantidade, cls: 'course-vacancy-count', tpl: TPL_VAGAS, data: { valor: 0 } },
        ],
      },
      { xtype: 'label', cls: 'course-vacancy-label', text: legenda },
    ],
  };
}

/**
 * The offer detail (`cursoview`): the header with the course picture, the
 * two vacancy rings, the partial cutoff score, the simulated average and
 * the description, institution and web site. Its title bar turns opaque
 * once the page is scrolled past the picture. It raises `linktap` with the
 * address of a tapped link; the controller decides what opens.
 */
export class Curso extends Container<CursoConfig> {
  static override defaults: CursoConfig = {
    scrollable: 'vertical',
    cls: 'curso-wrapper',
    showAnimation: { type: 'slideIn', direction: 'up', delay: 1 },
    hideAnimation: { type: 'slideOut', direction: 'down', delay: 1 },
  };

  constructor(config?: CursoConfig) {
    const fecharEsquerda = config?.fecharEsquerda ?? config?.os === 'ios';
    super({
      ...config,
      items: [
        {
          xtype: 'titlebar',
          itemId: 'titlebarCourse',
          docked: 'top',
          cls: 'course-titlebar',
          items: [
            { itemId: 'compartilharBtn', iconCls: 'fa fa-share-alt', ui: 'plain', align: 'right', ariaLabel: 'Compartilhar' },
            { itemId: 'favoritoBtn', iconCls: 'fa fa-star-o', ui: 'plain', align: 'right', ariaLabel: 'Adicionar aos favoritos' },
            { itemId: 'fecharBtn', iconCls: 'fa fa-remove', ui: 'plain', align: fecharEsquerda ? 'left' : 'right', ariaLabel: 'Fechar' },
          ],
        },
        {
          xtype: 'panel',
          itemId: 'headerCourse',
          cls: 'course-header',
          layout: { type: 'vbox', pack: 'center', align: 'center' },
          items: [
            { xtype: 'label', itemId: 'cursoNome', cls: 'course-title' },
            { xtype: 'label', itemId: 'iesNomeTitulo', cls: 'institution-title' },
            { xtype: 'container', cls: 'course-info', items: [{ xtype: 'label', itemId: 'turnoCurso' }] },
          ],
        },
        {
          xtype: 'panel',
          itemId: 'vagasPnl',
          cls: 'course-vacancy',
          layout: 'hbox',
          tappable: true,
          items: [
            parteVagas('radial1', 'qtdVagasAmpla', 'Ampla Concorrência'),
            { xtype: 'button', ui: 'plain', cls: 'btn-infonota', iconCls: 'fa fa-info', ariaLabel: 'Sobre a nota de corte' },
            parteVagas('radial2', 'qtdVagasAfirmativas', 'Ações Afirmativas'),
          ],
        },
        {
          xtype: 'panel',
          itemId: 'notacorte-panel',
          cls: 'course-form-item nota-de-corte',
          layout: { type: 'hbox', align: 'center' },
          items: [
            { xtype: 'label', itemId: 'notacorte-data', flex: 1, tpl: TPL_DATA_NOTA, data: { data: '' } },
            { xtype: 'label', itemId: 'notacorte-valor', cls: 'grade-number' },
          ],
        },
        {
          xtype: 'panel',
          itemId: 'media-panel',
          cls: 'course-form-item media-simulada',
          layout: { type: 'hbox', align: 'center' },
          tappable: true,
          items: [
            { xtype: 'label', itemId: 'media-label', html: 'Média simulada<br><span>Ampla concorrência</span>' },
            { xtype: 'label', itemId: 'media-valor', flex: 1, cls: 'grade-number' },
          ],
        },
        // The simulated average against the partial cutoff, when both exist.
        { xtype: 'label', itemId: 'comparacaoLbl', cls: 'course-form-item course-comparison', hidden: true },
        secao('DESCRIÇÃO', 'descricaoCurso'),
        secao('INSTITUIÇÃO DE ENSINO', 'campusCurso'),
        secao('WEBSITE', 'website'),
      ],
    });
  }

  protected override initialize(): void {
    this.add({
      xtype: 'button',
      itemId: 'simuladorBtn',
      cls: 'btn-simulator',
      iconCls: 'fa fa-calculator',
      ariaLabel: 'Simulador de notas',
      floating: true,
      style: { right: '20px', bottom: '20px' },
    });
    this.on('scroll', (_view: unknown, _x: number, y: number) => {
      this.item<TitleBar>('titlebarCourse').toggleCls('scroll', y > ROLAGEM_TITULO);
    });
    // Each painting draws the rings, lifts the previous screen's mask and shows the average.
    this.on('painted', () => {
      this.renderChart();
      this.get('telaAnterior')?.unmask();
      this.setMediaOvra();
    });
    // Links in the texts and the web site never navigate the app's page away.
    this.own(handleLinks(this.el, (href) => this.fire('linktap', this, href)));
  }

  /** The component of item id `itemId` inside the page; throws when there is none. */
  item<T extends Component = Component>(itemId: string): T {
    const found = this.down<T>(`#${itemId}`);
    if (!found) throw new Error(`cursoview: no item ${itemId}`);
    return found;
  }

  getRecord(): Oferta | null {
    return this.get('record') ?? null;
  }

  setRecord(record: Oferta | null): this {
    // The same record again fills the page again (its mark may have changed).
    if (record !== null && record === this.get('record')) this.updateRecord(record);
    else this.set('record', record);
    return this;
  }

  /** Fills the page from `record`; nothing for an absent record. */
  protected updateRecord(record: Oferta | null | undefined): void {
    if (!record) return;
    const texto = (campo: string): string => {
      const valor = record.get(campo);
      return typeof valor === 'string' || typeof valor === 'number' ? String(valor) : '';
    };
    const foto = `resources/img/cursos/${texto('cursoFoto')}`;
    this.item('headerCourse').el.style.backgroundImage = `url("${foto.replace(/["\\]/g, '')}")`;
    this.item<TitleBar>('titlebarCourse').setTitle(texto('iesSigla'));
    // Label contents are rich text (sanitised).
    this.item<Label>('cursoNome').setHtml(texto('cursoNome'));
    this.item<Label>('iesNomeTitulo').setHtml(texto('iesNome'));
    this.item<Label>('turnoCurso').setHtml(texto('turno'));
    this.item<Label>('descricaoCurso').setHtml(texto('descricaoCurso'));
    this.item<Label>('campusCurso').setHtml(texto('iesNome'));
    this.#mostrarSite(record.get('site'));
  }

  #mostrarSite(valor: unknown): void {
    const site = siteDaOferta(valor);
    const label = this.item<Label>('website');
    if (site.url === null) {
      label.setText(site.texto);
      return;
    }
    const link = document.createElement('a');
    link.className = 'link-site';
    link.href = site.url;
    link.textContent = site.texto;
    label.setText(null);
    label.el.replaceChildren(link);
  }

  protected updateNota(nota: ConteudoNota | undefined): void {
    this.item<Label>('notacorte-valor').setHtml(markupDe(nota));
    this.compararMedia();
  }

  /** The simulated average as a number, once `setMediaOvra` has computed one. */
  protected mediaSimulada: number | null = null;

  /**
   * "Sua média simulada está 12,30 pontos acima da nota de corte parcial."
   * (or "abaixo", or "igual à"), when the average and a numeric cutoff
   * both exist; hidden otherwise. The difference in the average's format.
   */
  protected compararMedia(): void {
    // Also reached while the page is being built, before its labels exist.
    const label = this.down<Label>('#comparacaoLbl');
    if (!label) return;
    const nota = this.get('nota');
    const corte = typeof nota === 'number' ? nota : typeof nota === 'string' && nota.trim() !== '' ? Number(nota.trim().replace(',', '.')) : Number.NaN;
    if (this.mediaSimulada === null || this.mediaSimulada === undefined || !Number.isFinite(corte)) {
      label.setHidden(true);
      return;
    }
    const diferenca = Math.round((this.mediaSimulada - corte) * 100) / 100;
    if (diferenca === 0) {
      label.setText('Sua média simulada está igual à nota de corte parcial.');
      label.setHidden(false);
      return;
    }
    const lado = diferenca > 0 ? 'acima' : 'abaixo';
    const escrever = (numero: string): void => {
      if (label.isDestroyed()) return;
      label.setText(`Sua média simulada está ${numero} pontos ${lado} da nota de corte parcial.`);
      label.setHidden(false);
    };
    const formatador = this.get('formatador');
    if (!formatador) escrever(Math.abs(diferenca).toFixed(2));
    else {
      try {
        formatador.format(Math.abs(diferenca), 2, escrever);
      } catch {
        label.setHidden(true);
      }
    }
  }

  protected updateDataNota(dataNota: ConteudoNota | undefined): void {
    this.item<Label>('notacorte-data').setData({ data: markupDe(dataNota) });
  }

  /** Sets `nota`; an icon object equal to the one shown is applied again. */
  setNota(nota: ConteudoNota): this {
    this.set('nota', nota);
    return this;
  }

  setDataNota(dataNota: ConteudoNota): this {
    this.set('dataNota', dataNota);
    return this;
  }

  /** A whole-number percentage of all vacancies of the offer shown. */
  calculoPorcentage(quantidade: number): number {
    return porcentagemDasVagas(this.getRecord(), quantidade);
  }

  /** Draws both rings and sets both counts. */
  renderChart(): void {
    const record = this.getRecord();
    const ampla = Number(record?.get('vagasAmpla') ?? 0) || 0;
    const afirmativas = Number(record?.get('vagasAfirmativas') ?? 0) || 0;
    desenharAnel(this.item('radial1').el, DIAMETRO_ANEL, this.calculoPorcentage(ampla));
    desenharAnel(this.item('radial2').el, DIAMETRO_ANEL, this.calculoPorcentage(afirmativas));
    this.item<Label>('qtdVagasAmpla').setData({ valor: ampla });
    this.item<Label>('qtdVagasAfirmativas').setData({ valor: afirmativas });
  }

  /**
   * Shows the simulated average of the stored scores in `media-valor`: with
   * the device's number formatting when there is one (a "-" result, no
   * scores or a formatting failure leave the label as it was), else the
   * result as it is, or " - " without stored scores.
   */
  setMediaOvra(): void {
    const primeira = this.get('notasOvra')?.getAt(0);
    let resultado: string | null = null;
    if (primeira && this.getRecord()) {
      resultado = new CalculadoraMedia({ id: primeira.getId(), nota: { ...primeira.getData() } }).calcMedia();
    }
    this.mediaSimulada = resultado === null || resultado === '-' || !Number.isFinite(Number(resultado)) ? null : Number(resultado);
    this.compararMedia();
    const label = this.item<Label>('media-valor');
    const formatador = this.get('formatador');
    if (!formatador) {
      label.setText(resultado ?? ' - ');
      return;
    }
    if (resultado === null || resultado === '-') return;
    try {
      formatador.format(Number(resultado), 2, (texto) => {
        if (!label.isDestroyed()) label.setText(texto);
      });
    } catch {
      // A failed formatting leaves the average as it was.
    }
  }

  /** The favourite button's star: filled for a marked offer. */
  setFavorito(marcado: boolean): void {
    const botao = this.item<Button>('favoritoBtn');
    botao.setIconCls(marcado ? 'fa fa-star' : 'fa fa-star-o');
    botao.set('ariaLabel', marcado ? 'Remover dos favoritos' : 'Adicionar aos favoritos');
  }
}

defineView('cursoview', Curso);

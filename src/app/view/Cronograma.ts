import { Carousel, Component, defineView, type CarouselConfig, type Label } from '../../framework';
import { Inscricao } from './cronograma/Inscricao';
import { InscricaoOnLine } from './cronograma/InscricaoOnLine';
import { Matricula } from './cronograma/Matricula';
import { MatriculaSegundaChamada } from './cronograma/MatriculaSegundaChamada';
import { Resultado } from './cronograma/Resultado';
import { ResultadoSegundaChamada } from './cronograma/ResultadoSegundaChamada';
import { posicaoAbertura, TemplateCompleto, type Intervalos } from './cronograma/TemplateCompleto';
import { edicaoEmbutida } from '../util/Edicao';
import { format } from '../util/format';
import { Mensagens } from '../util/Mensagens';
import type { FaseCronograma, NomeFase } from '../util/Global';
import { classesTitleBarSobreImagem, type AparenciaConfig } from './aparencia';
import type { TituloAba } from './TituloAba';

/** The banner while the device has no connection. */
export const SEM_CONEXAO = 'Sem conexão — mostrando os dados salvos';

const doisDigitos = (n: number): string => String(n).padStart(2, '0');

/** "Atualizado em DD/MM às HH:MM", in the device's time. */
export function textoAtualizadoEm(momento: number): string {
  const d = new Date(momento);
  return (
    `Atualizado em ${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)} ` +
    `às ${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}`
  );
}

/** Class of a card that shows no picture yet. */
export const FOTO_ADIADA = 'foto-adiada';

/** The phase entries whose period texts the cards show. */
export type FasesDosCards = Readonly<Record<NomeFase, Readonly<FaseCronograma>>>;

export interface CronogramaConfig extends CarouselConfig, AparenciaConfig {
  titleBar?: TituloAba;
  /** The phase entries the cards take their texts from; the built-in edition's when absent. */
  fases?: FasesDosCards;
  /** The edition's phases, whose ranges the cards' status follows; the built-in edition's when absent. */
  faixas?: FasesDosCards;
  /** The descriptions are the app's own (the built-in edition's), not data to sanitise; true when absent. */
  textosDoApp?: boolean;
  /**
   * Only the opening card is built at once; the others hold their place as
   * empty pages until `construirVizinhos` (the cards next to the one shown),
   * `construirProximoCard`, until they come near the card shown, or until
   * `getCards` asks for them.
   */
  adiarCardsDistantes?: boolean;
}

/**
 * The six phase cards, each still to be made, in carousel order, with the
 * texts of `fases` and the ranges of the edition's `faixas` (the ranges as
 * the edition gives them: a later refresh never changes a card's status);
 * descriptions from data (`textosDoApp` false) go through the sanitiser.
 */
function fabricasDeCards(fases?: FasesDosCards, faixas?: FasesDosCards, textosDoApp = true): (() => TemplateCompleto)[] {
  const textos = fases ?? edicaoEmbutida().cronograma;
  const datas = faixas ?? edicaoEmbutida().cronograma;
  const periodo = (nome: NomeFase) => ({
    titulo: textos[nome].titulo,
    textoPeriodo: textos[nome].textoPeriodo,
    descricao: textos[nome].descricao,
    descricaoDoApp: textosDoApp,
    dataInicio: [...datas[nome].datas.inicio],
    dataTermino: [...datas[nome].datas.fim],
  });
  return [
    () => new Inscricao(periodo('inscricao')),
    () => new Resultado(periodo('resultado')),
    () => new Matricula(periodo('matricula')),
    () => new ResultadoSegundaChamada(periodo('resultadoSegundaChamada')),
    () => new MatriculaSegundaChamada(periodo('matriculaSegundaChamada')),
    () => new InscricaoOnLine(periodo('inscricaoOnLine')),
  ];
}

/** The phases in carousel order. */
const ORDEM_DAS_FASES: readonly NomeFase[] = [
  'inscricao',
  'resultado',
  'matricula',
  'resultadoSegundaChamada',
  'matriculaSegundaChamada',
  'inscricaoOnLine',
];

/** The ranges of the six cards, in carousel order, as the opening-card rule reads them. */
function intervalosDosCards(faixas?: FasesDosCards): Intervalos[] {
  const datas = faixas ?? edicaoEmbutida().cronograma;
  return ORDEM_DAS_FASES.map((nome) => ({ dataInicio: datas[nome].datas.inicio, dataTermino: datas[nome].datas.fim }));
}

/**
 * The six phase cards, new ones, in carousel order, with the texts of
 * `fases` and the ranges of the edition's `faixas` (the ranges as the
 * edition gives them: a later refresh never changes a card's status);
 * descriptions from data (`textosDoApp` false) go through the sanitiser.
 */
export function novosCards(fases?: FasesDosCards, faixas?: FasesDosCards, textosDoApp = true): TemplateCompleto[] {
  return fabricasDeCards(fases, faixas, textosDoApp).map((fabrica) => fabrica());
}

/** Class of a page whose card is still to be built. */
export const CARD_PENDENTE = 'period-card-pendente';

/**
 * The schedule tab page: a horizontal carousel of the phase cards that
 * opens on the card of the current or next phase.
 */
export class Cronograma extends Carousel<CronogramaConfig> {
  constructor(config?: CronogramaConfig) {
    const intervalos = intervalosDosCards(config?.faixas);
    const abertura = Math.min(posicaoAbertura(intervalos), intervalos.length - 1);
    const pendentes = new Map<Component, () => TemplateCompleto>();
    const paginas = fabricasDeCards(config?.fases, config?.faixas, config?.textosDoApp).map((fabrica, posicao) => {
      if (config?.adiarCardsDistantes !== true || posicao === abertura) return fabrica();
      // In the card's place among the cards, without its picture yet.
      const pagina = new Component({ cls: ['period-card', CARD_PENDENTE, FOTO_ADIADA] });
      pendentes.set(pagina, fabrica);
      return pagina;
    });
    super({
      id: 'cronogramaview',
      direction: 'horizontal',
      indicator: true,
      cls: 'period-carousel',
      ariaLabel: 'Etapas do processo seletivo',
      pageLabel: 'Etapa {n} de {total}',
      titleBar: { title: 'Cronograma', cls: classesTitleBarSobreImagem(config?.os) },
      items: [
        // The connection state, under the cards, and when the schedule was
        // last refreshed, over them. The controller fills them.
        { xtype: 'label', itemId: 'semConexaoLbl', docked: 'bottom', cls: 'schedule-offline', hidden: true, text: SEM_CONEXAO },
        { xtype: 'label', itemId: 'atualizadoLbl', docked: 'top', cls: 'schedule-freshness', hidden: true },
        // A newer edition is published: the controller shows it and its button.
        {
          xtype: 'container',
          itemId: 'novaEdicaoPnl',
          docked: 'bottom',
          cls: 'schedule-new-edition',
          hidden: true,
          items: [
            { xtype: 'label', itemId: 'novaEdicaoLbl', cls: 'schedule-new-edition-text' },
            { xtype: 'button', itemId: 'atualizarEdicaoBtn', text: Mensagens.trocaEdicao.atualizarAgora, ui: 'action' },
          ],
        },
        ...paginas,
      ],
      ...config,
    });
    this.#intervalos = intervalos;
    this.#pendentes = pendentes;
  }

  readonly #intervalos: readonly Intervalos[];
  // The pages whose cards are still to be built, with what builds each.
  readonly #pendentes: Map<Component, () => TemplateCompleto>;

  /** "Nova edição disponível: {nome}" with its button, or nothing with null. */
  mostrarNovaEdicao(nome: string | null): void {
    this.down<Label>('#novaEdicaoLbl')?.setText(nome === null ? '' : format(Mensagens.trocaEdicao.disponivel, nome));
    this.down('#novaEdicaoPnl')?.setHidden(nome === null);
  }

  /** Shows the banner of a device without connection, or hides it. */
  mostrarSemConexao(semConexao: boolean): void {
    this.down<Label>('#semConexaoLbl')?.setHidden(!semConexao);
  }

  /** "Atualizado em 24/07 às 10:15" for `momento`; nothing when it is unknown. */
  mostrarAtualizadoEm(momento: number | null): void {
    const label = this.down<Label>('#atualizadoLbl');
    if (!label) return;
    label.setText(momento === null ? null : textoAtualizadoEm(momento));
    label.setHidden(momento === null);
  }

  /** The phase cards, in carousel order; those still to be built are built now. */
  getCards(): TemplateCompleto[] {
    for (const pagina of [...this.#pendentes.keys()]) this.#construir(pagina);
    return this.getItems().filter((item): item is TemplateCompleto => item instanceof TemplateCompleto);
  }

  /** Builds one of the cards still to be built, the nearest to the one shown first; false when none was left. */
  construirProximoCard(): boolean {
    const ativo = this.getActiveIndex();
    const [pagina] = [...this.#pendentes.keys()].sort((a, b) => Math.abs(this.indexOf(a) - ativo) - Math.abs(this.indexOf(b) - ativo));
    if (!pagina) return false;
    this.#construir(pagina);
    return true;
  }

  /** How many cards are still to be built. */
  get cardsPendentes(): number {
    return this.#pendentes.size;
  }

  // The card takes its page's place. It goes in after the page, so that a
  // page being shown hands its place to the card when it leaves.
  #construir(pagina: Component): void {
    const fabrica = this.#pendentes.get(pagina);
    this.#pendentes.delete(pagina);
    if (!fabrica || pagina.getParent() !== this) return;
    const card = fabrica();
    if (!this.#fotosSoltas && Math.abs(this.indexOf(pagina) - this.getActiveIndex()) > 1) card.addCls(FOTO_ADIADA);
    this.insert(this.indexOf(pagina) + 1, card);
    this.remove(pagina);
  }

  // A page removed with the others (the cards built anew) has no card to wait for.
  protected override onItemRemove(item: Component): void {
    this.#pendentes.delete(item);
    super.onItemRemove(item);
  }

  /** Builds the cards next to the one shown, if still to be built: before it can be swiped to them. */
  construirVizinhos(): void {
    const ativo = this.getActiveIndex();
    for (const pagina of [...this.#pendentes.keys()]) {
      if (Math.abs(this.indexOf(pagina) - ativo) <= 1) this.#construir(pagina);
    }
  }

  /** Shows the card of the opening-card rule; past the last card the last one shows. */
  mostrarCardInicial(): void {
    this.setActiveItem(posicaoAbertura(this.#intervalos), false);
  }

  // Until the first screen is up, only the card shown and those next to it
  // ask for their pictures: the others wait for `soltarFotos`.
  #fotosSoltas = false;

  /** Every card shows its picture from now on. */
  soltarFotos(): void {
    this.#fotosSoltas = true;
    for (const card of this.getCards()) card.el.classList.remove(FOTO_ADIADA);
  }

  /** At the start the cards away from the one shown wait; a card that has come near once keeps its picture. */
  #adiarFotosDistantes(inicio: boolean): void {
    if (this.#fotosSoltas) return;
    const ativo = this.getActiveIndex();
    this.getItems().forEach((card, i) => {
      if (!(card instanceof TemplateCompleto)) return;
      const perto = Math.abs(i - ativo) <= 1;
      if (perto) card.el.classList.remove(FOTO_ADIADA);
      else if (inicio) card.el.classList.add(FOTO_ADIADA);
    });
  }

  protected override initialize(): void {
    super.initialize();
    this.mostrarCardInicial();
    this.#adiarFotosDistantes(true);
    this.on('activeitemchange', () => {
      this.construirVizinhos();
      this.#adiarFotosDistantes(false);
    });
    // A screen reader says it when the connection goes.
    this.down<Label>('#semConexaoLbl')?.el.setAttribute('role', 'status');
  }
}

defineView('cronogramaview', Cronograma);

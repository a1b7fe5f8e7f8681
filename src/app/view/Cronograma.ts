import { Carousel, defineView, type CarouselConfig } from '../../framework';
import { Inscricao } from './cronograma/Inscricao';
import { InscricaoOnLine } from './cronograma/InscricaoOnLine';
import { Matricula } from './cronograma/Matricula';
import { MatriculaSegundaChamada } from './cronograma/MatriculaSegundaChamada';
import { Resultado } from './cronograma/Resultado';
import { ResultadoSegundaChamada } from './cronograma/ResultadoSegundaChamada';
import { posicaoAbertura, type TemplateCompleto } from './cronograma/TemplateCompleto';
import { Global, type FaseCronograma, type NomeFase } from '../util/Global';
import { classesTitleBarSobreImagem } from './plataforma';
import type { TituloAba } from './TituloAba';

/** The phase entries whose period texts the cards show. */
export type FasesDosCards = Readonly<Record<NomeFase, Readonly<FaseCronograma>>>;

export interface CronogramaConfig extends CarouselConfig {
  titleBar?: TituloAba;
  /** The phase entries the cards take their period texts from; the settings' when absent. */
  fases?: FasesDosCards;
}

/** The six phase cards, new ones, in carousel order, with the period texts of `fases`. */
export function novosCards(fases: FasesDosCards = Global.cronograma): TemplateCompleto[] {
  const periodo = (nome: NomeFase) => ({ textoPeriodo: fases[nome].textoPeriodo });
  return [
    new Inscricao(periodo('inscricao')),
    new Resultado(periodo('resultado')),
    new Matricula(periodo('matricula')),
    new ResultadoSegundaChamada(periodo('resultadoSegundaChamada')),
    new MatriculaSegundaChamada(periodo('matriculaSegundaChamada')),
    new InscricaoOnLine(periodo('inscricaoOnLine')),
  ];
}

/**
 * The schedule tab page: a horizontal carousel of the phase cards that
 * opens on the card of the current or next phase.
 */
export class Cronograma extends Carousel<CronogramaConfig> {
  constructor(config?: CronogramaConfig) {
    super({
      id: 'cronogramaview',
      direction: 'horizontal',
      indicator: true,
      cls: 'period-carousel',
      ariaLabel: 'Etapas do processo seletivo',
      pageLabel: 'Etapa {n} de {total}',
      titleBar: { title: 'Cronograma', cls: classesTitleBarSobreImagem() },
      items: novosCards(config?.fases),
      ...config,
    });
  }

  /** The phase cards, in carousel order. */
  getCards(): TemplateCompleto[] {
    return this.getItems() as TemplateCompleto[];
  }

  /** Shows the card of the opening-card rule; past the last card the last one shows. */
  mostrarCardInicial(): void {
    this.setActiveItem(posicaoAbertura(this.getCards()), false);
  }

  protected override initialize(): void {
    super.initialize();
    this.mostrarCardInicial();
  }
}

defineView('cronogramaview', Cronograma);

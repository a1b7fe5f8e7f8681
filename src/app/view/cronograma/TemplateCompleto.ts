import { defineView, type Button } from '../../../framework';
import { TemplateSimples, type TemplateSimplesConfig } from './TemplateSimples';

export interface TemplateCompletoConfig extends TemplateSimplesConfig {
  /** Start dates of the phase's ranges, local midnights; paired with `dataTermino` by position. */
  dataInicio?: readonly Date[];
  /** End dates, inclusive. */
  dataTermino?: readonly Date[];
}

export type EstadoFase = 'current' | 'soon' | 'closed';

export interface Vigencia {
  texto: 'AGORA' | 'EM BREVE' | 'ENCERRADO';
  estado: EstadoFase;
}

export const ERRO_DATAS = 'Erro: DataInicio e Termino devem possuir o mesmo tamanho.';

/** The current date at local midnight. */
export function hoje(): Date {
  const agora = new Date();
  return new Date(agora.getFullYear(), agora.getMonth(), agora.getDate());
}

/**
 * The status of a phase on `dia`: "AGORA" when a range holds it, else
 * "EM BREVE" when a range starts after it, else "ENCERRADO"; none without
 * ranges. Lists of unequal length are a configuration error.
 */
export function vigenciaDe(inicio: readonly Date[], termino: readonly Date[], dia: Date = hoje()): Vigencia | null {
  if (inicio.length !== termino.length) throw new Error(ERRO_DATAS);
  const t = dia.getTime();
  let vigencia: Vigencia | null = null;
  inicio.forEach((comeco, i) => {
    const fim = termino[i];
    if (!fim) return;
    if (comeco.getTime() <= t && t <= fim.getTime()) vigencia = { texto: 'AGORA', estado: 'current' };
    else if (vigencia?.texto !== 'AGORA' && t < comeco.getTime()) vigencia = { texto: 'EM BREVE', estado: 'soon' };
    else if (vigencia === null) vigencia = { texto: 'ENCERRADO', estado: 'closed' };
  });
  return vigencia;
}

/** The ranges of one card, as the opening-card rule reads them. */
export interface Intervalos {
  dataInicio: readonly Date[];
  dataTermino: readonly Date[];
}

/**
 * The card the carousel opens on: the first one whose range holds `dia`;
 * else the one after the last card with a range ended before it (which may
 * be one past the last card); else the first.
 */
export function posicaoAbertura(cards: readonly Intervalos[], dia: Date = hoje()): number {
  const t = dia.getTime();
  let ultimaEncerrada = -1;
  for (const [posicao, card] of cards.entries()) {
    if (card.dataInicio.some((comeco, i) => comeco.getTime() <= t && t <= (card.dataTermino[i]?.getTime() ?? -Infinity))) return posicao;
    if (card.dataTermino.some((fim) => fim.getTime() < t)) ultimaEncerrada = posicao;
  }
  return ultimaEncerrada + 1;
}

/**
 * A phase card with its status for today and two round buttons at its top
 * right: the bell (reminders) and the help button (FAQ). Once built it fires
 * `bell` (card): the bell follows the stored reminder selection, which the
 * controller knows and sets with `notificacaoBtn`.
 */
export class TemplateCompleto<C extends TemplateCompletoConfig = TemplateCompletoConfig> extends TemplateSimples<C> {
  static override defaults: TemplateCompletoConfig = { dataInicio: [], dataTermino: [] };

  constructor(config?: C) {
    super(config);
    // Checked before anything is shown: a misconfigured card is not built.
    const vigencia = vigenciaDe(this.dataInicio, this.dataTermino);
    // Named for its phase and read as on or off: six bells are not six "Lembretes".
    this.insert(0, {
      xtype: 'button',
      itemId: 'notificacaoBtn',
      iconCls: 'fa fa-bell-o',
      cls: 'period-notification-btn',
      ariaLabel: `Lembretes: ${this.get('titulo') ?? ''}`,
    });
    this.notificacaoBtn.el.setAttribute('aria-pressed', 'false');
    this.insert(1, { xtype: 'button', itemId: 'ajudaBtn', iconCls: 'fa fa-helpmark', cls: 'help-btn', ui: 'plain', ariaLabel: 'Tire suas dúvidas' });
    this.vigencia = vigencia;
    if (vigencia) {
      this.label('vigenciaLbl').setText(vigencia.texto);
      this.addCls(vigencia.estado);
    }
    this.fire('bell', this);
  }

  /** The status computed when the card was created; null without ranges. */
  readonly vigencia: Vigencia | null;

  get dataInicio(): readonly Date[] {
    return this.get('dataInicio') ?? [];
  }

  get dataTermino(): readonly Date[] {
    return this.get('dataTermino') ?? [];
  }

  get notificacaoBtn(): Button {
    return this.part<Button>('#notificacaoBtn');
  }

  /** Shows whether the phase's reminders are on: the lit bell, and `aria-pressed` for screen readers. */
  acenderSino(acesa: boolean): void {
    const sino = this.notificacaoBtn;
    sino.setIconCls(acesa ? 'fa fa-bell' : 'fa fa-bell-o');
    sino.toggleCls('active', acesa);
    sino.el.setAttribute('aria-pressed', String(acesa));
  }
}

defineView('templatecompletoview', TemplateCompleto);

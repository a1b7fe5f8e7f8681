// The schedule's phases as an iCalendar file (RFC 5545) for the phone's own
// calendar, which reminds the candidate whatever the app may do: each date
// range of a phase an all-day event, each reminder time an alarm at that
// instant. Written by the `ics` library; loaded with the first file asked for.

import { createEvents, type Alarm, type DateArray, type EventAttributes } from 'ics';
import type { OpcaoNotificacao } from '../mixin/DadosCronograma';
import type { FaseCronograma } from './Global';

/** The edition's time zone: the phases' days are days in Brasília. */
export const FUSO_HORARIO = 'America/Sao_Paulo';
/** Media type of the file. */
export const TIPO_AGENDA = 'text/calendar';

/** One reminder of a phase: the moment (milliseconds since the epoch) and what it says. */
export interface LembreteAgenda {
  readonly at: number;
  readonly texto: string;
}

/** What the calendar is told of one phase. */
export interface EtapaAgenda {
  /** Phase key, 1 to 6; makes the events' identifiers. */
  readonly chave: number;
  readonly titulo: string;
  readonly textoPeriodo: string;
  /** Plain text. */
  readonly descricao: string;
  /** Ranges of days at local midnight, both ends included: item i of `inicio` with item i of `fim`. */
  readonly inicio: readonly Date[];
  readonly fim: readonly Date[];
  readonly lembretes: readonly LembreteAgenda[];
}

export interface OpcoesAgenda {
  /** File name, ".ics" included. */
  nome: string;
  /** Name of the calendar and title of the share sheet. */
  titulo: string;
  /** Domain of the events' identifiers (the program's site). */
  dominio: string;
  /** The program's site, linked from every event. */
  url?: string;
}

/** A text file ready to be shared or downloaded. */
export interface ArquivoAgenda {
  readonly nome: string;
  readonly tipo: string;
  readonly titulo: string;
  readonly texto: string;
}

// The calendar day of a local date, as iCalendar writes an all-day event's ends.
const dia = (data: Date): DateArray => [data.getFullYear(), data.getMonth() + 1, data.getDate()];
const diaSeguinte = (data: Date): DateArray => dia(new Date(data.getFullYear(), data.getMonth(), data.getDate() + 1));

/** The day in Brasília of an instant, as a local midnight comparable with the ranges. */
function diaEmBrasilia(at: number): number {
  const partes = new Intl.DateTimeFormat('en-CA', { timeZone: FUSO_HORARIO, year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(new Date(at))
    .split('-')
    .map(Number);
  const [ano = 0, mes = 1, data = 1] = partes;
  return new Date(ano, mes - 1, data).getTime();
}

/**
 * Which range each reminder rings for: the one whose days hold its day in
 * Brasília, else the last one that starts before it, else the first.
 */
function faixaDoLembrete(etapa: EtapaAgenda, lembrete: LembreteAgenda): number {
  const diaDoLembrete = diaEmBrasilia(lembrete.at);
  let escolhida = 0;
  etapa.inicio.forEach((inicio, i) => {
    if (inicio.getTime() <= diaDoLembrete) escolhida = i;
  });
  const dentro = etapa.inicio.findIndex((inicio, i) => {
    const fim = etapa.fim[i];
    return fim !== undefined && inicio.getTime() <= diaDoLembrete && diaDoLembrete <= fim.getTime();
  });
  return dentro >= 0 ? dentro : escolhida;
}

/** The events of one phase: one per date range, with the alarms of its reminders. */
export function eventosDaEtapa(etapa: EtapaAgenda, opcoes: Pick<OpcoesAgenda, 'dominio' | 'url'>): EventAttributes[] {
  if (etapa.inicio.length !== etapa.fim.length) {
    throw new Error(`Etapa ${etapa.chave}: datas de início e de término em números diferentes`);
  }
  const alarmes: Alarm[][] = etapa.inicio.map(() => []);
  for (const lembrete of etapa.lembretes) {
    alarmes[faixaDoLembrete(etapa, lembrete)]?.push({ action: 'display', description: lembrete.texto, trigger: lembrete.at });
  }
  return etapa.inicio.map((inicio, i) => {
    const fim = etapa.fim[i] ?? inicio;
    const evento: EventAttributes = {
      uid: `etapa-${etapa.chave}-${i + 1}@${opcoes.dominio}`,
      title: etapa.titulo,
      description: `${etapa.textoPeriodo}\n${etapa.descricao}`,
      start: dia(inicio),
      end: diaSeguinte(fim),
      transp: 'TRANSPARENT',
      alarms: alarmes[i] ?? [],
    };
    if (opcoes.url) evento.url = opcoes.url;
    return evento;
  });
}

/** The iCalendar file of `etapas`; throws when the library refuses a value. */
export function gerarAgenda(etapas: readonly EtapaAgenda[], opcoes: OpcoesAgenda): ArquivoAgenda {
  const eventos = etapas.flatMap((etapa) => eventosDaEtapa(etapa, opcoes));
  const { error, value } = createEvents(eventos, { productId: `-//${opcoes.dominio}//Cronograma//PT-BR`, calName: opcoes.titulo });
  if (error || !value) throw error ?? new Error('Arquivo de agenda vazio');
  return { nome: opcoes.nome, tipo: TIPO_AGENDA, titulo: opcoes.titulo, texto: value };
}

/** The text of a rich text of the settings (a description with a link), without its markup. */
export function textoSimples(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  // A line break of the markup stays one in the text.
  for (const quebra of body.querySelectorAll('br')) quebra.replaceWith('\n');
  return (body.textContent ?? '').trim();
}

/**
 * A phase for the calendar: its days and texts from the schedule, its
 * reminders from the reminder option (the times of the schedule store, each
 * with the message that goes with it, else the phase title).
 */
export function etapaDaOpcao(opcao: OpcaoNotificacao, fase: Readonly<FaseCronograma>): EtapaAgenda {
  return {
    chave: opcao.chave,
    titulo: opcao.valor,
    textoPeriodo: fase.textoPeriodo,
    descricao: textoSimples(fase.descricao),
    inicio: fase.datas.inicio,
    fim: fase.datas.fim,
    lembretes: opcao.datas.map((data, i) => ({ at: data.getTime(), texto: opcao.mensagem[i] ?? opcao.valor })),
  };
}

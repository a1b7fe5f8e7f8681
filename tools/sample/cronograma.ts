/** One phase of the schedule document, as the data server sends it. */
export interface FaseDocumento {
  chave: number;
  dataPorExtenso: string;
  dataInicial: number;
  dataFinal: number;
  datasNotificacao: number[];
}

export type CronogramaDocumento = Record<
  'inscricao' | 'matricula' | 'resultado' | 'resultadoSegundaChamada' | 'matriculaSegundaChamada' | 'inscricaoOnLine',
  FaseDocumento
>;

/**
 * Milliseconds since the epoch of a local time in Brasília in 2015: UTC−3
 * all year, since its summer time ran only from October to February.
 */
export function brasilia(month: number, day: number, hour = 0): number {
  return Date.UTC(2015, month - 1, day, hour + 3);
}

/** The schedule of the second selection of 2015, in the form of the server's document. */
export function cronogramaDocumento(): CronogramaDocumento {
  const jun = 6, jul = 7, ago = 8;
  return {
    inscricao: {
      chave: 1,
      dataPorExtenso: '29 de junho a 3 de julho',
      dataInicial: brasilia(jun, 29),
      dataFinal: brasilia(jul, 3),
      datasNotificacao: [brasilia(jun, 29, 12), brasilia(jul, 3, 12)],
    },
    matricula: {
      chave: 2,
      dataPorExtenso: '8 a 10 de julho',
      dataInicial: brasilia(jul, 8, 14),
      dataFinal: brasilia(jul, 10, 12),
      datasNotificacao: [brasilia(jul, 8, 14), brasilia(jul, 10, 12)],
    },
    resultado: {
      chave: 3,
      dataPorExtenso: '07 de julho',
      dataInicial: brasilia(jul, 7),
      dataFinal: brasilia(jul, 7),
      datasNotificacao: [brasilia(jul, 7, 12)],
    },
    resultadoSegundaChamada: {
      chave: 4,
      dataPorExtenso: '14 de julho',
      dataInicial: brasilia(jul, 14),
      dataFinal: brasilia(jul, 14),
      datasNotificacao: [brasilia(jul, 14, 12)],
    },
    matriculaSegundaChamada: {
      chave: 5,
      dataPorExtenso: '15 de julho a 17 de julho',
      dataInicial: brasilia(jul, 15),
      dataFinal: brasilia(jul, 17),
      datasNotificacao: [brasilia(jul, 15, 14), brasilia(jul, 17, 12)],
    },
    inscricaoOnLine: {
      chave: 6,
      dataPorExtenso: '20 de julho a 2 de agosto',
      dataInicial: brasilia(jul, 20, 12),
      dataFinal: brasilia(ago, 2, 12),
      datasNotificacao: [brasilia(jul, 20, 12), brasilia(ago, 2, 12)],
    },
  };
}

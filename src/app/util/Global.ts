import { currentBuildConfig, hostNameOf, type BuildConfig } from '../../deployment';
import { NOMES_FASES } from './DocumentoEdicao';
import { readKeyPath } from './format';

/** Names of the six phases, in declaration order (the order of their keys). */
export const FASES = NOMES_FASES;

export type NomeFase = (typeof FASES)[number];

/** One phase of the schedule: the settings' values, or the schedule store's working copy of them. */
export interface FaseCronograma {
  readonly chave: number;
  readonly titulo: string;
  textoPeriodo: string;
  /** HTML; may hold a link to the program web site. */
  readonly descricao: string;
  /** Ranges of local dates (00:00 of each day): item i of `inicio` with item i of `fim`. */
  datas: { inicio: Date[]; fim: Date[] };
  /** Reminder moments, milliseconds since the epoch. */
  datasNotificacao: number[];
}

// Local calendar values, turned into instants in the device's time zone when
// the settings are built (months counted from 1 here).
const day = (year: number, month: number, date: number): Date => new Date(year, month - 1, date);
const at = (year: number, month: number, date: number, hour: number): number =>
  new Date(year, month - 1, date, hour).getTime();

function siteLink(urlSite: string): string {
  return `<a href="${urlSite}" class="link-site">${hostNameOf(urlSite)}</a>`;
}

function buildCronograma(urlSite: string): Record<NomeFase, FaseCronograma> {
  const link = siteLink(urlSite);
  const matricula = 'Se você foi selecionado, procure a instituição para fazer sua matrícula.';
  const resultado = 'O resultado é publicado no portal do programa e no boletim do candidato.';
  return {
    inscricao: {
      chave: 1,
      titulo: 'Inscrições',
      textoPeriodo: '29 de junho a 3 de julho',
      descricao: `A inscrição é realizada exclusivamente no endereço ${link}`,
      datas: { inicio: [day(2015, 6, 29)], fim: [day(2015, 7, 3)] },
      datasNotificacao: [at(2015, 6, 29, 12), at(2015, 7, 3, 12)],
    },
    matricula: {
      chave: 2,
      titulo: 'Matrícula dos Selecionados em 1ª Chamada',
      textoPeriodo: '8 a 10 de julho',
      descricao: matricula,
      datas: { inicio: [day(2015, 7, 8)], fim: [day(2015, 7, 10)] },
      datasNotificacao: [at(2015, 7, 8, 14), at(2015, 7, 10, 12)],
    },
    resultado: {
      chave: 3,
      titulo: 'Resultado da 1ª Chamada',
      textoPeriodo: '07 de julho',
      descricao: resultado,
      datas: { inicio: [day(2015, 7, 7)], fim: [day(2015, 7, 7)] },
      datasNotificacao: [at(2015, 7, 7, 12)],
    },
    resultadoSegundaChamada: {
      chave: 4,
      titulo: 'Resultado da 2ª Chamada',
      textoPeriodo: '14 de julho',
      descricao: resultado,
      datas: { inicio: [day(2015, 7, 14)], fim: [day(2015, 7, 14)] },
      datasNotificacao: [at(2015, 7, 14, 12)],
    },
    matriculaSegundaChamada: {
      chave: 5,
      titulo: 'Matrícula dos Selecionados em 2ª Chamada',
      textoPeriodo: '15 de julho a 17 de julho',
      descricao: matricula,
      datas: { inicio: [day(2015, 7, 15)], fim: [day(2015, 7, 17)] },
      datasNotificacao: [at(2015, 7, 15, 14), at(2015, 7, 17, 12)],
    },
    inscricaoOnLine: {
      chave: 6,
      titulo: 'Inscrições On-line para vagas remanescentes',
      textoPeriodo: '20 de julho a 2 de agosto',
      descricao:
        'Se você não foi selecionado em 1ª ou 2ª chamada, poderá fazer sua inscrição no portal do Tavirel (' +
        `${link}).`,
      datas: { inicio: [day(2015, 7, 20)], fim: [day(2015, 8, 2)] },
      datasNotificacao: [at(2015, 7, 20, 12), at(2015, 8, 2, 12)],
    },
  };
}

/** A working copy of the six phase entries, sharing nothing with `fases`. */
export function copiarCronograma(fases: Readonly<Record<NomeFase, Readonly<FaseCronograma>>>): Record<NomeFase, FaseCronograma> {
  const copia = {} as Record<NomeFase, FaseCronograma>;
  for (const nome of FASES) {
    const fase = fases[nome];
    copia[nome] = {
      ...fase,
      datas: { inicio: [...fase.datas.inicio], fim: [...fase.datas.fim] },
      datasNotificacao: [...fase.datasNotificacao],
    };
  }
  return copia;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Dates keep their methods working: freezing one only stops new properties.
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * The settings of this edition of the selection: constants of the build,
 * frozen once construction has applied `dataSourceLocal`. The schedule
 * refresh changes the schedule store's working copy, never these.
 */
export class GlobalSettings {
  /** Closing moment of the edition: 15 August 2015, 00:00 UTC−3. */
  readonly timestampTermino = 1439607600000;
  readonly dbName = 'Tavirel-2015-2.sqlite';
  readonly dataSourceLocal: boolean;
  readonly urlSite: string;
  readonly akamai: { readonly host: string; readonly salt: string; readonly duration: number };
  readonly deltasDb = { endPoint: '/tavirel/mobile/dados/{0}' } as const;
  readonly notaCorte = {
    timestampInicioDisponivel: 1435546800000,
    timestampFimDisponivel: 1435892400000,
    endPoint: '/tavirel/mobile/notas/{0}.json',
  } as const;
  readonly atualizarCronograma = { endPoint: '/tavirel/mobile/{0}.json' } as const;
  readonly share = { url: '/mobile?descricao={0}&chaveCurso={1}', hashtag: '#tavirel' } as const;
  readonly pesquisa = {
    curso: { url: 'resources/data/cursos.json' },
    localidade: { url: 'resources/data/localidades.json' },
    instituicao: { url: 'resources/data/instituicoes.json' },
  } as const;
  readonly notificacao = { title: 'Tavirel' } as const;
  readonly cronograma: Readonly<Record<NomeFase, Readonly<FaseCronograma>>>;

  constructor(config: BuildConfig = currentBuildConfig(import.meta.env)) {
    // The local run serves the data documents from the app's own origin.
    this.dataSourceLocal = config.dataHost === '';
    this.urlSite = config.siteUrl;
    this.akamai = { host: this.dataSourceLocal ? '' : config.dataHost, salt: config.salt, duration: 86400 };
    this.cronograma = buildCronograma(this.urlSite);
    deepFreeze(this);
  }

  /** Host name of the program web site, as texts show it. */
  get hostSite(): string {
    return hostNameOf(this.urlSite);
  }

  /** Reads a setting by key path, e.g. `get('akamai.host')`; undefined when absent. */
  get(path: string): unknown {
    return readKeyPath(this, path);
  }
}

export const Global = new GlobalSettings();
/** Short name of the settings singleton. */
export { Global as global };

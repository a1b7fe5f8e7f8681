import type { Store } from '../../data';
import type { HttpResponse } from '../../platform/types';
import type { AppContext } from '../AppContext';
import { Cronograma as CronogramaModel, type CronogramaData } from '../model/Cronograma';
import { Cronograma as CronogramaStoreClass } from '../store/Cronograma';
import { Notificacoes } from '../store/Notificacoes';
import { AtualizarCronograma } from '../util/AtualizarCronograma';
import type { Edicao } from '../util/Edicao';
import { FASES, Global, type FaseCronograma, type NomeFase } from '../util/Global';
import { generateUUID } from '../util/generateUUID';

/** The store of the six stored phases (store id `Cronograma`). */
export type CronogramaStore = Store<CronogramaData>;

/** Key-value entry: when a schedule document was last applied, in milliseconds since the epoch. */
export const CHAVE_ATUALIZADO_EM = 'cronogramaAtualizadoEm';

/** When the built-in data were made; null when the build does not say. */
export function dadosEmbutidosEm(): number | null {
  const valor = Number(import.meta.env?.TAVIREL_DADOS_EM ?? NaN);
  return Number.isFinite(valor) && valor > 0 ? valor : null;
}

/** One schedule record, as `getCronogramaModel` builds it. */
export type CronogramaRecord = InstanceType<typeof CronogramaModel>;

/** A phase member of the schedule document, once checked. */
export interface MembroCronograma {
  chave: number;
  dataPorExtenso: string;
  /** Milliseconds since the epoch. */
  dataInicial: number;
  dataFinal: number;
  /** Reminder moments in milliseconds, in the order of the phase's messages. */
  datasNotificacao: number[];
}

/** One row the reminder dialog may offer: a phase with its messages and stored times. */
export interface OpcaoNotificacao {
  /** The phase card's place in the carousel, 0 to 5; the payload of its notifications. */
  posicao: number;
  chave: number;
  /** The phase title, as the dialog row and the stored selection show it. */
  valor: string;
  /** Text i goes with time i. */
  mensagem: readonly string[];
  datas: Date[];
}

/** Name of the schedule document on the data server. */
export const DOCUMENTO_CRONOGRAMA = 'cronograma';

// Carousel order: the order of seeding, of applying a document and of the
// reminder options (an option's position is its index here).
const ORDEM_CARROSSEL: readonly NomeFase[] = [
  'inscricao',
  'resultado',
  'matricula',
  'resultadoSegundaChamada',
  'matriculaSegundaChamada',
  'inscricaoOnLine',
];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The range of a JavaScript date: a number beyond it makes an invalid date. */
const MAIOR_INSTANTE = 8.64e15;
/** A period text is a few words ("20 de julho a 2 de agosto"); far more is not a period. */
const MAIOR_TEXTO_PERIODO = 300;
/** A phase has a few reminder times (two at most in every edition so far). */
const MAIS_LEMBRETES = 20;

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAIOR_INSTANTE;
}

function isTimeList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every(isTime);
}

/** The stored form of a phase's reminder times: `{"datasNotificacao":[ms,...]}`, no spaces. */
function textoDatasNotificacao(datas: readonly number[]): string {
  return JSON.stringify({ datasNotificacao: datas });
}

/** The times inside a stored `datasNotificacao` text; throws on a text of another shape. */
function lerDatasNotificacao(texto: unknown, chave: unknown): number[] {
  const lista = typeof texto === 'string' ? (JSON.parse(texto) as unknown) : undefined;
  if (!isObject(lista) || !isTimeList(lista.datasNotificacao)) {
    throw new Error(`the stored reminder times of phase ${String(chave)} are not a list of times`);
  }
  return [...lista.datasNotificacao];
}

// A member of a wrong shape is refused before it touches its record, like a
// missing one.
function lerMembro(membro: unknown): MembroCronograma {
  if (!isObject(membro)) throw new Error('a member of the schedule document is not an object');
  const { chave, dataPorExtenso, dataInicial, dataFinal, datasNotificacao } = membro;
  if (
    !Number.isInteger(chave) ||
    typeof dataPorExtenso !== 'string' ||
    dataPorExtenso.length > MAIOR_TEXTO_PERIODO ||
    !isTime(dataInicial) ||
    !isTime(dataFinal) ||
    !isTimeList(datasNotificacao) ||
    datasNotificacao.length > MAIS_LEMBRETES
  ) {
    throw new Error(`the member of phase ${String(chave)} of the schedule document is malformed`);
  }
  return { chave: chave as number, dataPorExtenso, dataInicial, dataFinal, datasNotificacao: [...datasNotificacao] };
}

/**
 * Whether a schedule document is one of `edicao`: its member `edicao` names
 * the edition, and a document without it is the built-in edition's.
 */
export function documentoDaEdicao(documento: unknown, edicao: Pick<Edicao, 'id' | 'embutida'>): boolean {
  if (!isObject(documento) || !Object.hasOwn(documento, 'edicao')) return edicao.embutida;
  return documento['edicao'] === edicao.id;
}

/**
 * The six members of the schedule document, checked whole before anything
 * is applied: each present, well formed, and with the `chave` of its own
 * phase in `fases` (a member may not rewrite another phase's card). Throws otherwise.
 */
export function lerDocumentoCronograma(
  documento: unknown,
  fases: Readonly<Record<NomeFase, Readonly<FaseCronograma>>>,
): Map<NomeFase, MembroCronograma> {
  if (!isObject(documento)) throw new Error('the schedule document is not a JSON object');
  const membros = new Map<NomeFase, MembroCronograma>();
  for (const nome of ORDEM_CARROSSEL) {
    if (!Object.hasOwn(documento, nome)) throw new Error(`the schedule document has no member ${nome}`);
    const membro = lerMembro(documento[nome]);
    const esperada = fases[nome].chave;
    if (membro.chave !== esperada) {
      throw new Error(`the member ${nome} of the schedule document has the key ${membro.chave}, not ${esperada}`);
    }
    membros.set(nome, membro);
  }
  return membros;
}

function logWriteFailure(what: string): () => void {
  return () => console.error(`the schedule could not be written (${what})`);
}

/**
 * The schedule data of the controller `Cronograma`: seeding the stored
 * phases from the settings, their refresh from the data server with the
 * copy-back into the schedule store's working copy of the phases, the
 * reminder options and the scheduling of their local notifications. The
 * class it extends gives the application (`app`).
 */
// A mixin's base must take `any[]`: TypeScript's rule for mixin classes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function DadosCronograma<TBase extends abstract new (...args: any[]) => { readonly app: AppContext }>(Base: TBase) {
  abstract class WithDadosCronograma extends Base {
    /** Seeds the empty schedule store with the six phases of the edition and writes them (six inserts). */
    iniciarDatasCronograma(): void {
      const store = this.app.store(CronogramaStoreClass);
      const { cronograma } = this.app.edicao;
      for (const nome of ORDEM_CARROSSEL) store.add(this.getCronogramaModel(cronograma[nome]));
      store.sync({ failure: logWriteFailure('seeding') });
    }

    /** A new schedule record built from a phase entry of the settings; its identifier is the phase key. */
    getCronogramaModel(fase: Readonly<FaseCronograma>): CronogramaRecord {
      const [inicio] = fase.datas.inicio;
      const [fim] = fase.datas.fim;
      if (!inicio || !fim) throw new Error(`the settings give phase ${fase.chave} no range`);
      return new CronogramaModel({
        chave: fase.chave,
        nome: fase.titulo,
        dataPorExtenso: fase.textoPeriodo,
        dataInicial: new Date(inicio.getTime()),
        dataFinal: new Date(fim.getTime()),
        datasNotificacao: textoDatasNotificacao(fase.datasNotificacao),
      });
    }

    /**
     * Refreshes the stored schedule from the schedule document when a data
     * connection exists, reschedules the chosen reminders after applying it,
     * then copies the stored values into the working copy and calls `callback`:
     * exactly once, whatever happened. Without a connection that happens at
     * once; otherwise when the request has ended.
     */
    atualizarDatasCronograma(callback?: () => void): void {
      const resposta = this.#respostaAntecipada ?? this.#pedirDocumento();
      this.#respostaAntecipada = null;
      let concluido = false;
      const concluir = (): void => {
        if (concluido) return;
        concluido = true;
        try {
          this.atualizarVariaveisGlobaisCronograma(this.app.store(CronogramaStoreClass));
        } catch (error) {
          console.error(error);
        }
        callback?.();
      };
      const aplicar = (response: HttpResponse): void => {
        try {
          const documento: unknown = JSON.parse(response.text);
          // The schedule of another edition is not this one's: nothing changes.
          if (!documentoDaEdicao(documento, this.app.edicao)) {
            concluir();
            return;
          }
          this.atualizarCronogramaStore(documento);
          this.registrarAtualizacao(Date.now());
          this.atualizarNotificacoes(documento);
        } catch (error) {
          console.error(error);
        }
        concluir();
      };
      if (!resposta) {
        concluir();
        return;
      }
      void resposta.then((response) => (response ? aplicar(response) : concluir()));
    }

    // The schedule document asked for ahead of the refresh that applies it.
    #respostaAntecipada: Promise<HttpResponse | null> | null = null;

    /**
     * Asks for the schedule document now, for the next refresh to apply: the
     * start, once it knows the main screen comes (the terms accepted), reads
     * the database while the request travels instead of before it. The
     * request keeps its time limit; a failed one is the refresh's failure.
     */
    anteciparDatasCronograma(): void {
      this.#respostaAntecipada = this.#pedirDocumento();
    }

    // The schedule document's request: its answer, or null for a failed one;
    // no request (null) without a data connection.
    #pedirDocumento(): Promise<HttpResponse | null> | null {
      if (!this.app.platform.reachability.isConnected()) return null;
      return new Promise((resolve) => {
        const pedido = new AtualizarCronograma(this.app.platform.http);
        pedido.callbackSuccess = resolve;
        pedido.callbackFailure = () => resolve(null);
        void pedido.request(DOCUMENTO_CRONOGRAMA);
      });
    }

    /** Keeps the moment of a refresh from the server, for the schedule's "Atualizado em". */
    registrarAtualizacao(momento: number): void {
      try {
        this.app.platform.storage.setItem(CHAVE_ATUALIZADO_EM, String(momento));
      } catch (error) {
        // Full or refused storage: the stamp is extra, the schedule is not.
        console.error(error);
      }
    }

    /** When the shown schedule was last refreshed: the stored moment, else the built-in data's (for the built-in edition). */
    atualizadoEm(): number | null {
      let guardado: string | null = null;
      try {
        guardado = this.app.platform.storage.getItem(CHAVE_ATUALIZADO_EM);
      } catch {
        guardado = null;
      }
      const momento = Number(guardado ?? NaN);
      if (guardado !== null && Number.isFinite(momento) && momento > 0) return momento;
      return this.app.edicao.embutida ? dadosEmbutidosEm() : null;
    }

    /**
     * Applies the schedule document to the stored records in carousel order,
     * then writes the store (six updates). The document is one unit: it is
     * checked whole first, and a missing or faulty member (or one with
     * another phase's key) throws before any record changes.
     */
    atualizarCronogramaStore(documento: unknown): void {
      const store = this.app.store(CronogramaStoreClass);
      const membros = lerDocumentoCronograma(documento, this.app.edicao.cronograma);
      for (const [nome, membro] of membros) {
        if (!store.getById(membro.chave)) throw new Error(`no stored phase has the key of ${nome}`);
      }
      for (const membro of membros.values()) this.atualizarCronogramaModel(store, membro);
      store.sync({ failure: logWriteFailure('refresh') });
    }

    /**
     * Sets on the stored record whose key is the member's `chave` its period
     * text, dates and reminder times (`nome` never changes). Throws for a
     * malformed member or a key that matches no record.
     */
    atualizarCronogramaModel(store: CronogramaStore, membro: unknown): void {
      const fase = lerMembro(membro);
      const record = store.getById(fase.chave);
      if (!record) throw new Error(`no stored phase has the key ${fase.chave} of the schedule document`);
      record.set({
        dataPorExtenso: fase.dataPorExtenso,
        dataInicial: new Date(fase.dataInicial),
        dataFinal: new Date(fase.dataFinal),
        datasNotificacao: textoDatasNotificacao(fase.datasNotificacao),
      });
    }

    /** Copies the stored records, as they stand in memory, into the six phase entries of the store's working copy. */
    atualizarVariaveisGlobaisCronograma(store: CronogramaStoreClass): void {
      for (const nome of FASES) {
        try {
          this.atualizarFaseCronogramaGlobal(store, store.fases[nome]);
        } catch (error) {
          // A bad stored row leaves its own phase as it was, not the others.
          console.error(error);
        }
      }
    }

    /**
     * Copies one stored record into its phase entry: period text, the two
     * dates as the single range, reminder times. A phase without a record
     * keeps its values. `datas` gets a new object, so date lists taken from
     * the entry earlier (the phase cards' ranges) never change.
     */
    atualizarFaseCronogramaGlobal(store: CronogramaStore, fase: FaseCronograma): void {
      const record = store.getById(fase.chave);
      if (!record) return;
      const datasNotificacao = lerDatasNotificacao(record.get('datasNotificacao'), fase.chave);
      const inicio = record.get('dataInicial');
      const fim = record.get('dataFinal');
      fase.textoPeriodo = record.get('dataPorExtenso');
      if (inicio && fim) fase.datas = { inicio: [new Date(inicio.getTime())], fim: [new Date(fim.getTime())] };
      fase.datasNotificacao = datasNotificacao;
    }

    /** The six reminder options in carousel order, with their times read from the schedule store now. */
    getDataNotificacao(): OpcaoNotificacao[] {
      const store = this.app.store(CronogramaStoreClass);
      const { cronograma, mensagens } = this.app.edicao;
      return ORDEM_CARROSSEL.map((nome, posicao) => {
        const fase = cronograma[nome];
        return {
          posicao,
          chave: fase.chave,
          valor: fase.titulo,
          mensagem: mensagens[nome],
          datas: this.getPeriodoNotificacao(store, fase.chave),
        };
      });
    }

    /** The reminder times of the stored phase `chave`, as dates in stored order; none without its record. */
    getPeriodoNotificacao(store: CronogramaStore, chave: number): Date[] {
      const record = store.getById(chave);
      if (!record) return [];
      return lerDatasNotificacao(record.get('datasNotificacao'), chave).map((ms) => new Date(ms));
    }

    /**
     * Replaces the scheduled notifications with those of the stored
     * selection, using the times of the schedule store. The document that a
     * refresh hands over is not used. Waits for the selection to be in
     * memory when its first load has not ended yet.
     */
    atualizarNotificacoes(_documento?: unknown): void {
      const selecao = this.app.store(Notificacoes);
      const reagendar = (): void => {
        this.app.platform.notifications?.cancelAll();
        const opcoes = this.getDataNotificacao();
        selecao.each((escolha) => {
          const opcao = opcoes.find((candidata) => candidata.chave === Number(escolha.get('chave')));
          if (opcao) this.agendarNotificacao(opcao);
        });
      };
      selecao.whenLoaded(reagendar);
    }

    /**
     * Schedules one local notification per time of the option, in order,
     * past times included: a new id each, the app's title, the message that
     * goes with the time (empty when the phase has fewer messages), and the
     * option's position as payload. Nothing without the notification service.
     */
    agendarNotificacao(opcao: OpcaoNotificacao): void {
      const notificacoes = this.app.platform.notifications;
      if (!notificacoes) return;
      opcao.datas.forEach((data, indice) => {
        notificacoes.schedule({
          id: generateUUID(),
          title: Global.notificacao.title,
          text: opcao.mensagem[indice] ?? '',
          at: data.getTime(),
          data: opcao.posicao,
        });
      });
    }
  }
  return WithDadosCronograma;
}

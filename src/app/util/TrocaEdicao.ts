// The move from the edition in use to a newer one published as data: which
// documents call for it, and the move itself. The move downloads the new
// database beside the old one, carries over what belongs to the candidate,
// and only then switches the edition in use with one write of the storage;
// a kill at any moment leaves the old edition whole or the new one whole,
// and what a kill leaves behind goes at the next start (`limparTrocaInterrompida`).

import { version as VERSAO_DO_APP } from '../../../package.json';
import type { KeyValueStorage, LocalNotifications, SqlDatabase, SqlRow, SqliteService, SqlValue } from '../../platform/types';
import { compararVersoes, lerDocumentoEdicao, type DocumentoEdicao } from './DocumentoEdicao';
import { CHAVE_ATUALIZADO_EM } from '../mixin/DadosCronograma';
import { CHAVE_EDICAO, edicaoEmbutida, lerDocumentoGuardado, type Edicao } from './Edicao';

export { VERSAO_DO_APP };

/** Key of the key-value storage holding the document of a newer edition not moved to yet. */
export const CHAVE_EDICAO_PENDENTE = 'tavirel.edicaoPendente';
/** Key naming the database of the edition left, to be deleted at the next start. */
export const CHAVE_BANCO_ANTERIOR = 'tavirel.bancoAnterior';
/** When the switch was written, in milliseconds. */
export const CHAVE_TROCA_EM = 'tavirel.trocaEdicaoEm';
/**
 * How long the old database is kept after the switch. The browser writes its
 * local storage to disk a moment after a write, so a kill right after the
 * switch can lose it while a deletion in IndexedDB survives: until the switch
 * has surely reached the disk, the old edition's file stays, and a lost
 * switch leaves the old edition whole (the move is offered again).
 */
export const ESPERA_APAGAR_ANTERIOR_MS = 10 * 60 * 1000;
/** Key naming the edition whose arrival the candidate is still to be told of. */
export const CHAVE_AVISO_TROCA = 'tavirel.avisoTrocaEdicao';

/** What the candidate is told once, after a move. */
export const AVISO_TROCA = 'A edição anterior foi encerrada. Seus favoritos daquela edição foram removidos.';

/** The tables that belong to the candidate and go along to the new edition: the scores and the terms acceptance. */
export const TABELAS_DO_CANDIDATO = ['notas_ovra', 'termo'] as const;

/** What an edition document received means for the edition in use. */
export type AvaliacaoEdicao =
  | { readonly tipo: 'recusado'; readonly erros: readonly string[] }
  | { readonly tipo: 'ignorado'; readonly motivo: string }
  | { readonly tipo: 'pendente'; readonly documento: DocumentoEdicao };

/**
 * Judges an edition document (parsed JSON): refused whole when invalid;
 * ignored when it needs a later app, names the edition in use or an earlier
 * one; otherwise the edition to move to.
 */
export function avaliarDocumentoEdicao(doc: unknown, emUso: Pick<Edicao, 'id' | 'dbName'>, versaoApp: string = VERSAO_DO_APP): AvaliacaoEdicao {
  const leitura = lerDocumentoEdicao(doc);
  if (!leitura.edicao) return { tipo: 'recusado', erros: leitura.erros };
  const documento = leitura.edicao;
  if (compararVersoes(documento.versaoMinima, versaoApp) > 0) {
    return { tipo: 'ignorado', motivo: `the edition ${documento.id} needs app version ${documento.versaoMinima}` };
  }
  // Ids are a year and a semester ("2016-1"): their text order is their time order.
  if (documento.id <= emUso.id) return { tipo: 'ignorado', motivo: `the edition ${documento.id} is not later than ${emUso.id}` };
  // Its file would be the candidate's own database.
  if (documento.banco.arquivo === emUso.dbName) {
    return { tipo: 'recusado', erros: [`banco.arquivo: "${documento.banco.arquivo}" is the database of the edition in use`] };
  }
  return { tipo: 'pendente', documento };
}

/** Keeps the pending document for the panel and the next start; a refusing storage is reported. */
export function guardarEdicaoPendente(storage: KeyValueStorage, documento: DocumentoEdicao): void {
  try {
    storage.setItem(CHAVE_EDICAO_PENDENTE, JSON.stringify(documento));
  } catch (error) {
    console.error('Could not store the pending edition:', error);
  }
}

/** The pending edition's document, when one is stored, valid and still later than the edition in use. */
export function lerEdicaoPendente(storage: KeyValueStorage, emUso: Pick<Edicao, 'id' | 'dbName'>): DocumentoEdicao | null {
  const documento = lerDocumentoGuardado(storage, CHAVE_EDICAO_PENDENTE);
  if (!documento) return null;
  const avaliacao = avaliarDocumentoEdicao(documento, emUso);
  return avaliacao.tipo === 'pendente' ? avaliacao.documento : null;
}

function ler(storage: KeyValueStorage, chave: string): string | null {
  try {
    return storage.getItem(chave);
  } catch {
    return null;
  }
}

function remover(storage: KeyValueStorage, chave: string): void {
  try {
    storage.removeItem(chave);
  } catch (error) {
    console.error(`Could not remove ${chave} from the storage:`, error);
  }
}

const agora = (): number => Date.now();

/**
 * At start, before the database opens: deletes what a move left behind.
 * The old edition's file once the switch has been stored for
 * ESPERA_APAGAR_ANTERIOR_MS; the new edition's
 * file when a kill came before the switch (the move downloads it again); the
 * pending document once its edition is the one in use.
 */
export async function limparTrocaInterrompida(
  platform: { readonly sqlite: SqliteService; readonly storage: KeyValueStorage },
  edicao: Pick<Edicao, 'id' | 'dbName'>,
): Promise<void> {
  const { sqlite, storage } = platform;
  const anterior = ler(storage, CHAVE_BANCO_ANTERIOR);
  if (anterior === edicao.dbName) {
    // The switch was lost: the old edition is the one in use.
    remover(storage, CHAVE_BANCO_ANTERIOR);
    remover(storage, CHAVE_TROCA_EM);
  } else if (anterior !== null) {
    const trocaEm = Number(ler(storage, CHAVE_TROCA_EM));
    if (!Number.isFinite(trocaEm) || trocaEm <= 0) {
      storage.setItem(CHAVE_TROCA_EM, String(agora()));
    } else if (agora() - trocaEm >= ESPERA_APAGAR_ANTERIOR_MS) {
      await sqlite.deleteDatabase?.(anterior);
      remover(storage, CHAVE_BANCO_ANTERIOR);
      remover(storage, CHAVE_TROCA_EM);
    }
  }
  const pendente = lerDocumentoGuardado(storage, CHAVE_EDICAO_PENDENTE);
  if (!pendente) return;
  if (pendente.id === edicao.id) remover(storage, CHAVE_EDICAO_PENDENTE);
  else if (pendente.banco.arquivo !== edicao.dbName) await sqlite.deleteDatabase?.(pendente.banco.arquivo);
}

/**
 * At start, before anything opens a database: the edition in use when its
 * database is there. When the storage was partly cleared and the switch
 * outlived the database it names, the app goes back to the built-in edition
 * (its shipped database, as on a first start) instead of looking for the
 * other edition's among the app's resources: the switch goes, the document
 * is pending again (so that the move starts again by itself), and the scores
 * and terms of the built-in edition's database, where it is still there,
 * are kept.
 */
export async function edicaoComBanco(
  platform: { readonly sqlite: SqliteService; readonly storage: KeyValueStorage },
  edicao: Edicao,
): Promise<Edicao> {
  const { sqlite, storage } = platform;
  if (edicao.embutida || !sqlite.hasDatabase) return edicao;
  try {
    if (await sqlite.hasDatabase(edicao.dbName)) return edicao;
  } catch (error) {
    console.error(`Could not tell whether the database ${edicao.dbName} exists:`, error);
    return edicao;
  }
  const embutida = edicaoEmbutida();
  console.warn(`The database ${edicao.dbName} of the edition ${edicao.id} is gone: back to the edition ${embutida.id}`);
  remover(storage, CHAVE_EDICAO);
  remover(storage, CHAVE_AVISO_TROCA);
  // The delta scripts were counted on the file that is gone; a new copy needs them all again.
  remover(storage, edicao.chaveChangelog);
  if (!(await sqlite.hasDatabase(embutida.dbName).catch(() => true))) remover(storage, embutida.chaveChangelog);
  if (edicao.documento) guardarEdicaoPendente(storage, edicao.documento);
  return embutida;
}

/** True once, after a move: the candidate is still to be told; `avisoTrocaDado` records the telling. */
export function avisoTrocaDevido(storage: KeyValueStorage, edicao: Pick<Edicao, 'id' | 'embutida'>): boolean {
  return !edicao.embutida && ler(storage, CHAVE_AVISO_TROCA) === edicao.id;
}

export function avisoTrocaDado(storage: KeyValueStorage): void {
  remover(storage, CHAVE_AVISO_TROCA);
}

export interface TrocaEdicaoOptions {
  readonly sqlite: SqliteService;
  readonly storage: KeyValueStorage;
  readonly notifications?: Pick<LocalNotifications, 'cancelAll'> | undefined;
  /** The edition in use, whose database is left. */
  readonly atual: Pick<Edicao, 'id' | 'dbName'>;
  /** The new edition's document. */
  readonly documento: DocumentoEdicao;
  /** Where the new database is fetched from, signed. */
  readonly url: string;
  /** Follows the download: bytes done of `total` (0 while unknown). */
  readonly onProgress?: (done: number, total: number) => void;
  /** Called between the copy and the switch (tests put a failure there). */
  readonly antesDaTroca?: () => void;
}

/** One table of the candidate's: how it is made, and its rows. */
interface TabelaCopiada {
  readonly nome: string;
  readonly criacao: string;
  readonly linhas: readonly SqlRow[];
}

function transacao(db: SqlDatabase, body: Parameters<SqlDatabase['transaction']>[0]): Promise<void> {
  return new Promise((resolve, reject) => {
    db.transaction(body, (error) => reject(new Error(`${db.name}: ${error.message}`)), resolve);
  });
}

const identificador = (nome: string): string => `"${nome.replaceAll('"', '""')}"`;

/** The candidate's tables of `db` that exist, with their rows, read in one transaction. */
async function lerTabelasDoCandidato(db: SqlDatabase): Promise<TabelaCopiada[]> {
  const tabelas: TabelaCopiada[] = [];
  await transacao(db, (tx) => {
    const marcas = TABELAS_DO_CANDIDATO.map(() => '?').join(', ');
    tx.executeSql(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN (${marcas})`, [...TABELAS_DO_CANDIDATO], (tx2, resultado) => {
      for (let i = 0; i < resultado.rows.length; i++) {
        const linha = resultado.rows.item(i);
        const nome = String(linha['name']);
        const criacao = String(linha['sql']);
        tx2.executeSql(`SELECT * FROM ${identificador(nome)}`, [], (_tx3, dados) => {
          const linhas: SqlRow[] = [];
          for (let j = 0; j < dados.rows.length; j++) linhas.push(dados.rows.item(j));
          tabelas.push({ nome, criacao, linhas });
        });
      }
    });
  });
  return tabelas;
}

/** Writes the tables into `db` in one transaction: each made when missing, emptied, then filled. */
function escreverTabelas(db: SqlDatabase, tabelas: readonly TabelaCopiada[]): Promise<void> {
  return transacao(db, (tx) => {
    tx.executeSql(`SELECT name FROM sqlite_master WHERE type = 'table'`, [], (tx2, resultado) => {
      const existentes = new Set<string>();
      for (let i = 0; i < resultado.rows.length; i++) existentes.add(String(resultado.rows.item(i)['name']));
      for (const tabela of tabelas) {
        if (!existentes.has(tabela.nome)) tx2.executeSql(tabela.criacao);
        tx2.executeSql(`DELETE FROM ${identificador(tabela.nome)}`);
        for (const linha of tabela.linhas) {
          const colunas = Object.keys(linha);
          if (colunas.length === 0) continue;
          const valores = colunas.map((coluna) => linha[coluna] as SqlValue);
          tx2.executeSql(
            `INSERT INTO ${identificador(tabela.nome)} (${colunas.map(identificador).join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`,
            valores,
          );
        }
      }
    });
  });
}

/** Closes and deletes the new edition's file after a failed move; what cannot go now goes at the next start. */
async function descartarBancoNovo(sqlite: SqliteService, arquivo: string): Promise<void> {
  try {
    await sqlite.closeDatabase?.(arquivo);
    await sqlite.deleteDatabase?.(arquivo);
  } catch (error) {
    console.error(`Could not delete the database ${arquivo} of the failed move:`, error);
  }
}

/**
 * Moves to the edition of `documento`: downloads and checks its database,
 * copies the candidate's scores and terms acceptance into it, then switches
 * the edition in use (the one write that decides), cancels every scheduled
 * reminder and forgets the pending document. The old database is deleted at
 * a later start, when nothing holds it open and the switch is surely on disk. Rejects before the switch on
 * any failure: the edition in use stays, and the half-made file is closed
 * and deleted, so that a retry in the same run starts afresh.
 */
export async function trocarEdicao(options: TrocaEdicaoOptions): Promise<void> {
  const { sqlite, storage, documento, atual } = options;
  if (!sqlite.importDatabase || !sqlite.deleteDatabase) throw new Error('this platform cannot import the database of another edition');
  const { arquivo, bytes, sha256 } = documento.banco;
  // A try before this one in the same run may have left the file open.
  await sqlite.closeDatabase?.(arquivo);
  await sqlite.importDatabase(arquivo, { url: options.url, bytes, sha256 }, options.onProgress);
  try {
    const tabelas = await lerTabelasDoCandidato(sqlite.openDatabase({ name: atual.dbName }));
    await escreverTabelas(sqlite.openDatabase({ name: arquivo, importDBPrepoulate: false }), tabelas);
    options.antesDaTroca?.();
    // Written before the switch, read only after it: a kill in between leaves them meaningless, not wrong.
    storage.setItem(CHAVE_BANCO_ANTERIOR, atual.dbName);
    storage.setItem(CHAVE_TROCA_EM, String(agora()));
    storage.setItem(CHAVE_AVISO_TROCA, documento.id);
    storage.setItem(CHAVE_EDICAO, JSON.stringify(documento));
  } catch (error) {
    await descartarBancoNovo(sqlite, arquivo);
    throw error;
  }
  remover(storage, CHAVE_EDICAO_PENDENTE);
  // The old edition's "Atualizado em" says nothing of the new one's schedule.
  remover(storage, CHAVE_ATUALIZADO_EM);
  // The new database holds no reminder choice: the bells start off.
  options.notifications?.cancelAll();
}

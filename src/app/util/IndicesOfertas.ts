// The indexes the search screens read are not shipped: they were a third of
// the database and half of its compressed download. The phone builds them
// itself, after the first screen and in the background, at every start until
// they are all there: each one in a transaction of its own, on the app's
// queue of transactions, so that a kill loses at most the one being built
// (SQLite rolls it back whole) and a candidate's write waits for one index at
// most, never for all of them. Until an index exists its screens still
// answer, by a scan of the table, with the same rows.

import type { SqlDatabase, SqlError } from '../../platform/types';

/** An index of the shipped tables: its name, table and columns, in order. */
export interface IndiceOferta {
  readonly nome: string;
  readonly tabela: string;
  readonly colunas: readonly string[];
}

// Result loads filter on one key and sort by state, institution, campus and
// course name: each index holds the key followed by that order, so a page is
// read in order without sorting (ies_id needs no second place in its own
// index: equal keys are already in ies_id order). The locality picker counts
// the offers of one course or institution per locality from the (key,
// municipio_id) indexes alone. The autocomplete ranks every match of the
// locality table by scanning the narrow (pesquisa, ofertas, nome) index
// instead of the wider table.
// Built in this order: the small ranking index first, then the course search,
// which is the first page of the search tab.
/** The indexes the phone builds, one definition for the build tools, the app and the tests. */
export const INDICES_OFERTAS: readonly IndiceOferta[] = [
  { nome: 'pesquisa_localidade_ranking', tabela: 'pesquisa_localidade', colunas: ['pesquisa', 'ofertas', 'nome'] },
  { nome: 'oferta_curso', tabela: 'oferta', colunas: ['curso_codigo', 'uf_sigla', 'ies_id', 'campus_id', 'curso_nome'] },
  { nome: 'oferta_municipio', tabela: 'oferta', colunas: ['municipio_id', 'uf_sigla', 'ies_id', 'campus_id', 'curso_nome'] },
  { nome: 'oferta_ies', tabela: 'oferta', colunas: ['ies_id', 'uf_sigla', 'campus_id', 'curso_nome'] },
  { nome: 'oferta_curso_municipio', tabela: 'oferta', colunas: ['curso_codigo', 'municipio_id'] },
  { nome: 'oferta_ies_municipio', tabela: 'oferta', colunas: ['ies_id', 'municipio_id'] },
];

/** The statement that builds `indice`, and does nothing where it exists. */
export function instrucaoIndice(indice: IndiceOferta): string {
  return `CREATE INDEX IF NOT EXISTS ${indice.nome} ON ${indice.tabela} (${indice.colunas.join(', ')})`;
}

/** Every index of the list, as the build tools and the tests create them. */
export const INSTRUCOES_INDICES: readonly string[] = INDICES_OFERTAS.map(instrucaoIndice);

export interface ConstrucaoIndices {
  /** Waits before each index (the page's next idle moment); false stops the work (the app has ended). */
  readonly pausa?: () => Promise<boolean>;
  /** Told when an index is built, with the milliseconds it took. */
  readonly aoCriar?: (nome: string, ms: number) => void;
}

/**
 * Builds the indexes of the list that `db` lacks, one transaction each, in
 * order; the tables and columns it does not have (a database of another
 * shape, or an empty one) get none. Settles with the names built; a failure
 * is logged and ends the work, which the next start takes up again.
 */
export async function construirIndicesOfertas(db: SqlDatabase, opcoes: ConstrucaoIndices = {}): Promise<string[]> {
  const criados: string[] = [];
  let faltam: IndiceOferta[];
  try {
    faltam = await indicesQueFaltam(db);
  } catch (error) {
    console.error('Could not read which offer indexes are missing:', (error as SqlError).message);
    return criados;
  }
  const lidas = new Set<string>();
  for (const indice of faltam) {
    if (!lidas.has(indice.tabela)) {
      lidas.add(indice.tabela);
      if (!(await lerTabela(db, indice.tabela, opcoes.pausa))) break;
    }
    if (opcoes.pausa && !(await opcoes.pausa())) break;
    const inicio = Date.now();
    try {
      await executar(db, instrucaoIndice(indice));
    } catch (error) {
      console.error(`Could not build the offer index ${indice.nome}; the next start tries again:`, (error as SqlError).message);
      break;
    }
    criados.push(indice.nome);
    opcoes.aoCriar?.(indice.nome, Date.now() - inicio);
  }
  // The table read ahead filled the page cache (tens of MiB at ten times the
  // data), and the searches ran slower beside it until the next start: the
  // cache gives those pages back now.
  if (lidas.size > 0) await executar(db, 'PRAGMA shrink_memory').catch(() => undefined);
  return criados;
}

/** Rows of the table read in one transaction before its indexes are built: at ten times the data, a read holds the queue for less than one index build does. */
export const LINHAS_POR_LEITURA = 5000;

/**
 * Reads `tabela` into SQLite's page cache, a few rows per transaction in the
 * order of their keys, so that the index builds after it read memory. On the
 * web each page comes from IndexedDB one read at a time (at ten times the
 * data, seconds of reads), and a first index build that read them itself
 * would hold the queue, and a candidate's write, all that time. False when
 * the work was stopped.
 */
async function lerTabela(db: SqlDatabase, tabela: string, pausa?: () => Promise<boolean>): Promise<boolean> {
  // Below every key (a bound value some bridges cannot carry as -Infinity).
  let depois = Number.MIN_SAFE_INTEGER;
  for (;;) {
    if (pausa && !(await pausa())) return false;
    let linha: { ultimo: unknown; n: unknown } | undefined;
    try {
      linha = await new Promise((resolve, reject) =>
        db.transaction(
          (tx) =>
            tx.executeSql(
              `SELECT MAX(id) AS ultimo, COUNT(*) AS n FROM (SELECT id FROM ${tabela} NOT INDEXED WHERE id > ? ORDER BY id LIMIT ?)`,
              [depois, LINHAS_POR_LEITURA],
              (_tx, resultado) => resolve(resultado.rows.length > 0 ? (resultado.rows.item(0) as { ultimo: unknown; n: unknown }) : undefined),
            ),
          reject,
        ),
      );
    } catch (error) {
      // The build reads the table itself then.
      console.warn(`Could not read ${tabela} ahead of its indexes:`, (error as SqlError).message);
      return true;
    }
    if (typeof linha?.ultimo !== 'number' || Number(linha.n) < LINHAS_POR_LEITURA) return true;
    depois = linha.ultimo;
  }
}

/** The indexes of the list that `db` lacks and whose table has every column. */
export function indicesQueFaltam(db: SqlDatabase): Promise<IndiceOferta[]> {
  const tabelas = [...new Set(INDICES_OFERTAS.map((i) => i.tabela))];
  return new Promise((resolve, reject) => {
    const existentes = new Set<string>();
    const colunas = new Set<string>();
    db.transaction(
      (tx) => {
        tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'index'", [], (_tx, resultado) => {
          for (let i = 0; i < resultado.rows.length; i++) existentes.add(String(resultado.rows.item(i)['name']));
        });
        tx.executeSql(
          `SELECT m.name AS tabela, c.name AS coluna FROM sqlite_master AS m, pragma_table_info(m.name) AS c ` +
            `WHERE m.type = 'table' AND m.name IN (${tabelas.map(() => '?').join(', ')})`,
          tabelas,
          (_tx, resultado) => {
            for (let i = 0; i < resultado.rows.length; i++) {
              const linha = resultado.rows.item(i);
              colunas.add(`${String(linha['tabela'])}.${String(linha['coluna'])}`);
            }
          },
        );
      },
      reject,
      () =>
        resolve(
          INDICES_OFERTAS.filter(
            (i) => !existentes.has(i.nome) && i.colunas.every((coluna) => colunas.has(`${i.tabela}.${coluna}`)),
          ),
        ),
    );
  });
}

function executar(db: SqlDatabase, sql: string): Promise<void> {
  return new Promise((resolve, reject) => db.transaction((tx) => tx.executeSql(sql), reject, resolve));
}

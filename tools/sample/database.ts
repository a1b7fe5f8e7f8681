import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { INSTRUCOES_CONTAGEM } from '../../src/app/util/ContagemOfertas';
import type { OfertaRow } from './offers';
import type { SearchTables } from './search';

/** The columns of `oferta`, in table order. */
export const OFERTA_COLUMNS = [
  'id', 'curso_nome', 'curso_codigo', 'curso_descricao', 'turno_nome', 'ies_sitio', 'ies_nome', 'vagas_ampla',
  'vagas_afirmativas', 'ies_id', 'ies_sigla', 'campus_id', 'campus_nome', 'campus', 'uf_sigla', 'uf_nome',
  'municipio_id', 'municipio_nome', 'favorito',
] as const satisfies readonly (keyof OfertaRow)[];

// Columns stay nullable: delta scripts may insert rows of their own, and a
// missing site is NULL.
/** The shipped table of offers; tests build it with the same statement. */
export const OFERTA_SCHEMA = `CREATE TABLE oferta (
  id INTEGER PRIMARY KEY,
  curso_nome TEXT,
  curso_codigo INTEGER,
  curso_descricao TEXT,
  turno_nome TEXT,
  ies_sitio TEXT,
  ies_nome TEXT,
  vagas_ampla INTEGER,
  vagas_afirmativas INTEGER,
  ies_id INTEGER,
  ies_sigla TEXT,
  campus_id INTEGER,
  campus_nome TEXT,
  campus TEXT,
  uf_sigla TEXT,
  uf_nome TEXT,
  municipio_id INTEGER,
  municipio_nome TEXT,
  favorito INTEGER DEFAULT 0
)`;

const SCHEMA = `
${OFERTA_SCHEMA};
CREATE TABLE pesquisa_curso (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  pesquisa TEXT NOT NULL,
  ofertas INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE pesquisa_localidade (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  pesquisa TEXT NOT NULL,
  municipio_nome TEXT NOT NULL,
  uf_sigla TEXT NOT NULL,
  uf_nome TEXT NOT NULL,
  ofertas INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE pesquisa_instituicao (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  pesquisa TEXT NOT NULL,
  ofertas INTEGER NOT NULL DEFAULT 0
);
`;

// The indexes the search screens read are built on the phone after its first
// start (src/app/util/IndicesOfertas.ts): shipped, they were half of the
// compressed download. Only the favourites index ships, and it holds the
// marked offers only: shipped, none is, so it costs one page. SQLite takes it
// for "favorito = ?" because the statement is prepared again with the bound
// value.
const INDEXES = `
CREATE INDEX oferta_favorito ON oferta (uf_sigla, ies_id, campus_id, curso_nome) WHERE favorito = 1;
`;

/** The counts of offers and their triggers, as the app adds them to an older copy. */
export const CONTAGEM_OFERTAS = INSTRUCOES_CONTAGEM.map((instrucao) => `${instrucao};`).join('\n');

/**
 * Writes the database file at `path`, replacing any earlier one only once
 * the new file is complete. Rollback journal (never WAL: the browser copies
 * the file from its bytes), 4 KiB pages, vacuumed. No ANALYZE: the shape of
 * the indexes already gives the planner its choice, and statistics would go
 * stale as delta scripts change the table.
 */
export function writeDatabase(path: string, offers: readonly OfertaRow[], search: SearchTables): void {
  // Named like SQLite's own side files, so a build killed midway leaves nothing git would show.
  const tmp = `${path}-build-${process.pid}`;
  removeDatabase(tmp);
  const db = new Database(tmp);
  try {
    db.pragma('page_size = 4096');
    db.pragma('journal_mode = DELETE');
    db.exec(SCHEMA);
    const insertOferta = db.prepare(
      `INSERT INTO oferta (${OFERTA_COLUMNS.join(', ')}) VALUES (${OFERTA_COLUMNS.map((c) => `@${c}`).join(', ')})`,
    );
    const insertCurso = db.prepare('INSERT INTO pesquisa_curso (id, nome, pesquisa) VALUES (@id, @nome, @pesquisa)');
    const insertLocalidade = db.prepare(
      'INSERT INTO pesquisa_localidade (id, nome, pesquisa, municipio_nome, uf_sigla, uf_nome) ' +
        'VALUES (@id, @nome, @pesquisa, @municipio_nome, @uf_sigla, @uf_nome)',
    );
    const insertInstituicao = db.prepare('INSERT INTO pesquisa_instituicao (id, nome, pesquisa) VALUES (@id, @nome, @pesquisa)');
    db.transaction(() => {
      for (const row of offers) insertOferta.run(row);
      for (const row of search.cursos) insertCurso.run(row);
      for (const row of search.localidades) insertLocalidade.run(row);
      for (const row of search.instituicoes) insertInstituicao.run(row);
    })();
    db.exec(INDEXES);
    db.exec(CONTAGEM_OFERTAS);
    db.exec('VACUUM');
  } catch (error) {
    db.close();
    removeDatabase(tmp);
    throw error;
  }
  db.close();
  removeDatabase(path);
  renameSync(tmp, path);
}

function removeDatabase(path: string): void {
  for (const file of [path, `${path}-journal`, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) rmSync(file);
  }
}

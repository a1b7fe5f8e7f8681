import type Database from 'better-sqlite3';
import { OFERTA_SCHEMA } from '../../../tools/sample/database';
import type { OfertaRow } from '../../../tools/sample/offers';

/** A row of `oferta` as a fixture writes it: the generator's row, any shift text (to show case faults). */
type FixtureRow = Omit<OfertaRow, 'turno_nome'> & { turno_nome: string };

const BASE: Omit<FixtureRow, 'id'> = {
  curso_nome: 'Técnico em Enfermagem',
  curso_codigo: 6,
  curso_descricao: 'Cuidados de enfermagem.',
  turno_nome: 'Matutino',
  ies_sitio: 'www.ifsp.edu.br',
  ies_nome: 'Instituto Federal de São Paulo',
  vagas_ampla: 30,
  vagas_afirmativas: 10,
  ies_id: 10,
  ies_sigla: 'IFSP',
  campus_id: 100,
  campus_nome: 'Campus Centro',
  campus: 'Centro',
  uf_sigla: 'SP',
  uf_nome: 'São Paulo',
  municipio_id: 3550308,
  municipio_nome: 'São Paulo',
  favorito: 0,
};

/** Fills a database with the `oferta` table and these rows (other columns from a typical offer). */
export function fillOfertas(rows: readonly (Partial<FixtureRow> & { id: number })[]): (db: Database.Database) => void {
  return (db) => {
    db.exec(OFERTA_SCHEMA);
    const columns = ['id', ...Object.keys(BASE)];
    const insert = db.prepare(`INSERT INTO oferta (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
    for (const row of rows) insert.run({ ...BASE, ...row });
  };
}

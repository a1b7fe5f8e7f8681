/*
 * Checks the offer counts against a real temporary SQLite database that starts with the older
 * tables, which have no `ofertas` column. The first test is one sequence on a single handle: the
 * counts are added, then offers are moved, deleted and replaced, and each expected result builds
 * on the rows the step before left. The second test covers a database without the search tables.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTempPlatform, type TempPlatform } from '../../platform/node/testing';
import { atualizarContagens } from './ContagemOfertas';

// The search tables as phones copied them before the counts existed.
const ANTIGO = `
CREATE TABLE oferta (id INTEGER PRIMARY KEY, curso_codigo INTEGER, municipio_id INTEGER, ies_id INTEGER, favorito INTEGER DEFAULT 0);
CREATE TABLE pesquisa_curso (id INTEGER PRIMARY KEY, nome TEXT NOT NULL, pesquisa TEXT NOT NULL);
CREATE TABLE pesquisa_localidade (id INTEGER PRIMARY KEY, nome TEXT NOT NULL, pesquisa TEXT NOT NULL, municipio_nome TEXT NOT NULL, uf_sigla TEXT NOT NULL, uf_nome TEXT NOT NULL);
CREATE TABLE pesquisa_instituicao (id INTEGER PRIMARY KEY, nome TEXT NOT NULL, pesquisa TEXT NOT NULL);
INSERT INTO oferta (id, curso_codigo, municipio_id, ies_id) VALUES (1, 27, 2408102, 7), (2, 27, 2611606, 7), (3, 9, 2408102, 8);
INSERT INTO pesquisa_curso VALUES (27, 'Técnico em Enfermagem', 'tecnico em enfermagem'), (9, 'Técnico em Farmácia', 'tecnico em farmacia');
INSERT INTO pesquisa_localidade VALUES (2408102, 'Natal - RN', 'natal - rn', 'Natal', 'RN', 'Rio Grande do Norte'), (2611606, 'Recife - PE', 'recife - pe', 'Recife', 'PE', 'Pernambuco');
INSERT INTO pesquisa_instituicao VALUES (7, 'IFRN - Instituto', 'ifrn - instituto'), (8, 'SENAC-RN - Senac', 'senac-rn - senac');
`;

let temp: TempPlatform;
beforeEach(() => {
  temp = createTempPlatform();
});
afterEach(() => temp.dispose());

/**
 * Raw rows come back as `[id, ofertas]` pairs, and the ordering by id keeps the comparisons
 * stable.
 */
const contagens = () =>
  temp.inspect('Tavirel.sqlite', (db) => ({
    cursos: db.prepare('SELECT id, ofertas FROM pesquisa_curso ORDER BY id').raw().all(),
    localidades: db.prepare('SELECT id, ofertas FROM pesquisa_localidade ORDER BY id').raw().all(),
    instituicoes: db.prepare('SELECT id, ofertas FROM pesquisa_instituicao ORDER BY id').raw().all(),
  }));

describe('the offer counts of a database copied before they existed', () => {
  test('are added once, and then kept right by the delta scripts', async () => {
    temp.writeResource('Tavirel.sqlite', ANTIGO);
    const db = temp.platform.sqlite.openDatabase({ name: 'Tavirel.sqlite' });
    await expect(atualizarContagens(db)).resolves.toBe(true);
    expect(contagens()).toEqual({
      cursos: [[9, 1], [27, 2]],
      localidades: [[2408102, 2], [2611606, 1]],
      instituicoes: [[7, 2], [8, 1]],
    });
    // A later script moves an offer and deletes another: the triggers follow.
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) => {
          // Offer 3 leaves Natal (2 to 1) for Recife (1 to 2). Deleting offer 1 then takes Natal
          // to 0 and course 27 from 2 to 1.
          tx.executeSql('UPDATE oferta SET municipio_id = 2611606 WHERE id = 3');
          tx.executeSql('DELETE FROM oferta WHERE id = 1');
        },
        (error) => reject(new Error(error.message)),
        resolve,
      ),
    );
    expect(contagens()).toMatchObject({ cursos: [[9, 1], [27, 1]], localidades: [[2408102, 0], [2611606, 2]] });
    // A script that replaces an offer whole, moving it to another course, locality and institution.
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) => tx.executeSql('INSERT OR REPLACE INTO oferta (id, curso_codigo, municipio_id, ies_id) VALUES (2, 9, 2408102, 8)'),
        (error) => reject(new Error(error.message)),
        resolve,
      ),
    );
    // Replacing offer 2 counts as a delete of the old row and an insert of the new one: course 27
    // drops from 1 to 0 and course 9 rises from 1 to 2. The old row's decrement depends on
    // recursive triggers being on for the connection.
    expect(contagens()).toEqual({
      cursos: [[9, 2], [27, 0]],
      localidades: [[2408102, 1], [2611606, 1]],
      instituicoes: [[7, 0], [8, 2]],
    });
    // The `ofertas` column now exists, so the check returns before any ALTER TABLE or CREATE
    // TRIGGER, which would fail if run twice.
    await expect(atualizarContagens(db)).resolves.toBe(false);
    const indices = temp.inspect('Tavirel.sqlite', (inspected) =>
      inspected.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all(),
    );
    // Only the indexes the counts need are built here; the filter leaves out SQLite's internal
    // ones.
    expect(indices).toEqual(['oferta_curso_municipio', 'oferta_ies_municipio', 'pesquisa_localidade_ranking']);
  });

  test('leave an empty database (a storage that refused the copy) alone', async () => {
    // With no prepopulated copy `pesquisa_curso` is absent, so the table check gives 0 and nothing
    // is altered.
    const db = temp.platform.sqlite.openDatabase({ name: 'Vazio.sqlite', importDBPrepoulate: false });
    await expect(atualizarContagens(db)).resolves.toBe(false);
  });
});

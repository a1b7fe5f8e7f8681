// The number of offers of every course, locality and institution, which the
// autocomplete ranks by and the locality picker shows. The build counts them
// once and ships triggers on `oferta` that keep them right, so every delta
// script that inserts, deletes or moves offers keeps them right by itself.
// A database copied to a phone before the counts existed gets them when the
// app opens it (`atualizarContagens`).

import type { SqlDatabase } from '../../platform/types';
import { INDICES_OFERTAS, instrucaoIndice } from './IndicesOfertas';

/** The search tables with the key column of `oferta` each one counts. */
export const CONTAGENS = [
  ['pesquisa_curso', 'curso_codigo'],
  ['pesquisa_localidade', 'municipio_id'],
  ['pesquisa_instituicao', 'ies_id'],
] as const;

/**
 * The counts and the triggers, one statement each. An INSERT OR REPLACE that
 * replaces a row fires the delete trigger only with recursive triggers on,
 * which every connection of the app and of the tools sets
 * (`CONNECTION_PRAGMAS`); without it the replaced row's entries would keep
 * their count.
 */
export const INSTRUCOES_CONTAGEM: readonly string[] = [
  ...CONTAGENS.map(([tabela, coluna]) => `UPDATE ${tabela} SET ofertas = (SELECT COUNT(*) FROM oferta WHERE ${coluna} = ${tabela}.id)`),
  `CREATE TRIGGER oferta_contagem_insert AFTER INSERT ON oferta BEGIN
${CONTAGENS.map(([t, c]) => `  UPDATE ${t} SET ofertas = ofertas + 1 WHERE id = NEW.${c};`).join('\n')}
END`,
  `CREATE TRIGGER oferta_contagem_delete AFTER DELETE ON oferta BEGIN
${CONTAGENS.map(([t, c]) => `  UPDATE ${t} SET ofertas = ofertas - 1 WHERE id = OLD.${c};`).join('\n')}
END`,
  ...CONTAGENS.map(
    ([t, c]) => `CREATE TRIGGER oferta_contagem_${c} AFTER UPDATE OF ${c} ON oferta WHEN OLD.${c} IS NOT NEW.${c} BEGIN
  UPDATE ${t} SET ofertas = ofertas - 1 WHERE id = OLD.${c};
  UPDATE ${t} SET ofertas = ofertas + 1 WHERE id = NEW.${c};
END`,
  ),
];

/**
 * The indexes the ranking and the picker's counts read, which an older copy
 * gets with its counts; the phone builds them, with the others, after the
 * first screen too (`construirIndicesOfertas`).
 */
export const INDICES_CONTAGEM: readonly string[] = INDICES_OFERTAS.filter((indice) =>
  ['oferta_curso_municipio', 'oferta_ies_municipio', 'pesquisa_localidade_ranking'].includes(indice.nome),
).map(instrucaoIndice);

// Whether the offers' database is there (not an empty one: a storage that
// refused the copy) and lacks the counts.
const SEM_CONTAGENS =
  "SELECT (SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'pesquisa_curso') AS tabela, " +
  "(SELECT COUNT(*) FROM pragma_table_info('pesquisa_curso') WHERE name = 'ofertas') AS coluna";

/**
 * Adds the counts, their triggers and indexes to a database copied before
 * they existed, in one transaction queued before any later read; does
 * nothing on a database that has them. Settles with whether it added them.
 */
export function atualizarContagens(db: SqlDatabase): Promise<boolean> {
  return new Promise((resolve) => {
    let adicionadas = false;
    db.transaction(
      (tx) => {
        tx.executeSql(SEM_CONTAGENS, [], (inner, resultado) => {
          const linha = resultado.rows.length > 0 ? resultado.rows.item(0) : undefined;
          if (linha?.['tabela'] !== 1 || linha['coluna'] !== 0) return;
          adicionadas = true;
          for (const [tabela] of CONTAGENS) inner.executeSql(`ALTER TABLE ${tabela} ADD COLUMN ofertas INTEGER NOT NULL DEFAULT 0`);
          for (const instrucao of [...INSTRUCOES_CONTAGEM, ...INDICES_CONTAGEM]) inner.executeSql(instrucao);
        });
      },
      (error) => {
        // Without them the autocomplete finds nothing; the next start tries again.
        console.error('The offer counts could not be added to the database:', error.message);
        resolve(false);
      },
      () => resolve(adicionadas),
    );
  });
}

import { copyFileSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildDatabase } from '../tools/build-db';
import { checkDeltaScript, splitStatements } from '../tools/publish-delta';
import { checkNotaCorte } from '../tools/publish-nota';

const DATA = join(import.meta.dirname, '..', 'data');
const read = (path: string) => readFileSync(join(DATA, path), 'utf8');

// Brasília time (UTC−3), months from 1.
const brasilia = (month: number, day: number, hour = 0) => Date.UTC(2015, month - 1, day, hour + 3);

let pristine: string;

beforeAll(() => {
  pristine = join(mkdtempSync(join(tmpdir(), 'tavirel-sample-')), 'Tavirel-2015-2.sqlite');
  buildDatabase({ out: pristine, dataDir: null });
});

describe('the schedule document', () => {
  const doc = JSON.parse(read('cronograma.json')) as Record<string, Record<string, unknown>>;

  test.each([
    ['inscricao', 1, '29 de junho a 3 de julho', brasilia(6, 29), brasilia(7, 3), [brasilia(6, 29, 12), brasilia(7, 3, 12)]],
    ['matricula', 2, '8 a 10 de julho', brasilia(7, 8, 14), brasilia(7, 10, 12), [brasilia(7, 8, 14), brasilia(7, 10, 12)]],
    ['resultado', 3, '07 de julho', brasilia(7, 7), brasilia(7, 7), [brasilia(7, 7, 12)]],
    ['resultadoSegundaChamada', 4, '14 de julho', brasilia(7, 14), brasilia(7, 14), [brasilia(7, 14, 12)]],
    ['matriculaSegundaChamada', 5, '15 de julho a 17 de julho', brasilia(7, 15), brasilia(7, 17), [brasilia(7, 15, 14), brasilia(7, 17, 12)]],
    ['inscricaoOnLine', 6, '20 de julho a 2 de agosto', brasilia(7, 20, 12), brasilia(8, 2, 12), [brasilia(7, 20, 12), brasilia(8, 2, 12)]],
  ])('%s', (fase, chave, dataPorExtenso, dataInicial, dataFinal, datasNotificacao) => {
    expect(doc[fase]).toEqual({ chave, dataPorExtenso, dataInicial, dataFinal, datasNotificacao });
  });
});

describe('the cutoff documents', () => {
  test('a few hundred, each well formed and named after an offer of the sample database', () => {
    const files = readdirSync(join(DATA, 'notas'));
    expect(files.length).toBeGreaterThanOrEqual(200);
    const db = new Database(pristine, { readonly: true });
    const exists = db.prepare('SELECT 1 FROM oferta WHERE id = ?').pluck();
    for (const file of files) {
      expect(file).toMatch(/^[1-9][0-9]*\.json$/);
      expect(checkNotaCorte(JSON.parse(read(join('notas', file)))), file).toEqual([]);
      expect(exists.get(Number.parseInt(file, 10)), file).toBe(1);
    }
    db.close();
  });
});

describe('the delta scripts', () => {
  test('are numbered from 1 without a hole and pass the publisher check', () => {
    const names = readdirSync(join(DATA, 'dados')).sort();
    expect(names).toEqual(['1', '2', '3']);
    for (const name of names) expect(checkDeltaScript(read(join('dados', name))), name).toEqual([]);
  });

  test('apply in order, one transaction each, with changes a user sees', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tavirel-delta-')), 'copy.sqlite');
    copyFileSync(pristine, file);
    const db = new Database(file);
    const informatica = db.prepare("SELECT COUNT(*) FROM oferta WHERE curso_codigo = 73").pluck();
    const vagas = db.prepare('SELECT vagas_ampla, vagas_afirmativas FROM oferta WHERE id = ?');
    const descricoes = db.prepare('SELECT DISTINCT curso_descricao FROM oferta WHERE curso_codigo = 85').pluck();
    const before = { informatica: informatica.get() as number, descricoes: descricoes.all() };

    for (const n of [1, 2, 3]) {
      const statements = splitStatements(read(join('dados', String(n))));
      expect(statements.length, `script ${n}`).toBeGreaterThan(0);
      db.transaction(() => statements.forEach((statement) => db.exec(statement)))();
    }

    expect(informatica.get()).toBe(before.informatica + 2);
    expect(db.prepare("SELECT ies_sigla, turno_nome FROM oferta WHERE curso_codigo = 73 AND campus_id = (SELECT campus_id FROM oferta WHERE id = 1) ORDER BY id DESC LIMIT 1").get())
      .toEqual({ ies_sigla: 'IFRO', turno_nome: 'Noturno' });
    expect(vagas.get(5)).toEqual({ vagas_ampla: 24, vagas_afirmativas: 21 });
    expect(vagas.get(37)).toMatchObject({ vagas_ampla: 30 });
    expect(before.descricoes).toHaveLength(1);
    expect(descricoes.all()).toEqual([expect.stringContaining('elabora laudos técnicos')]);
    db.close();
  });
});

// The ranking and the typo suggestions on the real sample database: the
// first entry a candidate sees for what they type.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Store } from '../../data';
import { buildDatabase } from '../../../tools/build-db';
import { useTestDatabase, type TestDatabase } from '../databaseTesting';
import { ranquear, type EntradaPesquisaData } from '../model/entradaPesquisa';
import { PesquisaCurso } from '../model/PesquisaCurso';
import { PesquisaInstituicao } from '../model/PesquisaInstituicao';
import { PesquisaLocalidade } from '../model/PesquisaLocalidade';
import type { LocalidadeData } from '../model/Localidade';
import { IndiceSugestoes } from '../util/IndiceSugestoes';
import { dobrarTexto } from '../util/TextoPesquisa';
import { FiltrosCurso } from './FiltrosCurso';
import { FiltrosInstituicao } from './FiltrosInstituicao';
import { FiltrosLocalidade } from './FiltrosLocalidade';
import { Localidades } from './Localidades';

let dir: string;
let testDb: TestDatabase;
const KINDS = { curso: () => new FiltrosCurso(), localidade: () => new FiltrosLocalidade(), instituicao: () => new FiltrosInstituicao() };
type Kind = keyof typeof KINDS;
const MODELS = { curso: PesquisaCurso, localidade: PesquisaLocalidade, instituicao: PesquisaInstituicao };
const stores = new Map<Kind, Store<EntradaPesquisaData>>();
const indices = new Map<Kind, IndiceSugestoes<EntradaPesquisaData>>();

// The shipped database, copied table by table into the test platform's resource (triggers last).
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ranking-'));
  const file = join(dir, 'Tavirel-2015-2.sqlite');
  buildDatabase({ out: file, dataDir: null });
  const source = new Database(file, { readonly: true });
  const schema = source.prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY type = 'trigger', type = 'index'").all() as {
    type: string;
    name: string;
    sql: string;
  }[];
  source.close();
  testDb = useTestDatabase({
    prepare: (db) => {
      db.exec(`ATTACH '${file}' AS origem`);
      for (const { type, name, sql } of schema) {
        db.exec(sql);
        if (type === 'table') db.exec(`INSERT INTO main.${name} SELECT * FROM origem.${name}`);
      }
      db.exec('DETACH origem');
      // Two entries whose searchable text a delta script left with capitals.
      db.exec("INSERT INTO pesquisa_curso (id, nome, pesquisa, ofertas) VALUES (990001, 'Curso Xqzw', 'curso XQZW', 0), (990002, 'Curso Ébano', 'curso Ébano', 0)");
    },
  });
  for (const [kind, make] of Object.entries(KINDS) as [Kind, () => Store<EntradaPesquisaData>][]) stores.set(kind, make());
}, 30_000);

afterAll(() => {
  testDb?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

function load<D extends object>(store: Store<D>, params: Record<string, unknown> = {}): Promise<{ names: string[]; total: number }> {
  return new Promise((resolve) =>
    store.load({
      params,
      // What the store holds, in its order: what a list shows.
      callback: () =>
        resolve({ names: store.getRange().map((r) => String(r.get('nome' as never))), total: Number(store.getAt(0)?.get('total' as never) ?? 0) }),
    }),
  );
}

/** What the autocomplete shows for `typed`: the names in order and the number of all matches. */
function autocomplete(kind: Kind, typed: string): Promise<{ names: string[]; total: number }> {
  const store = stores.get(kind) ?? KINDS[kind]();
  stores.set(kind, store);
  store.clearFilter();
  store.filter('pesquisa', dobrarTexto(typed), true, false);
  return load(store);
}

async function suggestions(kind: Kind, typed: string): Promise<string[]> {
  let indice = indices.get(kind);
  if (!indice) {
    const all = new Store<EntradaPesquisaData>({ model: MODELS[kind] });
    await load(all);
    indice = new IndiceSugestoes(all.getRange().map((r) => ({ ...r.getData() })));
    indices.set(kind, indice);
  }
  return indice.sugerir(typed).map((s) => s.entrada.nome);
}

describe('the autocomplete ranks the best matches first', () => {
  test.each<[Kind, string, string]>([
    ['localidade', 'sao', 'São Paulo - SP'],
    ['localidade', 'SAO', 'São Paulo - SP'],
    ['localidade', 'são p', 'São Paulo - SP'],
    ['localidade', 'rio', 'Rio de Janeiro - RJ'],
    ['localidade', 'natal', 'Natal - RN'],
    ['localidade', 'NATAL - RN', 'Natal - RN'],
    ['localidade', 'recife', 'Recife - PE'],
    ['localidade', 'belo', 'Belo Horizonte - MG'],
    ['localidade', 'goiania', 'Goiânia - GO'],
    ['localidade', 'brasilia', 'Brasília - DF'],
    ['localidade', 'salv', 'Salvador - BA'],
    ['localidade', 'fortal', 'Fortaleza - CE'],
    ['localidade', 'porto', 'Porto Alegre - RS'],
    ['localidade', 'janeiro', 'Rio de Janeiro - RJ'],
    ['localidade', 'horizonte', 'Belo Horizonte - MG'],
    ['curso', 'enferm', 'Técnico em Enfermagem'],
    ['curso', 'ENFERMAGEM', 'Técnico em Enfermagem'],
    ['curso', 'informatica', 'Técnico em Informática'],
    ['curso', 'informática', 'Técnico em Informática'],
    ['curso', 'logist', 'Técnico em Logística'],
    ['curso', 'seguranca do trab', 'Técnico em Segurança do Trabalho'],
    ['curso', 'radiolog', 'Técnico em Radiologia'],
    ['curso', 'edifica', 'Técnico em Edificações'],
    ['curso', 'técnico em enfermagem', 'Técnico em Enfermagem'],
    ['instituicao', 'ifro', 'IFRO - Instituto Federal de Educação, Ciência e Tecnologia de Rondônia'],
    ['instituicao', 'IFSP', 'IFSP - Instituto Federal de Educação, Ciência e Tecnologia de São Paulo'],
    ['instituicao', 'rondonia', 'IFRO - Instituto Federal de Educação, Ciência e Tecnologia de Rondônia'],
  ])('%s "%s" → %s', async (kind, typed, first) => {
    const { names } = await autocomplete(kind, typed);
    expect(names[0]).toBe(first);
  });

  test('"rio" lists Rio de Janeiro (188 offers) before Rio Branco (28) and Rio Brilhante (4)', async () => {
    const { names } = await autocomplete('localidade', 'rio');
    const at = (name: string) => names.indexOf(name);
    expect(at('Rio de Janeiro - RJ')).toBe(0);
    expect(at('Rio Branco - AC')).toBeGreaterThan(0);
    expect(at('Rio Brilhante - MS')).toBeGreaterThan(at('Rio Branco - AC'));
  });

  test('bands: the whole name, then names that start with the text, then a word that does, then the rest', async () => {
    const { names } = await autocomplete('localidade', 'alt');
    const band = (name: string) => {
      const folded = dobrarTexto(name);
      return folded === 'alt' ? 0 : folded.startsWith('alt') ? 1 : ` ${folded.replace(/-/g, ' ')}`.includes(' alt') ? 2 : 3;
    };
    const bands = names.map(band);
    expect(bands).toEqual([...bands].sort((a, b) => a - b));
    expect(new Set(bands)).toEqual(new Set([1, 2, 3]));
  });

  test.each<[Kind, string]>([
    ['curso', 'técnico em'],
    ['instituicao', 'educação'],
    ['localidade', 'sao'],
  ])('%s "%s": at most 50 shown, and the total counts every match', async (kind, typed) => {
    const { names, total } = await autocomplete(kind, typed);
    expect(names).toHaveLength(50);
    const table = `pesquisa_${kind}`;
    expect([{ n: total }]).toEqual(testDb.rows(`SELECT COUNT(*) AS n FROM ${table} WHERE instr(pesquisa, '${dobrarTexto(typed)}')`));
  });

  test('a searchable text with capitals matches as LOWER would have it: unaccented capitals fold, accented ones do not', async () => {
    expect((await autocomplete('curso', 'xqzw')).names).toEqual(['Curso Xqzw']);
    expect((await autocomplete('curso', 'ébano')).names).toEqual([]);
  });

  test.each<[Kind, string]>([
    ['curso', 'zzzz'],
    ['localidade', "'; DROP TABLE oferta; --"],
    ['localidade', '100%'],
    ['localidade', 'a_b'],
  ])('%s "%s" matches nothing and changes nothing', async (kind, typed) => {
    expect((await autocomplete(kind, typed)).names).toEqual([]);
    expect(testDb.rows('SELECT COUNT(*) AS n FROM oferta')).toEqual([{ n: 10000 }]);
  });
});

describe('typo suggestions, for a text that matches nothing', () => {
  test.each<[Kind, string, string]>([
    ['curso', 'enfemagem', 'Técnico em Enfermagem'],
    ['curso', 'infromatica', 'Técnico em Informática'],
    ['curso', 'radiolgia', 'Técnico em Radiologia'],
    ['curso', 'logisitca', 'Técnico em Logística'],
    ['localidade', 'natl', 'Natal - RN'],
    ['localidade', 'sao paolo', 'São Paulo - SP'],
    ['localidade', 'recfe', 'Recife - PE'],
    ['localidade', 'fortaelza', 'Fortaleza - CE'],
    ['localidade', 'paulo sao', 'São Paulo - SP'],
    ['instituicao', 'rondnia', 'IFRO - Instituto Federal de Educação, Ciência e Tecnologia de Rondônia'],
  ])('%s "%s" suggests %s first', async (kind, typed, first) => {
    expect((await autocomplete(kind, typed)).names).toEqual([]);
    const found = await suggestions(kind, typed);
    expect(found[0]).toBe(first);
    expect(found.length).toBeLessThanOrEqual(5);
  });

  test.each<[Kind, string]>([
    ['curso', 'zzzz'],
    ['localidade', 'xqzw'],
    ['localidade', 'nt'],
  ])('%s "%s" suggests nothing', async (kind, typed) => {
    expect(await suggestions(kind, typed)).toEqual([]);
  });
});

describe('the locality picker', () => {
  let picker: Store<LocalidadeData> | null = null;
  const localidades = (): Store<LocalidadeData> => (picker ??= new Localidades());
  const offersOf = (curso: number) =>
    testDb.rows(`SELECT municipio_id AS chave, COUNT(*) AS n FROM oferta WHERE curso_codigo = ${curso} GROUP BY municipio_id`) as {
      chave: number;
      n: number;
    }[];

  test('lists only the localities with offers of the course, each with its count', async () => {
    const store = localidades();
    store.clearFilter();
    await load(store, { campoOferta: 'idCurso', chaveOferta: 23 });
    const shown = new Map(store.getRange().map((r) => [r.get('chave'), r.get('ofertas')]));
    expect(shown).toEqual(new Map(offersOf(23).map((r) => [r.chave, r.n])));
  });

  test.each([
    ['sao', 'São Paulo - SP'],
    // Many other localities hold "na", and sort before Natal by letter.
    ['na', 'Natal - RN'],
  ])('searches among them with the same ranking: "%s" → %s', async (typed, first) => {
    const store = localidades();
    store.clearFilter();
    store.filter('pesquisa', typed, true, false);
    const { names } = await load(store, { campoOferta: 'idCurso', chaveOferta: 6 });
    expect(names[0]).toBe(first);
  });

  test('the ranking in memory over the localities of a search is the SQL ranking, for any text', async () => {
    const store = localidades();
    const params = { campoOferta: 'idCurso', chaveOferta: 6 };
    store.clearFilter();
    await load(store, params);
    const all = store.getRange();
    const texts = ['sao', 'na', 'rio', 'para', 'a', 'an', 'do', 'santa', 'sul', 'porto', 'r', 'belo horizonte - mg', 'mg', '-', ' ', 'zzzz'];
    for (const typed of texts) {
      const inMemory = ranquear(all, typed, (r) => ({ pesquisa: r.get('pesquisa'), ofertas: r.get('ofertas'), nome: r.get('nome') })).map((r) => r.get('nome'));
      store.clearFilter();
      store.filter('pesquisa', typed, true, false);
      const { names } = await load(store, params);
      expect([typed, inMemory]).toEqual([typed, names]);
    }
  });

  test.each([
    [{ campoOferta: 'idMunicipio', chaveOferta: 1 }],
    [{ campoOferta: 'idCurso; DROP TABLE oferta', chaveOferta: 6 }],
    [{ campoOferta: 'idCurso', chaveOferta: 'x' }],
  ])('a load without a known key lists nothing: %j', async (params) => {
    const store = localidades();
    store.clearFilter();
    expect((await load(store, params)).names).toEqual([]);
  });
});

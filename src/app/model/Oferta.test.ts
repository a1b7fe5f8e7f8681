import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Store } from '../../data';
import { useTestDatabase, type TestDatabase } from '../databaseTesting';
import { Oferta, type OfertaData } from './Oferta';
import { fillOfertas } from './Oferta.fixture';

let db: TestDatabase;

const SITES: Array<[string, string | null, string]> = [
  ['missing', null, ''],
  ['www without scheme', 'www.ifsp.edu.br', 'http://www.ifsp.edu.br'],
  ['with http', 'http://www.ifba.edu.br', 'http://www.ifba.edu.br'],
  ['with https', 'https://www.ifac.edu.br', 'https://www.ifac.edu.br'],
  ['without www', 'portal.ifrj.edu.br', 'portal.ifrj.edu.br'],
];

beforeEach(() => {
  db = useTestDatabase({
    prepare: fillOfertas([
      ...SITES.map(([, ies_sitio], index) => ({ id: index + 1, ies_sitio })),
      { id: 10, curso_codigo: 15, uf_sigla: 'BA', uf_nome: 'Bahia' },
    ]),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  db.dispose();
});

async function loadAll(): Promise<Store<OfertaData>> {
  const store = new Store({ model: Oferta, sorters: [{ property: 'chave' }] });
  await new Promise((resolve) => store.load(resolve));
  return store;
}

describe('conversions when read', () => {
  test.each(SITES.map(([name, raw, site], index) => [name, raw, site, index + 1] as const))(
    'site %s: %j gives %j',
    async (_case, _raw, site, chave) => {
      expect((await loadAll()).getById(chave)!.get('site')).toBe(site);
    },
  );

  test.each([
    [1, 'tec_enfermagem.jpg'],
    [10, 'search-bg-course.jpg'],
  ])('offer %i has the course picture %s', async (chave, foto) => {
    expect((await loadAll()).getById(chave)!.get('cursoFoto')).toBe(foto);
  });

  test('the group title is the state code, a middle dot, the state name and the flag element', async () => {
    const oferta = (await loadAll()).getById(1)!;
    expect(oferta.get('spamFlag')).toBe('SP · São Paulo<span class="local-flag SP"></span>');
  });
});

test('saving after a change of favorito writes every persisted column, the site converted, and reads back the same site', async () => {
  const columns = (): unknown => db.rows('SELECT * FROM oferta WHERE id = 2')[0];
  const oferta = (await loadAll()).getById(2)!;
  const before = columns();
  oferta.set('favorito', 1);
  await new Promise((resolve) => oferta.save({ callback: resolve }));
  expect(columns()).toEqual({ ...(before as object), favorito: 1, ies_sitio: 'http://www.ifsp.edu.br' });
  expect((await loadAll()).getById(2)!.get('site')).toBe('http://www.ifsp.edu.br');
});

import { afterEach, describe, expect, test, vi } from 'vitest';
import { DB, useTestDatabase, type TestDatabase } from '../databaseTesting';
import { fillOfertas } from '../model/Oferta.fixture';
import { INDICES_OFERTA } from './indicesOferta';

let tdb: TestDatabase | undefined;
afterEach(() => {
  tdb?.dispose();
  tdb = undefined;
  vi.restoreAllMocks();
});

const indices = (t: TestDatabase) =>
  (t.rows("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'oferta' ORDER BY name") as { name: string }[]).map(
    (r) => r.name,
  );

describe('the offer indexes the app builds after its first screen', () => {
  test('are built on a database shipped without them, and building them again changes nothing', async () => {
    const t = (tdb = useTestDatabase({ prepare: fillOfertas([{ id: 1 }, { id: 2, curso_codigo: 7 }]) }));
    const open = () => t.database.open({ name: DB });
    expect(await t.database.criarIndices(INDICES_OFERTA, open)).toEqual([]);
    expect(indices(t)).toEqual(['oferta_curso', 'oferta_favorito', 'oferta_ies', 'oferta_municipio']);
    expect(await t.database.criarIndices(INDICES_OFERTA, open)).toEqual([]);
    expect(t.rows('SELECT COUNT(*) AS n FROM oferta')).toEqual([{ n: 2 }]);
  });

  test('one that fails is reported and logged, and the others are still built', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = (tdb = useTestDatabase({ prepare: fillOfertas([{ id: 1 }]) }));
    const wrong = 'CREATE INDEX IF NOT EXISTS oferta_nada ON oferta (coluna_que_nao_existe)';
    const falhas = await t.database.criarIndices([wrong, ...INDICES_OFERTA], () => t.database.open({ name: DB }));
    expect(falhas).toEqual([wrong]);
    expect(warn).toHaveBeenCalledOnce();
    expect(indices(t)).toHaveLength(4);
  });
});

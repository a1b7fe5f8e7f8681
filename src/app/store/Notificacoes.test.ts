import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Store } from '../../data';
import { lookupStore } from '../../data/StoreManager';
import { useTestDatabase, type TestDatabase } from '../databaseTesting';
import type { NotificacaoData } from '../model/Notificacao';
import { Cronograma } from './Cronograma';
import { Notificacoes } from './Notificacoes';

let db: TestDatabase;

beforeEach(() => {
  db = useTestDatabase();
});

afterEach(() => db.dispose());

const loaded = (store: Notificacoes): Promise<void> => new Promise((done) => store.whenLoaded(done));
const sync = (store: Store<NotificacaoData>): Promise<boolean> =>
  new Promise((done) => store.sync({ callback: (result) => done(result.success) }));
const rows = (): unknown[] => db.rows('SELECT id, valor FROM notificacao ORDER BY id');

const restart = (): void => db.restart();

/** A save of the reminder dialog: every row deleted, then the chosen phases inserted. */
async function save(store: Notificacoes, chosen: NotificacaoData[]): Promise<void> {
  store.removeAll();
  expect(await sync(store)).toBe(true);
  store.add(chosen);
  expect(await sync(store)).toBe(true);
}

const RESULTADO = { chave: 3, valor: 'Resultado da 1ª Chamada' };
const INSCRICOES = { chave: 1, valor: 'Inscrições' };
const MATRICULA = { chave: 2, valor: 'Matrícula dos Selecionados em 1ª Chamada' };

describe('store Notificacoes', () => {
  test('is registered as "Notificacoes" and loads itself when created', async () => {
    const store = new Notificacoes();
    expect(lookupStore('Notificacoes')).toBe(store);
    expect(store.isLoaded()).toBe(false);
    await loaded(store);
    expect([store.isLoaded(), store.getCount()]).toEqual([true, 0]);
  });

  test('a save replaces the stored selection, which survives a restart', async () => {
    const store = new Notificacoes();
    await loaded(store);
    await save(store, [INSCRICOES, RESULTADO]);
    await save(store, [RESULTADO, MATRICULA]);
    expect(rows()).toEqual([
      { id: 2, valor: MATRICULA.valor },
      { id: 3, valor: RESULTADO.valor },
    ]);

    restart();
    const again = new Notificacoes();
    await loaded(again);
    expect(again.getRange().map((record) => record.getData())).toEqual([MATRICULA, RESULTADO]);
    await save(again, []);
    expect(rows()).toEqual([]);
  });

  test('the selection is in memory before a load of the schedule store asked right after its creation ends', async () => {
    const first = new Notificacoes();
    await loaded(first);
    await save(first, [RESULTADO]);
    restart();

    const notificacoes = new Notificacoes();
    const cronograma = new Cronograma();
    const seen = await new Promise<unknown[]>((done) =>
      cronograma.load(() => done(notificacoes.getRange().map((record) => record.get('chave')))),
    );
    expect(seen).toEqual([3]);
  });

  test('whenLoaded calls back once the load ended, or at once after', async () => {
    const store = new Notificacoes();
    const calls: string[] = [];
    store.whenLoaded(() => calls.push(`first, loaded: ${store.isLoaded()}`));
    await loaded(store);
    const later = vi.fn();
    store.whenLoaded(later);
    expect(later).toHaveBeenCalledOnce();
    expect(calls).toEqual(['first, loaded: true']);
  });
});

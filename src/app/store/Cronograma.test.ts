import { textOf } from '../../framework/text';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Store } from '../../data';
import { lookupStore } from '../../data/StoreManager';
import { useTestDatabase, type TestDatabase } from '../databaseTesting';
import type { CronogramaData } from '../model/Cronograma';
import { FASES, Global } from '../util/Global';
import { Cronograma } from './Cronograma';

let db: TestDatabase;

beforeEach(() => {
  db = useTestDatabase();
});

afterEach(() => db.dispose());

/** The six phases of the settings as records, the way seeding builds them. */
const SEED = FASES.map((nome) => {
  const fase = Global.cronograma[nome];
  return {
    chave: fase.chave,
    nome: fase.titulo,
    dataPorExtenso: fase.textoPeriodo,
    dataInicial: fase.datas.inicio[0],
    dataFinal: fase.datas.fim[0],
    datasNotificacao: JSON.stringify({ datasNotificacao: fase.datasNotificacao }),
  };
});

const load = (store: Store<CronogramaData>): Promise<boolean> =>
  new Promise((done) => store.load((_records, _operation, success) => done(success)));
const sync = (store: Store<CronogramaData>): Promise<boolean> =>
  new Promise((done) => store.sync({ callback: (result) => done(result.success) }));

const restart = (): void => db.restart();

describe('store Cronograma', () => {
  test('is registered as "Cronograma" and is not loaded on creation', async () => {
    const store = new Cronograma();
    expect(lookupStore('Cronograma')).toBe(store);
    await new Promise((done) => setTimeout(done, 10));
    expect(store.isLoaded()).toBe(false);
  });

  test('six seeded records are found by key before they are written, and read back the same in a new run', async () => {
    const store = new Cronograma();
    expect(await load(store)).toBe(true);
    expect(store.getCount()).toBe(0);
    store.add(SEED);
    expect(store.getById(3)?.get('nome')).toBe('Resultado da 1ª Chamada');
    expect(await sync(store)).toBe(true);
    expect(db.rows('SELECT id FROM cronograma ORDER BY id')).toEqual(
      [1, 2, 3, 4, 5, 6].map((id) => ({ id })),
    );

    restart();
    const again = new Cronograma();
    await load(again);
    const inscricao = again.getById(1)!;
    expect(inscricao.getData()).toEqual(SEED.find((fase) => fase.chave === 1));
    expect((inscricao.get('dataInicial') as Date).getTime()).toBe(new Date(2015, 5, 29).getTime());
    expect(JSON.parse(textOf(inscricao.get('datasNotificacao')))).toEqual({
      datasNotificacao: [new Date(2015, 5, 29, 12).getTime(), new Date(2015, 6, 3, 12).getTime()],
    });
  });

  test('changed records are updated in place, found by key: still six rows', async () => {
    const store = new Cronograma();
    await load(store);
    store.add(SEED);
    await sync(store);
    const times = [Date.UTC(2015, 6, 1, 15), Date.UTC(2015, 6, 2, 15)];
    store.getById(1)!.set({ dataPorExtenso: '1 a 5 de julho', dataInicial: times[0], datasNotificacao: JSON.stringify({ datasNotificacao: times }) });
    expect(await sync(store)).toBe(true);

    restart();
    const again = new Cronograma();
    await load(again);
    expect(again.getCount()).toBe(6);
    const inscricao = again.getById(1)!;
    expect([inscricao.get('nome'), inscricao.get('dataPorExtenso'), (inscricao.get('dataInicial') as Date).getTime()]).toEqual([
      'Inscrições',
      '1 a 5 de julho',
      times[0],
    ]);
    expect((JSON.parse(textOf(inscricao.get('datasNotificacao'))) as { datasNotificacao: unknown }).datasNotificacao).toEqual(times);
  });
});

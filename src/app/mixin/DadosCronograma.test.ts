import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { dataHandler } from '../../../server/data';
import { createNodeHttp } from '../../platform/node';
import type { TempPlatform } from '../../platform/node/testing';
import type { HttpClient, HttpGetOptions, HttpResponse, LocalNotification, Platform } from '../../platform/types';
import type { AppContext } from '../AppContext';
import { DB, testContext, useTestDatabase, type TestDatabase } from '../databaseTesting';
import { Cronograma as CronogramaStore } from '../store/Cronograma';
import { Notificacoes as NotificacoesStore } from '../store/Notificacoes';
import { FASES, Global, type NomeFase } from '../util/Global';
import { Mensagens } from '../util/Mensagens';
import { TOKEN_PARAM } from './ClientAkamai';
import { CHAVE_ATUALIZADO_EM, DadosCronograma, type MembroCronograma, type OpcaoNotificacao } from './DadosCronograma';

/** The platform the mixin sees (its client replaced by `serve`), and the stores of the run. */
let platform: Platform;
let held: object[] = [];
class T extends DadosCronograma(
  class {
    get app(): AppContext {
      return testContext(platform, held);
    }
  },
) {}
/** Stores held by the run, as the application holds its stores. */
class Cronograma extends CronogramaStore {
  constructor() {
    super();
    held.push(this);
  }
}
class Notificacoes extends NotificacoesStore {
  constructor() {
    super();
    held.push(this);
  }
}
/** The working copy of the phases: the one of the run's schedule store. */
const fases = () => {
  const store = held.find((object): object is CronogramaStore => object instanceof CronogramaStore);
  if (!store) throw new Error('no schedule store yet');
  return store.fases;
};

const DATA_DIR = resolve(import.meta.dirname, '../../../data');
type Documento = Record<NomeFase, MembroCronograma>;
/** The schedule document that the data server ships. */
const SAMPLE = JSON.parse(readFileSync(resolve(DATA_DIR, 'cronograma.json'), 'utf8')) as Documento;
const HOUR = 3_600_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The built-in phase entries of the settings.
const BUILT_IN = FASES.map((nome) => {
  const fase = Global.cronograma[nome];
  return {
    nome,
    textoPeriodo: fase.textoPeriodo,
    datas: { inicio: [...fase.datas.inicio], fim: [...fase.datas.fim] },
    datasNotificacao: [...fase.datasNotificacao],
  };
});
const builtIn = (nome: NomeFase) => BUILT_IN.find((fase) => fase.nome === nome)!;

let db: TestDatabase;
let temp: TempPlatform;
let requests: Array<{ url: string; options: HttpGetOptions | undefined }>;
let errors: MockInstance<typeof console.error>;

beforeEach(() => {
  db = useTestDatabase();
  temp = db.temp;
  platform = temp.platform;
  held = [];
  requests = [];
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  db.dispose();
});

// ---------------------------------------------------------------- helpers

/** The data server as an HttpClient: every request recorded, each answered by `answer`. */
function serve(answer: () => HttpResponse | 'no response', base: Platform = temp.platform): void {
  const client: HttpClient = {
    get(url, options) {
      requests.push({ url, options });
      const response = answer();
      return response === 'no response' ? Promise.reject(new Error('unreachable')) : Promise.resolve(response);
    },
  };
  platform = { ...base, http: client };
}
const ok = (body: unknown): HttpResponse => ({
  status: 200,
  ok: true,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

/** A deep copy of the sample document, changed by `change`. */
function documento(change: (doc: Documento) => void = () => {}): Documento {
  const doc = structuredClone(SAMPLE);
  change(doc);
  return doc;
}
/** Every phase with a new period text and its reminder times an hour later. */
const MOVED = documento((doc) => {
  for (const membro of Object.values(doc)) {
    membro.dataPorExtenso = `novo período ${membro.chave}`;
    membro.datasNotificacao = membro.datasNotificacao.map((ms) => ms + HOUR);
  }
});

/** An earlier document: other texts, reminder times a day earlier. */
const EARLIER = documento((doc) => {
  for (const membro of Object.values(doc)) {
    membro.dataPorExtenso = `período anterior ${membro.chave}`;
    membro.datasNotificacao = membro.datasNotificacao.map((ms) => ms - 24 * HOUR);
  }
});

/** Resolves once every transaction asked for so far has ended. */
const drain = (): Promise<void> =>
  new Promise((done) =>
    temp.platform.sqlite.openDatabase({ name: DB }).transaction(() => {}, () => done(), () => done()),
  );

/** Start-up's part: the two stores created, the schedule loaded and seeded when empty. */
async function startUp(): Promise<{ controller: T; cronograma: Cronograma; notificacoes: Notificacoes }> {
  const notificacoes = new Notificacoes();
  const cronograma = new Cronograma();
  const controller = new T();
  await new Promise<void>((done) =>
    cronograma.load(() => {
      if (cronograma.getCount() === 0) controller.iniciarDatasCronograma();
      done();
    }),
  );
  return { controller, cronograma, notificacoes };
}

/** A new run on the same files: connections closed, stores (and their working copy) forgotten. */
function restart(): void {
  db.restart();
  held = [];
}

/** Runs a refresh to its end; fails unless the callback ran exactly once. */
async function refresh(controller: T): Promise<void> {
  const callback = vi.fn();
  controller.atualizarDatasCronograma(callback);
  await vi.waitFor(() => expect(callback).toHaveBeenCalled());
  await drain();
  await drain();
  expect(callback).toHaveBeenCalledOnce();
}

/** The reminder selection as the dialog saves it: old rows deleted, the chosen ones inserted. */
async function choose(store: Notificacoes, chaves: number[]): Promise<void> {
  await new Promise<void>((done) => store.whenLoaded(done));
  store.removeAll();
  const titulo = (chave: number): string => FASES.map((nome) => Global.cronograma[nome]).find((fase) => fase.chave === chave)!.titulo;
  store.add(chaves.map((chave) => ({ chave, valor: titulo(chave) })));
  await new Promise<void>((done) => store.sync({ callback: () => done() }));
}

const rows = (): Array<Record<string, unknown>> =>
  temp.inspect(DB, (db) =>
    db.prepare('SELECT id, nome, dataPorExtenso, dataInicial, dataFinal, datasNotificacao FROM cronograma ORDER BY id').all(),
  ) as Array<Record<string, unknown>>;

/** The rows that seeding writes from the built-in settings. */
const seededRows = () =>
  [...FASES]
    .map((nome) => {
      const fase = Global.cronograma[nome];
      const { textoPeriodo, datas, datasNotificacao } = builtIn(nome);
      return {
        id: fase.chave,
        nome: fase.titulo,
        dataPorExtenso: textoPeriodo,
        dataInicial: datas.inicio[0]!.getTime(),
        dataFinal: datas.fim[0]!.getTime(),
        datasNotificacao: `{"datasNotificacao":[${datasNotificacao.join(',')}]}`,
      };
    })
    .sort((a, b) => a.id - b.id);

/** The rows after applying `doc`: its values, the names of the seeding. */
const documentRows = (doc: Documento) =>
  seededRows().map((row) => {
    const membro = Object.values(doc).find((candidate) => candidate.chave === row.id)!;
    return {
      ...row,
      dataPorExtenso: membro.dataPorExtenso,
      dataInicial: membro.dataInicial,
      dataFinal: membro.dataFinal,
      datasNotificacao: `{"datasNotificacao":[${membro.datasNotificacao.join(',')}]}`,
    };
  });

const texts = (): Record<string, string> =>
  Object.fromEntries(FASES.map((nome) => [nome, fases()[nome].textoPeriodo]));
const notifications = () => temp.platform.notifications;
const summary = (scheduled: readonly LocalNotification[]) => scheduled.map(({ text, at, data }) => ({ text, at, data }));

// ---------------------------------------------------------------- schedule data

describe('seeding and refresh of the stored schedule', () => {
  test('first run without a connection: six rows seeded from the settings, callback at once, built-in texts kept', async () => {
    temp.platform.reachability.setConnected(false);
    serve(() => ok(MOVED));
    const { controller, cronograma } = await startUp();
    expect(cronograma.getById(3)?.get('nome')).toBe('Resultado da 1ª Chamada');
    const callback = vi.fn();
    controller.atualizarDatasCronograma(callback);
    expect(callback).toHaveBeenCalledOnce();
    await drain();
    expect(rows()).toEqual(seededRows());
    expect(requests).toEqual([]);
    expect(texts()).toEqual(Object.fromEntries(BUILT_IN.map((fase) => [fase.nome, fase.textoPeriodo])));
    expect(callback).toHaveBeenCalledOnce();
  });

  test.each([
    ['another edition', '2016-1', false],
    ['the edition in use', '2015-2', true],
  ])('a document that names %s (%s) is applied: %s', async (_caso, edicao, aplicado) => {
    serve(() => ok({ ...MOVED, edicao }));
    const { controller } = await startUp();
    await refresh(controller);
    expect(rows()).toEqual(aplicado ? documentRows(MOVED) : seededRows());
    expect(fases().inscricao.textoPeriodo).toBe(aplicado ? MOVED.inscricao.dataPorExtenso : builtIn('inscricao').textoPeriodo);
  });

  test('a document is applied in place and copied back into the phase entries; a new run reads the same moments', async () => {
    const doc = documento((d) => {
      d.inscricao.dataPorExtenso = '1 a 5 de julho';
    });
    serve(() => ok(doc));
    const { controller } = await startUp();
    await drain();
    const cardRanges = fases().inscricao.datas;
    await refresh(controller);

    expect(requests).toHaveLength(1);
    expect(requests[0]!.url).toBe('/tavirel/mobile/cronograma.json');
    expect(Object.keys(requests[0]!.options?.params ?? {})).toEqual([TOKEN_PARAM]);
    expect(rows()).toEqual(documentRows(doc));
    for (const nome of FASES) {
      const fase = fases()[nome];
      const membro = doc[nome];
      expect([fase.textoPeriodo, fase.datas, fase.datasNotificacao]).toEqual([
        membro.dataPorExtenso,
        { inicio: [new Date(membro.dataInicial)], fim: [new Date(membro.dataFinal)] },
        membro.datasNotificacao,
      ]);
    }
    expect(fases().inscricao.titulo).toBe('Inscrições');
    // The phase cards took their ranges at start: those lists stay as they were.
    expect(cardRanges).toEqual(builtIn('inscricao').datas);

    restart();
    const again = await startUp();
    const stored = again.controller.getPeriodoNotificacao(again.cronograma, 6).map((date) => date.getTime());
    expect(stored).toEqual(doc.inscricaoOnLine.datasNotificacao);
    expect(rows()).toHaveLength(6);
  });

  test('a document applied while the seeding is still being written ends in the seeded rows', async () => {
    const cronograma = new Cronograma();
    new Notificacoes();
    const controller = new T();
    await new Promise<void>((done) => cronograma.load(() => done()));
    controller.iniciarDatasCronograma();
    controller.atualizarCronogramaStore(MOVED);
    await drain();
    await drain();
    expect(rows()).toEqual(documentRows(MOVED));
  });

  test('a later start-up without a connection shows the texts of the last refresh that succeeded', async () => {
    serve(() => ok(MOVED));
    await refresh((await startUp()).controller);
    restart();
    temp.platform.reachability.setConnected(false);
    serve(() => ok(SAMPLE));
    const { controller } = await startUp();
    await refresh(controller);
    expect(requests).toHaveLength(1);
    expect(texts()).toEqual(Object.fromEntries(FASES.map((nome) => [nome, MOVED[nome].dataPorExtenso])));
    expect(fases().resultado.datasNotificacao).toEqual(MOVED.resultado.datasNotificacao);
  });

  // The document moves every phase, and is one unit: a fault anywhere in it
  // leaves the stored rows, the texts shown and the reminders as they were.
  test.each<{ name: string; connected?: boolean; answer: () => HttpResponse | 'no response'; changed: NomeFase[]; logged: boolean }>([
    { name: 'no connection', connected: false, answer: () => ok(MOVED), changed: [], logged: false },
    { name: 'a refused request (403)', answer: () => ({ status: 403, ok: false, text: 'Forbidden' }), changed: [], logged: false },
    { name: 'no response', answer: () => 'no response', changed: [], logged: false },
    { name: 'a body that is not JSON', answer: () => ok('<html>erro</html>'), changed: [], logged: true },
    { name: 'JSON that is no object', answer: () => ok('[1,2]'), changed: [], logged: true },
    {
      name: 'a document without matricula',
      answer: () => ok(documento((d) => Object.assign(d, MOVED, { matricula: undefined }))),
      changed: [],
      logged: true,
    },
    {
      name: 'a member whose chave matches no stored record',
      answer: () => ok({ ...MOVED, inscricaoOnLine: { ...MOVED.inscricaoOnLine, chave: 9 } }),
      changed: [],
      logged: true,
    },
    {
      name: 'a member with the chave of another phase',
      answer: () => ok({ ...MOVED, resultado: { ...MOVED.resultado, chave: 1 } }),
      changed: [],
      logged: true,
    },
    {
      name: 'a period text far longer than a period',
      answer: () => ok({ ...MOVED, inscricaoOnLine: { ...MOVED.inscricaoOnLine, dataPorExtenso: 'x'.repeat(100_000) } }),
      changed: [],
      logged: true,
    },
    {
      name: 'a moment beyond the range of dates',
      answer: () => ok({ ...MOVED, matriculaSegundaChamada: { ...MOVED.matriculaSegundaChamada, dataFinal: 1e300 } }),
      changed: [],
      logged: true,
    },
    {
      name: 'a member with reminder times that are not a list of times',
      answer: () => ok({ ...MOVED, resultadoSegundaChamada: { ...MOVED.resultadoSegundaChamada, datasNotificacao: '14/07' } }),
      changed: [],
      logged: true,
    },
  ])('$name: nothing written, reminders kept, texts kept', async ({ connected = true, answer, changed, logged }) => {
    // A new run on the rows of an earlier refresh: the settings hold the built-in values.
    serve(() => ok(EARLIER));
    await refresh((await startUp()).controller);
    restart();
    const { controller, notificacoes } = await startUp();
    await choose(notificacoes, [3, 1]);
    controller.atualizarNotificacoes();
    const scheduled = notifications().scheduled;
    const cancels = notifications().cancelCount;
    temp.platform.reachability.setConnected(connected);
    requests = [];
    serve(answer);

    await refresh(controller);

    expect(requests).toHaveLength(connected ? 1 : 0);
    expect(rows()).toEqual(documentRows(EARLIER));
    expect([notifications().scheduled, notifications().cancelCount]).toEqual([scheduled, cancels]);
    expect(texts()).toEqual(
      Object.fromEntries(FASES.map((nome) => [nome, (changed.includes(nome) ? MOVED : EARLIER)[nome].dataPorExtenso])),
    );
    expect(fases().inscricaoOnLine.datasNotificacao).toEqual(EARLIER.inscricaoOnLine.datasNotificacao);
    expect(errors.mock.calls.length > 0).toBe(logged);
  });

  test.each<{ name: string; answer: () => HttpResponse | 'no response'; stamped: boolean }>([
    { name: 'a document applied', answer: () => ok(MOVED), stamped: true },
    { name: 'a refused request', answer: () => ({ status: 403, ok: false, text: 'Forbidden' }), stamped: false },
    { name: 'no response', answer: () => 'no response', stamped: false },
    { name: 'a faulty document', answer: () => ok('[1,2]'), stamped: false },
  ])('$name: the moment of the last refresh is kept only for a document applied', async ({ answer, stamped }) => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1437743700000 });
    temp.platform.storage.setItem(CHAVE_ATUALIZADO_EM, '1437000000000');
    const { controller } = await startUp();
    serve(answer);
    await refresh(controller);
    // (The wait for the callback moves the fake clock by a few steps.)
    const kept = Number(temp.platform.storage.getItem(CHAVE_ATUALIZADO_EM));
    if (stamped) expect(kept - 1437743700000).toSatisfy((ms: number) => ms >= 0 && ms < 1000);
    else expect(kept).toBe(1437000000000);
    expect(controller.atualizadoEm()).toBe(kept);
  });

  test.each([
    { name: 'the salt of the build', salt: Global.akamai.salt, expected: () => documentRows(SAMPLE) },
    { name: 'another salt (the token is refused)', salt: 'ffffffffffffffffffffffffffffffff', expected: seededRows },
  ])('through the real data server signed with $name', async ({ salt, expected }) => {
    expect(documentRows(SAMPLE)).not.toEqual(seededRows());
    const handler = dataHandler({ dataDir: DATA_DIR, salt });
    const server = http.createServer((req, res) => void handler(req, res));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      platform = { ...temp.platform, http: createNodeHttp({ baseUrl: base }) };
      const { controller } = await startUp();
      await refresh(controller);
      expect(rows()).toEqual(expected());
    } finally {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });
});

// ---------------------------------------------------------------- reminders

describe('reminder options and their notifications', () => {
  test.each([
    [0, 1, 'Inscrições', 'inscricao'],
    [1, 3, 'Resultado da 1ª Chamada', 'resultado'],
    [2, 2, 'Matrícula dos Selecionados em 1ª Chamada', 'matricula'],
    [3, 4, 'Resultado da 2ª Chamada', 'resultadoSegundaChamada'],
    [4, 5, 'Matrícula dos Selecionados em 2ª Chamada', 'matriculaSegundaChamada'],
    [5, 6, 'Inscrições On-line para vagas remanescentes', 'inscricaoOnLine'],
  ] as const)('option %i: phase %i "%s" with the messages %s and the stored times', async (posicao, chave, valor, nome) => {
    const { controller } = await startUp();
    const opcao = controller.getDataNotificacao()[posicao]!;
    expect({ ...opcao, datas: opcao.datas.map((date) => date.getTime()) }).toEqual({
      posicao,
      chave,
      valor,
      mensagem: Mensagens.notificacao[nome],
      datas: builtIn(nome).datasNotificacao,
    });
    expect(opcao.mensagem).toHaveLength(opcao.datas.length);
  });

  test('the times are read from the store in stored order; a phase without a record has none', async () => {
    serve(() => ok(documento((d) => void d.matricula.datasNotificacao.reverse())));
    const { controller, cronograma } = await startUp();
    await refresh(controller);
    expect(controller.getPeriodoNotificacao(cronograma, 2).map((date) => date.getTime())).toEqual(
      [...SAMPLE.matricula.datasNotificacao].reverse(),
    );
    cronograma.remove(cronograma.getById(4)!);
    expect(controller.getPeriodoNotificacao(cronograma, 4)).toEqual([]);
  });

  test('scheduling an option: one notification per time, message i with time i, none past the messages', () => {
    const controller = new T();
    const opcao: OpcaoNotificacao = {
      posicao: 2,
      chave: 2,
      valor: 'Matrícula',
      mensagem: ['primeira', 'segunda'],
      datas: [new Date(1000), new Date(2000), new Date(3000)],
    };
    controller.agendarNotificacao(opcao);
    const scheduled = notifications().scheduled;
    expect(scheduled.map(({ title, text, at, data }) => ({ title, text, at, data }))).toEqual([
      { title: 'Tavirel', text: 'primeira', at: 1000, data: 2 },
      { title: 'Tavirel', text: 'segunda', at: 2000, data: 2 },
      { title: 'Tavirel', text: '', at: 3000, data: 2 },
    ]);
    controller.agendarNotificacao(opcao);
    const ids = notifications().scheduled.map((notification) => notification.id);
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(6);
    for (const id of ids) expect(id).toMatch(UUID);
  });

  test('a refresh reschedules exactly the new times of the chosen phases, in selection order, past times included', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2015, 6, 5, 9));
    const { controller, notificacoes } = await startUp();
    await choose(notificacoes, [3, 1]);
    controller.atualizarNotificacoes();
    const cancels = notifications().cancelCount;
    serve(() => ok(MOVED));

    await refresh(controller);

    const [resultado] = Mensagens.notificacao.resultado;
    const [comeca, ultimo] = Mensagens.notificacao.inscricao;
    expect(notifications().cancelCount).toBe(cancels + 1);
    expect(summary(notifications().scheduled)).toEqual([
      { text: resultado, at: MOVED.resultado.datasNotificacao[0], data: 1 },
      { text: comeca, at: MOVED.inscricao.datasNotificacao[0], data: 0 },
      { text: ultimo, at: MOVED.inscricao.datasNotificacao[1], data: 0 },
    ]);
    expect(MOVED.inscricao.datasNotificacao.every((at) => at < Date.now())).toBe(true);
    expect(notificacoes.getRange().map((record) => record.getData())).toEqual([
      { chave: 3, valor: 'Resultado da 1ª Chamada' },
      { chave: 1, valor: 'Inscrições' },
    ]);
  });

  test('a refresh with no stored selection cancels every notification and schedules none', async () => {
    const { controller } = await startUp();
    notifications().schedule({ id: 'antiga', title: 'Tavirel', text: 'x', at: 1, data: 0 });
    serve(() => ok(MOVED));
    await refresh(controller);
    expect(notifications().scheduled).toEqual([]);
    expect(notifications().cancelCount).toBe(1);
  });

  test('without the notification service a refresh still applies the document', async () => {
    const { notifications: _none, ...withoutNotifications } = temp.platform;
    serve(() => ok(MOVED), withoutNotifications);
    const { controller, notificacoes } = await startUp();
    await choose(notificacoes, [1]);
    await refresh(controller);
    expect(rows()).toEqual(documentRows(MOVED));
    expect(errors).not.toHaveBeenCalled();
  });

  test('the selection survives a restart and the first refresh of the new run schedules it', async () => {
    const first = await startUp();
    await choose(first.notificacoes, [5]);
    restart();

    serve(() => ok(MOVED));
    const { controller } = await startUp();
    await refresh(controller);
    expect(summary(notifications().scheduled)).toEqual(
      MOVED.matriculaSegundaChamada.datasNotificacao.map((at, i) => ({
        text: Mensagens.notificacao.matriculaSegundaChamada[i],
        at,
        data: 4,
      })),
    );
  });

  test('a rescheduling asked before the selection has been read waits for it', async () => {
    const first = await startUp();
    await choose(first.notificacoes, [4]);
    restart();

    const notificacoes = new Notificacoes();
    const cronograma = new Cronograma();
    const controller = new T();
    cronograma.loadData(documentRows(SAMPLE).map((row) => ({ ...row, chave: row.id })));
    expect(notificacoes.isLoaded()).toBe(false);
    controller.atualizarNotificacoes();
    await drain();
    expect(summary(notifications().scheduled)).toEqual([
      { text: Mensagens.notificacao.resultadoSegundaChamada[0], at: SAMPLE.resultadoSegundaChamada.datasNotificacao[0], data: 3 },
    ]);
  });
});

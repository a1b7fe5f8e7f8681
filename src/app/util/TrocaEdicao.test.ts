/*
 * Checks how an edition document becomes the edition in use, and above all that a move to its
 * database can be interrupted without losing the candidate's data. The move downloads the new
 * database, verifies it, copies scores and terms into it and then switches by writing to storage;
 * the old file is deleted only at a later start. Each move test gets a fresh temporary platform, a
 * database to download and a fetch double. Outcomes are often read after a simulated restart,
 * which has only the storage and the files to go by.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTempPlatform, type TempPlatform } from '../../platform/node/testing';
import { CHAVE_ATUALIZADO_EM, documentoDaEdicao } from '../mixin/DadosCronograma';
import type { DocumentoEdicao } from './DocumentoEdicao';
import { CHAVE_EDICAO, Edicao, edicaoEmbutida, lerEdicaoEmUso } from './Edicao';
import {
  AVISO_TROCA,
  CHAVE_AVISO_TROCA,
  CHAVE_BANCO_ANTERIOR,
  CHAVE_TROCA_EM,
  ESPERA_APAGAR_ANTERIOR_MS,
  CHAVE_EDICAO_PENDENTE,
  avaliarDocumentoEdicao,
  avisoTrocaDado,
  avisoTrocaDevido,
  edicaoComBanco,
  guardarEdicaoPendente,
  lerEdicaoPendente,
  limparTrocaInterrompida,
  trocarEdicao,
} from './TrocaEdicao';

const ANTIGO = edicaoEmbutida().dbName;
const NOVO = 'Tavirel-2016-1.sqlite';
const URL_BANCO = 'http://dados.test/tavirel/mobile/edicoes/2016-1/Tavirel-2016-1.sqlite?t=1';

/** The new edition's database: two offers, none a favourite, no table of the candidate's. */
function bancoNovo(): Uint8Array {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE oferta (chave INTEGER PRIMARY KEY, cursoNome TEXT, favorito INTEGER DEFAULT 0);
    INSERT INTO oferta (chave, cursoNome) VALUES (10, 'Informática'), (11, 'Enfermagem');`);
  // `serialize` gives the file image of the in-memory database, so it has to run before `close`.
  // The result is then copied into a plain Uint8Array.
  const bytes = db.serialize();
  db.close();
  return new Uint8Array(bytes);
}

const sha = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** The synthetic edition's document, with `bytes` as its database. */
function documento(bytes: Uint8Array, banco: Partial<DocumentoEdicao['banco']> = {}): DocumentoEdicao {
  // The path is relative, so the tests must run from the directory that holds `editions`.
  const base = JSON.parse(readFileSync('editions/2016-1/edicao.json', 'utf8')) as Omit<DocumentoEdicao, 'banco'>;
  // Size and digest are computed from the bytes given, so the document fits its database unless
  // `banco`, spread last, overrides a field. The count of 2 matches the offers inserted by
  // `bancoNovo`.
  return {
    ...base,
    banco: {
      arquivo: NOVO,
      caminho: '/tavirel/mobile/edicoes/2016-1/Tavirel-2016-1.sqlite',
      bytes: bytes.length,
      sha256: sha(bytes),
      ofertas: 2,
      ...banco,
    },
  };
}

describe('the edition object', () => {
  // Each case carries a reader function, since the values sit at different depths. Phase and
  // reminder dates are compared with dates built in local time, while the closing moment and the
  // cutoff window are fixed instants in milliseconds.
  test.each([
    ['id', (e: Edicao) => e.id, '2015-2'],
    ['database', (e: Edicao) => e.dbName, 'Tavirel-2015-2.sqlite'],
    ['closing moment', (e: Edicao) => e.timestampTermino, 1439607600000],
    ['cutoff window', (e: Edicao) => e.notaCorte, { timestampInicioDisponivel: 1435546800000, timestampFimDisponivel: 1435892400000 }],
    ['closing message', (e: Edicao) => e.mensagemEncerramento, 'O processo seletivo do segundo semestre de 2015 foi encerrado'],
    ['alert text', (e: Edicao) => e.textoAlerta, 'O processo seletivo do segundo semestre foi encerrado. Os lembretes foram desativados.'],
    ['delta scripts', (e: Edicao) => e.deltasEndPoint, '/tavirel/mobile/dados/{0}'],
    ['changelog key', (e: Edicao) => e.chaveChangelog, 'changelog'],
    ['cutoff documents', (e: Edicao) => e.notasEndPoint, '/tavirel/mobile/notas/{0}.json'],
    ['first phase title', (e: Edicao) => e.cronograma.inscricao.titulo, 'Inscrições'],
    ['last phase period', (e: Edicao) => e.cronograma.inscricaoOnLine.textoPeriodo, '20 de julho a 2 de agosto'],
    ['first phase range', (e: Edicao) => [e.cronograma.inscricao.datas.inicio[0]?.getTime(), e.cronograma.inscricao.datas.fim[0]?.getTime()], [new Date(2015, 5, 29).getTime(), new Date(2015, 6, 3).getTime()]],
    ['reminder times', (e: Edicao) => e.cronograma.matricula.datasNotificacao, [new Date(2015, 6, 8, 14).getTime(), new Date(2015, 6, 10, 12).getTime()]],
    ['reminder texts', (e: Edicao) => e.mensagens.inscricao, ['Começa hoje o período de inscrições do Tavirel.', 'Não perca o prazo! Último dia de inscrições do Tavirel.']],
    ['built in', (e: Edicao) => e.embutida, true],
  ])('the built-in edition keeps today’s %s', (_nome, valor, esperado) => {
    expect(valor(edicaoEmbutida())).toEqual(esperado);
  });

  test('an edition from a document takes its values, its database and its own delta scripts', () => {
    const doc = documento(bancoNovo());
    const edicao = Edicao.doDocumento(doc);
    expect(edicao).toMatchObject({
      id: '2016-1',
      nome: '1º semestre de 2016',
      dbName: NOVO,
      timestampTermino: doc.timestampTermino,
      notaCorte: doc.notaCorte,
      mensagemEncerramento: doc.mensagemEncerramento,
      textoAlerta: doc.textoAlerta,
      deltasEndPoint: '/tavirel/mobile/edicoes/2016-1/dados/{0}',
      notasEndPoint: '/tavirel/mobile/edicoes/2016-1/notas/{0}.json',
      embutida: false,
    });
    // The two editions must not share the key, because a count of scripts applied to one database
    // says nothing about the other.
    expect(edicao.chaveChangelog).not.toBe(edicaoEmbutida().chaveChangelog);
    const { inscricao } = edicao.cronograma;
    expect([inscricao.textoPeriodo, inscricao.datas.inicio[0]?.getTime(), inscricao.datas.fim[0]?.getTime()]).toEqual([
      doc.cronograma.inscricao.dataPorExtenso,
      doc.cronograma.inscricao.dataInicial,
      doc.cronograma.inscricao.dataFinal,
    ]);
    expect(edicao.mensagens.resultado).toEqual(doc.cronograma.resultado.mensagens);
  });

  // The first three cases fall back to the built-in edition instead of throwing, so an unusable
  // stored value does not stop the start.
  test.each([
    ['nothing stored', null, '2015-2'],
    ['a text that is not JSON', '{', '2015-2'],
    ['a document that no longer validates', JSON.stringify({ id: '2016-1' }), '2015-2'],
    ['a valid document', JSON.stringify(documento(bancoNovo())), '2016-1'],
  ])('the edition in use with %s is %s', (_caso, guardado, id) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const temp = createTempPlatform();
    if (guardado !== null) temp.platform.storage.setItem(CHAVE_EDICAO, guardado);
    expect(lerEdicaoEmUso(temp.platform.storage).id).toBe(id);
    temp.dispose();
  });
});

describe('which edition documents call for a move', () => {
  // Built while the cases are collected, because the tables below use it before any test or hook
  // runs.
  const bytes = bancoNovo();
  // The cases change one thing in a valid document, except the plain later edition. With 2015-2 in
  // use, 2015-1 and 2015-2 are ignored and 2016-1 is pending. An invalid document is refused
  // rather than ignored, and so is one that names the database in use, where the import would meet
  // the candidate's own data.
  test.each([
    ['an invalid document', { ...documento(bytes), cronograma: {} }, 'recusado'],
    ['a later edition', documento(bytes), 'pendente'],
    ['an edition needing a later app', { ...documento(bytes), versaoMinima: '99.0.0' }, 'ignorado'],
    ['the edition in use', { ...documento(bytes), id: '2015-2' }, 'ignorado'],
    ['an earlier edition', { ...documento(bytes), id: '2015-1' }, 'ignorado'],
    ['a later edition naming the database in use', documento(bytes, { arquivo: ANTIGO }), 'recusado'],
  ])('%s is %s', (_caso, doc, tipo) => {
    expect(avaliarDocumentoEdicao(doc, edicaoEmbutida(), '0.1.0').tipo).toBe(tipo);
  });

  // A schedule without `edicao` counts as the built-in edition's, so it must not be applied once
  // another edition is in use.
  test.each([
    ['without `edicao`, for the built-in edition', {}, edicaoEmbutida(), true],
    ['naming another edition, for the built-in edition', { edicao: '2016-1' }, edicaoEmbutida(), false],
    ['naming the edition in use', { edicao: '2016-1' }, Edicao.doDocumento(documento(bytes)), true],
    ['without `edicao`, for another edition', {}, Edicao.doDocumento(documento(bytes)), false],
  ])('a schedule document %s applies: %s', (_caso, doc, edicao, aplica) => {
    expect(documentoDaEdicao(doc, edicao)).toBe(aplica);
  });
});

describe('the move to a new edition', () => {
  let temp: TempPlatform;
  // What the download delivers. The fetch double reads it when called, so a test can replace it
  // after `beforeEach` to change the body.
  let corpo: Uint8Array;
  let fetch: ReturnType<typeof vi.fn<(url: string) => Promise<Response>>>;
  const arquivo = (nome: string): string => join(temp.dataDir, nome);

  beforeEach(() => {
    corpo = bancoNovo();
    // Makes a new Response for each call, because a body can be read only once and the retry tests
    // download twice.
    fetch = vi.fn((_url: string) => Promise.resolve(new Response(corpo.slice())));
    // The argument may be a text, a URL or a Request; it is reduced to the address as text, so a
    // test can compare it directly.
    temp = createTempPlatform({ fetch: (url) => fetch(typeof url === 'string' ? url : url instanceof URL ? url.href : url.url) });
    // The old edition's database: the candidate's scores, terms, a favourite and a reminder choice.
    const db = new Database(arquivo(ANTIGO));
    // The tables stand for the rules of the move: scores and terms are carried over, the favourite
    // and the reminder choice are not.
    db.exec(`CREATE TABLE oferta (chave INTEGER PRIMARY KEY, cursoNome TEXT, favorito INTEGER DEFAULT 0);
      INSERT INTO oferta VALUES (1, 'Mecânica', 1);
      CREATE TABLE notas_ovra (id INTEGER PRIMARY KEY, linguagens REAL, matematica REAL);
      INSERT INTO notas_ovra VALUES (1, 612.5, 700);
      CREATE TABLE termo (id INTEGER PRIMARY KEY, data TEXT);
      INSERT INTO termo VALUES (1, '2015-07-01T10:00:00.000Z');
      CREATE TABLE notificacao (chave INTEGER PRIMARY KEY, valor TEXT);
      INSERT INTO notificacao VALUES (1, 'Inscrições');`);
    db.close();
    // One scheduled reminder is enough to tell the outcomes apart: a finished move clears it, a
    // failed one leaves it.
    temp.platform.notifications.schedule({ id: 'a', title: 'Tavirel', text: 'lembrete', at: Date.now() + 1000, data: 0 });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    temp.dispose();
  });

  // The move starts from the built-in edition. `antesDaTroca` is a hook that runs after the new
  // database is in place and before the switch; the option is left out altogether when not given.
  const mover = (doc: DocumentoEdicao, antesDaTroca?: () => void) =>
    trocarEdicao({
      sqlite: temp.platform.sqlite,
      storage: temp.platform.storage,
      notifications: temp.platform.notifications,
      atual: edicaoEmbutida(),
      documento: doc,
      url: URL_BANCO,
      ...(antesDaTroca ? { antesDaTroca } : {}),
    });

  /** A new run on the same files, as after a kill: connections gone, then the start's clean-up. */
  async function novaPartida(): Promise<Edicao> {
    // Connections close first, as they would when a process dies. The edition is read from storage
    // before the clean-up, which needs it to know which database to keep.
    temp.platform.sqlite.close();
    const edicao = lerEdicaoEmUso(temp.platform.storage);
    await limparTrocaInterrompida(temp.platform, edicao);
    return edicao;
  }

  const linhas = (nome: string, sql: string): unknown[] => temp.inspect(nome, (db) => db.prepare(sql).all());

  /** A start once the switch has surely reached the disk. */
  async function partidaMaisTarde(): Promise<Edicao> {
    // Computed before the clock is replaced. The switch happened no later than now, so adding the
    // whole wait reaches or passes the limit. The clock then stands still until the mocks are
    // restored.
    const depois = Date.now() + ESPERA_APAGAR_ANTERIOR_MS;
    vi.spyOn(Date, 'now').mockReturnValue(depois);
    return novaPartida();
  }

  test('keeps the scores and the terms, loses the favourites and reminders, then deletes the old database at a later start', async () => {
    const doc = documento(corpo);
    temp.platform.storage.setItem(CHAVE_ATUALIZADO_EM, '1436108400000');
    guardarEdicaoPendente(temp.platform.storage, doc);
    await mover(doc);
    expect(fetch).toHaveBeenCalledWith(URL_BANCO);
    expect(temp.platform.notifications.scheduled).toEqual([]);
    expect(lerEdicaoPendente(temp.platform.storage, edicaoEmbutida())).toBeNull();
    // The stored update time was set under the old edition, so the move clears it and the new
    // edition does not start with it.
    expect(temp.platform.storage.getItem(CHAVE_ATUALIZADO_EM)).toBeNull();
    const edicao = await novaPartida();
    expect(edicao.id).toBe('2016-1');
    // Kept until the switch is surely on disk.
    expect(existsSync(arquivo(ANTIGO))).toBe(true);
    expect((await partidaMaisTarde()).id).toBe('2016-1');
    expect(existsSync(arquivo(ANTIGO))).toBe(false);
    expect(temp.platform.storage.getItem(CHAVE_BANCO_ANTERIOR)).toBeNull();
    expect(linhas(NOVO, 'SELECT * FROM notas_ovra')).toEqual([{ id: 1, linguagens: 612.5, matematica: 700 }]);
    expect(linhas(NOVO, 'SELECT * FROM termo')).toEqual([{ id: 1, data: '2015-07-01T10:00:00.000Z' }]);
    expect(linhas(NOVO, 'SELECT chave, favorito FROM oferta')).toEqual([{ chave: 10, favorito: 0 }, { chave: 11, favorito: 0 }]);
    expect(linhas(NOVO, "SELECT name FROM sqlite_master WHERE name = 'notificacao'")).toEqual([]);
    // Told once.
    expect(avisoTrocaDevido(temp.platform.storage, edicao)).toBe(true);
    avisoTrocaDado(temp.platform.storage);
    expect(avisoTrocaDevido(temp.platform.storage, edicao)).toBe(false);
    expect(AVISO_TROCA).toBe('A edição anterior foi encerrada. Seus favoritos daquela edição foram removidos.');
  });

  // The preparation is a function because `corpo` gets its value in `beforeEach`, after the table
  // is built. In the second case the document describes the full body and 100 bytes are then cut,
  // so the size is wrong. In the third, size and digest are computed from the 4096 letters and
  // match, which leaves the SQLite check to refuse them.
  test.each([
    ['a wrong SHA-256', () => documento(corpo, { sha256: 'f'.repeat(64) }), /SHA-256/],
    ['a truncated body', () => { const doc = documento(corpo); corpo = corpo.slice(0, corpo.length - 100); return doc; }, /bytes/],
    ['a body that is not SQLite', () => { corpo = new TextEncoder().encode('x'.repeat(4096)); return documento(corpo); }, /not an SQLite file/],
  ])('refuses %s and keeps the old edition whole', async (_caso, preparar, erro) => {
    const doc = preparar();
    await expect(mover(doc)).rejects.toThrow(erro);
    expect(existsSync(arquivo(NOVO))).toBe(false);
    expect(temp.platform.storage.getItem(CHAVE_EDICAO)).toBeNull();
    expect(temp.platform.notifications.scheduled).toHaveLength(1);
    const edicao = await novaPartida();
    expect(edicao.id).toBe('2015-2');
    expect(linhas(ANTIGO, 'SELECT chave, favorito FROM oferta')).toEqual([{ chave: 1, favorito: 1 }]);
    expect(linhas(ANTIGO, 'SELECT count(*) AS n FROM notas_ovra')).toEqual([{ n: 1 }]);
  });

  test('an error status is a failure, not an empty database', async () => {
    // The body is empty and the message must name 404, so the status has to be judged before the
    // size or the digest.
    fetch.mockResolvedValue(new Response('', { status: 404 }));
    await expect(mover(documento(corpo))).rejects.toThrow(/404/);
    expect(existsSync(arquivo(NOVO))).toBe(false);
  });

  test('a kill between the import and the switch leaves the old edition in use; the next start removes the orphan and the move works again', async () => {
    const doc = documento(corpo);
    guardarEdicaoPendente(temp.platform.storage, doc);
    // A kill: the run stops, and the failed move's own clean-up never runs.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first deletion fails, which stands for the clean-up that a dead process never does.
    // The next start deletes through the original method, so the orphan can go.
    vi.spyOn(temp.platform.sqlite, 'deleteDatabase').mockRejectedValueOnce(new Error('killed'));
    await expect(mover(doc, () => { throw new Error('killed'); })).rejects.toThrow('killed');
    expect(existsSync(arquivo(NOVO))).toBe(true);
    const edicao = await novaPartida();
    expect(edicao.id).toBe('2015-2');
    expect(existsSync(arquivo(NOVO))).toBe(false);
    expect(existsSync(arquivo(ANTIGO))).toBe(true);
    expect(temp.platform.storage.getItem(CHAVE_BANCO_ANTERIOR)).toBeNull();
    expect(temp.platform.storage.getItem(CHAVE_AVISO_TROCA)).toBeNull();
    // Still pending, so the next start moves by itself.
    expect(lerEdicaoPendente(temp.platform.storage, edicao)?.id).toBe('2016-1');
    await mover(doc);
    expect((await novaPartida()).id).toBe('2016-1');
  });

  test.each([
    ['between the copy and the switch', (): void => { throw new Error('copy failed'); }, undefined],
    ['at a storage write that the storage refuses', undefined, CHAVE_BANCO_ANTERIOR],
  ])('a failure %s leaves no half-made file, and a retry in the same run moves', async (_caso, antesDaTroca, chaveRecusada) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const doc = documento(corpo);
    guardarEdicaoPendente(temp.platform.storage, doc);
    if (chaveRecusada) {
      // Bound beforehand, so the replacement can still reach the original. The replacement serves
      // one write only, so the key of the previous database must be the first that the move writes
      // for this case to fail. The pending document was stored earlier and does not use it up.
      const setItem = temp.platform.storage.setItem.bind(temp.platform.storage);
      vi.spyOn(temp.platform.storage, 'setItem').mockImplementationOnce((chave, valor) => {
        if (chave === chaveRecusada) throw new DOMException('full', 'QuotaExceededError');
        setItem(chave, valor);
      });
    }
    await expect(mover(doc, antesDaTroca)).rejects.toThrow();
    expect(existsSync(arquivo(NOVO))).toBe(false);
    expect(temp.platform.storage.getItem(CHAVE_EDICAO)).toBeNull();
    expect(temp.platform.notifications.scheduled).toHaveLength(1);
    // "Tentar novamente", same run: the old edition's handle is still open, the new file is made again.
    await mover(doc);
    expect(temp.platform.notifications.scheduled).toEqual([]);
    const edicao = await novaPartida();
    expect(edicao.id).toBe('2016-1');
    expect(linhas(NOVO, 'SELECT * FROM notas_ovra')).toEqual([{ id: 1, linguagens: 612.5, matematica: 700 }]);
    expect(linhas(NOVO, 'SELECT count(*) AS n FROM termo')).toEqual([{ n: 1 }]);
  });

  test.each([
    ['while the old edition\'s file is still there: its scores and terms are the ones in use', [NOVO], 'kept'],
    ['and the old edition\'s file too: a first copy of the built-in database, its delta scripts counted again', [NOVO, ANTIGO], 'gone'],
  ])('a stored switch whose database is gone (the storage partly cleared) goes back to the built-in edition, %s', async (_caso, apagados, antigo) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const doc = documento(corpo);
    await mover(doc);
    // Connections are closed before the files are removed, so that the next opening looks at the
    // directory and not at a handle on a deleted file.
    temp.platform.sqlite.close();
    temp.platform.storage.setItem('changelog', '3');
    temp.platform.storage.setItem('changelog.2016-1', '2');
    for (const nome of apagados) rmSync(arquivo(nome));
    const edicao = await edicaoComBanco(temp.platform, lerEdicaoEmUso(temp.platform.storage));
    expect(edicao.id).toBe('2015-2');
    expect(lerEdicaoEmUso(temp.platform.storage).id).toBe('2015-2');
    expect(avisoTrocaDevido(temp.platform.storage, edicao)).toBe(false);
    expect(temp.platform.storage.getItem('changelog.2016-1')).toBeNull();
    // The count of applied scripts belongs to the database file. With the old file there, 3 stays
    // valid; once it is gone, the built-in database starts as a first copy and its scripts must be
    // counted from the beginning.
    expect(temp.platform.storage.getItem('changelog')).toBe(antigo === 'kept' ? '3' : null);
    // The move is pending again, and starts by itself.
    expect(lerEdicaoPendente(temp.platform.storage, edicao)?.id).toBe('2016-1');
    // The clean-up now runs with the built-in edition in use, so its file, which was the previous
    // database after the move, must survive.
    await limparTrocaInterrompida(temp.platform, edicao);
    expect(existsSync(arquivo(ANTIGO))).toBe(antigo === 'kept');
    if (antigo === 'kept') expect(linhas(ANTIGO, 'SELECT count(*) AS n FROM notas_ovra')).toEqual([{ n: 1 }]);
    // An edition whose database is there, and the built-in one, are kept as they are.
    await mover(doc);
    temp.platform.sqlite.close();
    expect((await edicaoComBanco(temp.platform, lerEdicaoEmUso(temp.platform.storage))).id).toBe('2016-1');
    expect(await edicaoComBanco(temp.platform, edicaoEmbutida())).toBe(edicaoEmbutida());
  });

  test('a kill after the switch, before the old database goes, is finished at the next start', async () => {
    const doc = documento(corpo);
    await mover(doc);
    // As if the run had died before any clean-up: the pending document is still there too.
    temp.platform.storage.setItem(CHAVE_EDICAO_PENDENTE, JSON.stringify(doc));
    // This start is late enough to delete the old file, and it also drops the pending document,
    // since that edition is already in use.
    const edicao = await partidaMaisTarde();
    expect(edicao.id).toBe('2016-1');
    expect(existsSync(arquivo(ANTIGO))).toBe(false);
    expect(existsSync(arquivo(NOVO))).toBe(true);
    expect(temp.platform.storage.getItem(CHAVE_EDICAO_PENDENTE)).toBeNull();
  });
  test('a switch the browser lost (written to local storage, killed before it reached the disk) leaves the old edition whole', async () => {
    const doc = documento(corpo);
    await mover(doc);
    // The old edition's file outlives the start right after the move; then the storage comes back without the switch.
    expect((await novaPartida()).id).toBe('2016-1');
    // With these four keys gone, storage no longer says that a move took place, although the new
    // file was written. The late start must then take the built-in edition and keep its file,
    // however much time has passed.
    for (const chave of [CHAVE_EDICAO, CHAVE_BANCO_ANTERIOR, CHAVE_TROCA_EM, CHAVE_AVISO_TROCA]) temp.platform.storage.removeItem(chave);
    const edicao = await partidaMaisTarde();
    expect(edicao.id).toBe('2015-2');
    expect(existsSync(arquivo(ANTIGO))).toBe(true);
    expect(linhas(ANTIGO, 'SELECT count(*) AS n FROM notas_ovra')).toEqual([{ n: 1 }]);
    expect(linhas(ANTIGO, 'SELECT count(*) AS n FROM termo')).toEqual([{ n: 1 }]);
  });

  // A kill is the run stopping before a given write: nothing after it happens.
  test.each([
    [1, '2015-2'],
    [2, '2015-2'],
    [3, '2015-2'],
    [4, '2015-2'],
    [5, '2016-1'],
  ])('a kill before storage write %i leaves one edition whole: %s', async (escrita, esperada) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const doc = documento(corpo);
    guardarEdicaoPendente(temp.platform.storage, doc);
    const real = temp.platform.storage;
    let escritas = 0;
    // Counts sets and removals alike and throws before the chosen one is carried out; reads are
    // not counted. A stop before write 4 leaves the old edition and one before write 5 the new, so
    // the fourth write is the one that switches, and it must come after the copy of scores and
    // terms.
    const morrer = (): void => {
      if (++escritas === escrita) throw new Error('killed');
    };
    const storage = {
      getItem: (chave: string) => real.getItem(chave),
      setItem: (chave: string, valor: string) => (morrer(), real.setItem(chave, valor)),
      removeItem: (chave: string) => (morrer(), real.removeItem(chave)),
    };
    // The error stands for the end of the run and is swallowed; what counts is the state that the
    // next start finds.
    await trocarEdicao({ sqlite: temp.platform.sqlite, storage, atual: edicaoEmbutida(), documento: doc, url: URL_BANCO }).catch(() => undefined);
    const edicao = await novaPartida();
    expect(edicao.id).toBe(esperada);
    const emUso = edicao.id === '2016-1' ? NOVO : ANTIGO;
    // The old edition's file stays until the switch is surely on disk.
    expect([existsSync(arquivo(ANTIGO)), existsSync(arquivo(NOVO))]).toEqual(edicao.id === '2016-1' ? [true, true] : [true, false]);
    expect(linhas(emUso, 'SELECT * FROM notas_ovra')).toEqual([{ id: 1, linguagens: 612.5, matematica: 700 }]);
    expect(linhas(emUso, 'SELECT count(*) AS n FROM termo')).toEqual([{ n: 1 }]);
    // Before the switch the move is still pending; after it, done.
    expect(lerEdicaoPendente(temp.platform.storage, edicao)?.id ?? null).toBe(edicao.id === '2016-1' ? null : '2016-1');
  });
});

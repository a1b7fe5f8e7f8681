// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getViewport } from '../../framework';
import type { HttpResponse } from '../../platform/types';
import { installPlatform, messageBox, settle, startApplication, teardown, type ShellRun } from '../testing';
import type { DocumentoEdicao } from '../util/DocumentoEdicao';
import { CHAVE_EDICAO, Edicao } from '../util/Edicao';
import { CHAVE_TERMOS_ACEITOS } from '../util/termosAceitos';
import { AVISO_TROCA, CHAVE_AVISO_TROCA, CHAVE_EDICAO_PENDENTE } from '../util/TrocaEdicao';

afterEach(teardown);

/**
 * One day in milliseconds. Added to `timestampTermino`, it puts the clock just past the new
 * edition's closing.
 */
const DIA = 86_400_000;
/** The synthetic edition's document, its database as the tool would announce it. */
const DOCUMENTO: DocumentoEdicao = {
  ...(JSON.parse(readFileSync('editions/2016-1/edicao.json', 'utf8')) as Omit<DocumentoEdicao, 'banco'>),
  banco: {
    arquivo: 'Tavirel-2016-1.sqlite',
    caminho: '/tavirel/mobile/edicoes/2016-1/Tavirel-2016-1.sqlite',
    bytes: 4096,
    sha256: 'a'.repeat(64),
    ofertas: 2,
  },
};
/** 20 January 2016, 10:00 UTC−3. */
const JANEIRO_2016 = Date.UTC(2016, 0, 20, 13);
/** Before the built-in edition closes. */
const JULHO_2015 = Date.UTC(2015, 6, 5, 15);

/** A second start (terms accepted) at `agora`, the edition document answered by `edicao`, every other document a 404. */
function segundaPartida(agora: number, edicao: HttpResponse): ShellRun {
  // Must run before the start, since `agora` decides whether an edition counts as open or closed.
  // Only these three are faked: promises and animation frames still run by themselves, while
  // timeouts wait until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: agora });
  // The acceptance is seeded twice, as a row here and as a storage key below. The row's date,
  // 1436000000000, is 4 July 2015, a day before `JULHO_2015`, so it lies in the past for every
  // clock used here.
  const run = installPlatform({}, 'CREATE TABLE termo (id INTEGER PRIMARY KEY, data INTEGER); INSERT INTO termo (data) VALUES (1436000000000);');
  run.platform.storage.setItem(CHAVE_TERMOS_ACEITOS, '1');
  // The match is on the end of the URL, so an address with a query after `/edicao.json` would get
  // the 404.
  vi.spyOn(run.platform.http, 'get').mockImplementation((url) =>
    Promise.resolve(url.endsWith('/edicao.json') ? edicao : { status: 404, ok: false, text: '' }),
  );
  // Returned with the application not yet started, so a test can still add storage keys and spies
  // that the start must see.
  return run;
}

const json = (body: unknown): HttpResponse => ({ status: 200, ok: true, text: JSON.stringify(body) });
/**
 * Looked up afresh on each call, because there is no viewport until the application has started.
 */
const painel = () => getViewport()?.down('cronogramaview #novaEdicaoPnl') ?? null;

describe('the edition document', () => {
  // The last column tells whether a warning is expected. Only a document that arrives and cannot
  // be used is warned about; a 404, the edition in use and one needing a later app pass silently.
  test.each([
    ['a 404 (none published)', { status: 404, ok: false, text: '' }, false],
    ['a document that is not JSON', { status: 200, ok: true, text: '<html>' }, true],
    ['a document that fails validation', json({ ...DOCUMENTO, timestampTermino: 'amanhã' }), true],
    ['the edition in use', json({ ...DOCUMENTO, id: '2015-2', banco: { ...DOCUMENTO.banco } }), false],
    ['an edition for a later app', json({ ...DOCUMENTO, versaoMinima: '99.0.0' }), false],
  ])('%s changes nothing', async (_caso, resposta, avisa) => {
    const run = segundaPartida(JULHO_2015, resposta);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    startApplication();
    await settle();
    expect(getViewport()?.down('mainview')).toBeTruthy();
    expect(painel()?.isHidden()).toBe(true);
    expect(run.platform.storage.getItem(CHAVE_EDICAO_PENDENTE)).toBeNull();
    expect(run.platform.storage.getItem(CHAVE_EDICAO)).toBeNull();
    // Compared by prefix, so unrelated warnings don't count, and against `avisa`, so an unexpected
    // refusal fails the silent cases too.
    expect(warn.mock.calls.some(([texto]) => String(texto).startsWith('The edition document is refused'))).toBe(avisa);
  });

  test('a later edition is pending: the panel with its name and button, remembered for the next start', async () => {
    const run = segundaPartida(JULHO_2015, json(DOCUMENTO));
    startApplication();
    await settle();
    const pnl = painel();
    expect(pnl?.isHidden()).toBe(false);
    expect(pnl?.el.textContent).toContain('Nova edição disponível: 1º semestre de 2016');
    expect(pnl?.el.querySelector('[data-item-id="atualizarEdicaoBtn"]')?.textContent).toBe('Atualizar agora');
    expect(JSON.parse(run.platform.storage.getItem(CHAVE_EDICAO_PENDENTE) ?? '{}')).toMatchObject({ id: '2016-1' });
    // Finding an edition only records it as pending; the edition in use is unchanged until a move
    // succeeds.
    expect(run.platform.storage.getItem(CHAVE_EDICAO)).toBeNull();
  });
});

test('the edition document is asked for once the first screen is painted, not before', async () => {
  const run = segundaPartida(JULHO_2015, json(DOCUMENTO));
  const frames: FrameRequestCallback[] = [];
  // Frames are queued instead of run, which holds back painting. `push` returns the new length,
  // which serves as the numeric handle the real function would give.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  const asked = () => vi.mocked(run.platform.http.get).mock.calls.filter(([url]) => url.endsWith('/edicao.json')).length;
  startApplication();
  await settle();
  expect(getViewport()?.down('mainview')).toBeTruthy();
  expect(asked()).toBe(0);
  // `splice(0)` empties the queue before its callbacks run, so a frame requested inside a callback
  // waits for the next round. Two rounds therefore cover a frame nested in another.
  for (let frame = 0; frame < 2; frame++) {
    for (const callback of frames.splice(0)) callback(performance.now());
    await settle();
  }
  expect(asked()).toBe(1);
  expect(painel()?.isHidden()).toBe(false);
});

describe('the edition in use', () => {
  const NOVA = Edicao.doDocumento(DOCUMENTO);
  // The same January date falls after the built-in edition's closing but within the new one's
  // period, so the first two rows differ only by edition. A null alert also means the search tab
  // must be unlocked.
  test.each([
    ['the built-in edition, after its closing', undefined, JANEIRO_2016, 'O processo seletivo do segundo semestre de 2015 foi encerrado'],
    ['the new edition, while it is open', NOVA, JANEIRO_2016, null],
    ['the new edition, after its closing', NOVA, DOCUMENTO.timestampTermino + DIA, DOCUMENTO.mensagemEncerramento],
  ])('%s: its closing alert and tab lock', async (_caso, edicao, agora, alerta) => {
    segundaPartida(agora, { status: 404, ok: false, text: '' });
    // Without the option the application starts on its built-in edition.
    startApplication(edicao ? { edicao } : {});
    await settle();
    expect(messageBox()?.text ?? null).toBe(alerta);
    const pesquisa = getViewport()?.down('mainview #tabPesquisa');
    expect(pesquisa?.el.getAttribute('aria-disabled') === 'true').toBe(alerta !== null);
  });

  test('after a move the candidate is told once', async () => {
    const run = segundaPartida(JANEIRO_2016, { status: 404, ok: false, text: '' });
    // Set by hand to stand for a move that has just finished. The start shows the notice and
    // removes the key, which keeps a later start from repeating it.
    run.platform.storage.setItem(CHAVE_AVISO_TROCA, '2016-1');
    startApplication({ edicao: NOVA });
    await settle();
    expect(messageBox()?.text).toBe(AVISO_TROCA);
    expect(run.platform.storage.getItem(CHAVE_AVISO_TROCA)).toBeNull();
  });
});

describe('a pending edition', () => {
  test('the move starts by itself at the next start; when the download fails the old edition stays, with the retry', async () => {
    // The document is answered with a 404, so the pending edition can come only from storage.
    const run = segundaPartida(JULHO_2015, { status: 404, ok: false, text: '' });
    run.platform.storage.setItem(CHAVE_EDICAO_PENDENTE, JSON.stringify(DOCUMENTO));
    const importar = vi.spyOn(run.platform.sqlite, 'importDatabase').mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    startApplication();
    await settle();
    // The first screen settles without the download; it begins only once the faked clock advances.
    expect(importar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    // Exactly one call after five seconds: the failed download isn't repeated by itself within
    // that time.
    expect(importar).toHaveBeenCalledOnce();
    const [nome, origem] = importar.mock.calls[0]!;
    expect(nome).toBe('Tavirel-2016-1.sqlite');
    expect(origem).toMatchObject({ bytes: 4096, sha256: 'a'.repeat(64) });
    // The path is the document's `caminho`, followed by a query with a non-empty name.
    expect(origem.url).toMatch(/^\/tavirel\/mobile\/edicoes\/2016-1\/Tavirel-2016-1\.sqlite\?.+=/);
    const tela = getViewport()?.down('trocaedicaoview');
    expect(tela?.el.textContent).toContain('Não foi possível preparar o aplicativo. Verifique sua conexão.');
    expect(tela?.down('#tentarNovamenteBtn')?.isHidden()).toBe(false);
    expect(tela?.down('#progressoLbl')?.isHidden()).toBe(true);
    expect(run.platform.storage.getItem(CHAVE_EDICAO)).toBeNull();
    expect(painel()?.isHidden()).toBe(false);
  });
});

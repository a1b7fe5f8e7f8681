// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getViewport, type Component } from '../framework';
import { Cronograma } from './controller/Cronograma';
import { Curso } from './controller/Curso';
import { Pesquisa } from './controller/Pesquisa';
import { answer, createApplication, installPlatform, messageBox, settle, startApplication, teardown, application, type ShellRun } from './testing';
import { ESPERA_SPLASH_MS } from './TavirelApplication';
import { Cronograma as CronogramaStore } from './store/Cronograma';
import { FiltroUltimasPesquisasLocalidade } from './store/FiltroUltimasPesquisasLocalidade';
import { NotasOvra } from './store/NotasOvra';
import { Termo } from './store/Termo';
import { SqliteNative } from './util/SqliteNative';
import { Global } from './util/Global';
import { CHAVE_TERMOS_ACEITOS } from './util/termosAceitos';

// Two days before the closing moment: no closing alert in the way.
const OPEN = Global.timestampTermino - 2 * 86_400_000;

afterEach(teardown);

function clock(now = OPEN): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now });
}

const active = (): Component | null => getViewport()?.getActiveItem() ?? null;
const termoProxy = (): SqliteNative => application().store(Termo).sqliteProxy;

/** Records every setting of `runScripts`, by the table of the proxy it was set on. */
function watchRunScripts(): string[] {
  const calls: string[] = [];
  const descriptor = Object.getOwnPropertyDescriptor(SqliteNative.prototype, 'runScripts')!;
  vi.spyOn(SqliteNative.prototype, 'runScripts', 'set').mockImplementation(function (this: SqliteNative, value: boolean) {
    calls.push(`${this.table}=${value}`);
    descriptor.set!.call(this, value);
  });
  return calls;
}

async function firstStart(): Promise<ShellRun> {
  const run = installPlatform();
  startApplication();
  await settle();
  return run;
}

/** A run whose database already holds an acceptance (a second start). */
function acceptedBefore(): ShellRun {
  return installPlatform({}, 'CREATE TABLE termo (id INTEGER PRIMARY KEY, data INTEGER); INSERT INTO termo (data) VALUES (1436000000000);');
}

function tapConcordo(): void {
  getViewport()!.down('termosview #concordoBtn')!.el.click();
}

describe('first start', () => {
  test('seeds the empty schedule, shows the terms screen, starts the updater at once and hides the splash 1000 ms later', async () => {
    clock();
    const seed = vi.spyOn(Cronograma.prototype, 'iniciarDatasCronograma');
    const refresh = vi.spyOn(Cronograma.prototype, 'atualizarDatasCronograma');
    const runScripts = watchRunScripts();
    const { platform } = await firstStart();

    expect(active()?.xtype).toBe('termosview');
    expect(seed).toHaveBeenCalledOnce();
    expect(refresh).not.toHaveBeenCalled();
    expect(runScripts).toEqual(['termo=true']);
    expect(termoProxy().runScripts).toBe(true);
    expect(platform.lifecycle.hideSplashScreen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(ESPERA_SPLASH_MS - 1);
    expect(platform.lifecycle.hideSplashScreen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(platform.lifecycle.hideSplashScreen).toHaveBeenCalledOnce();
  });

  test('removes the loading indicator of the start page', async () => {
    document.body.innerHTML = '<div id="appLoadingIndicator"></div>';
    await firstStart();
    expect(document.getElementById('appLoadingIndicator')).toBeNull();
  });

  test('a failed load of the acceptances counts as none: the terms screen shows', async () => {
    // A table of that name without the column `data` makes the load fail.
    installPlatform({}, 'CREATE TABLE termo (id INTEGER PRIMARY KEY, outra TEXT); INSERT INTO termo (outra) VALUES (1);');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    startApplication();
    await settle();
    expect(active()?.xtype).toBe('termosview');
  });
});

describe('a start that fails before its first screen', () => {
  test.each([
    ['first start', () => installPlatform()],
    ['second start', acceptedBefore],
  ])('%s: the failure is logged and handed on once; no screen, no splash hidden', async (_case, install) => {
    const { platform } = install();
    const failure = new Error('no reminders today');
    vi.spyOn(Cronograma.prototype, 'atualizarNotificacoes').mockImplementation(() => {
      throw failure;
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const aoFalharInicio = vi.fn();
    startApplication({ aoFalharInicio });
    await settle();
    expect(aoFalharInicio).toHaveBeenCalledExactlyOnceWith(failure);
    expect(logged).toHaveBeenCalledWith('The start failed:', failure);
    expect(active()).toBeNull();
    expect(platform.lifecycle.hideSplashScreen).not.toHaveBeenCalled();
  });
});

describe('the page placeholder and the device splash screen', () => {
  test.each([
    ['first start (terms screen)', () => installPlatform()],
    ['second start (main screen)', acceptedBefore],
  ])('%s: the placeholder goes with the first painting, the device splash 1000 ms later', async (_case, install) => {
    clock();
    const { platform } = install();
    startApplication();
    await settle();
    expect(getViewport()!.getActiveItem()!.isPainted()).toBe(true);
    expect(platform.lifecycle.hidePagePlaceholder).toHaveBeenCalled();
    expect(platform.lifecycle.hideSplashScreen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(ESPERA_SPLASH_MS);
    expect(platform.lifecycle.hideSplashScreen).toHaveBeenCalledOnce();
  });
});

describe('acceptance', () => {
  test('masks the viewport, writes exactly one acceptance 200 ms later and replaces the terms by the main screen', async () => {
    clock();
    const run = await firstStart();
    tapConcordo();
    expect(getViewport()!.isMasked()).toBe(true);
    // A second tap while the mask covers the screen gets nowhere.
    tapConcordo();
    vi.advanceTimersByTime(199);
    expect(active()?.xtype).toBe('termosview');
    tapConcordo();
    vi.advanceTimersByTime(1);
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();

    expect(run.rows('SELECT data FROM termo')).toEqual([{ data: OPEN + 200 }]);
    expect(active()?.xtype).toBe('mainview');
    expect(getViewport()!.query('termosview')).toEqual([]);
    expect(getViewport()!.isMasked()).toBe(false);
  });

  test('refreshes the schedule before showing the main screen, and the main screen only once it has finished', async () => {
    clock();
    let finish: (() => void) | null = null;
    vi.spyOn(Cronograma.prototype, 'atualizarDatasCronograma').mockImplementation((done) => {
      finish = done ?? null;
    });
    await firstStart();
    tapConcordo();
    vi.advanceTimersByTime(200);
    await settle();
    expect(finish).not.toBeNull();
    expect(active()?.xtype).toBe('termosview');
    expect(getViewport()!.isMasked()).toBe(true);
    finish!();
    await settle();
    expect(active()?.xtype).toBe('mainview');
    expect(getViewport()!.isMasked()).toBe(false);
  });
});

describe('second start', () => {
  test('goes straight to the main screen after the schedule refresh, and starts the updater once it is painted', async () => {
    clock();
    acceptedBefore();
    const order: string[] = [];
    vi.spyOn(Cronograma.prototype, 'atualizarDatasCronograma').mockImplementation((done) => {
      order.push('refresh');
      done?.();
    });
    const runScripts = watchRunScripts();
    const seed = vi.spyOn(Cronograma.prototype, 'iniciarDatasCronograma');
    startApplication();
    await settle();

    expect(order).toEqual(['refresh']);
    expect(active()?.xtype).toBe('mainview');
    expect(getViewport()!.query('termosview')).toEqual([]);
    expect(seed).toHaveBeenCalledOnce();
    expect(runScripts).toEqual(['termo=true']);
    expect(termoProxy().runScripts).toBe(true);
  });

  test('with the acceptance on record, the schedule request travels while the database is read; one request, the acceptances not read', async () => {
    clock();
    const run = acceptedBefore();
    run.platform.storage.setItem(CHAVE_TERMOS_ACEITOS, '1');
    const get = vi.spyOn(run.platform.http, 'get');
    // The edition document is asked for beside it; the schedule once.
    const pedidosDoCronograma = (): number => get.mock.calls.filter(([url]) => url.endsWith('/cronograma.json')).length;
    startApplication();
    expect(pedidosDoCronograma()).toBe(1);
    expect(application().store(Termo).isLoaded()).toBe(false);
    await settle();
    expect(active()?.xtype).toBe('mainview');
    expect(pedidosDoCronograma()).toBe(1);
    expect(application().store(Termo).isLoaded()).toBe(false);
  });

  test('a stored schedule is not seeded again', async () => {
    installPlatform(
      {},
      'CREATE TABLE cronograma (id INTEGER PRIMARY KEY, nome TEXT, dataPorExtenso TEXT, dataInicial INTEGER, dataFinal INTEGER, datasNotificacao TEXT);' +
        "INSERT INTO cronograma (id, nome) VALUES (1, 'Inscrições');",
    );
    const seed = vi.spyOn(Cronograma.prototype, 'iniciarDatasCronograma');
    startApplication();
    await settle();
    expect(seed).not.toHaveBeenCalled();
  });
});

describe('stored scores', () => {
  test('are in the score store once the app has started', async () => {
    installPlatform(
      {},
      'CREATE TABLE notas_ovra (id INTEGER PRIMARY KEY, linguagens, cienciasHumanas, cienciasNatureza, matematica, redacao);' +
        "INSERT INTO notas_ovra VALUES (1, '612.35', '700.00', '580.40', '655.55', '720.00');",
    );
    startApplication();
    await settle();
    const store = application().store(NotasOvra);
    expect([store.isLoaded(), store.getCount(), store.getAt(0)?.get('matematica')]).toEqual([true, 1, '655.55']);
  });
});

describe('closing alert', () => {
  test.each([
    ['at the closing moment', Global.timestampTermino, null],
    [
      'one millisecond later',
      Global.timestampTermino + 1,
      { title: 'Tavirel', text: 'O processo seletivo do segundo semestre de 2015 foi encerrado', buttons: ['OK'] },
    ],
  ])('%s', async (_name, now, expected) => {
    clock(now);
    await firstStart();
    expect(messageBox()).toEqual(expected);
  });
});

describe('update hook', () => {
  test.each([
    ['Sim', 1],
    ['Não', 0],
  ])('answering %s reloads the app %i time(s)', async (button, reloads) => {
    clock();
    const { platform } = await firstStart();
    application().onUpdated();
    expect(messageBox()).toEqual({
      title: 'Aplicativo atualizado',
      text: 'Esse aplicativo foi atualizado para a última versão com sucesso. Deseja recarregá-lo?',
      buttons: ['Não', 'Sim'],
    });
    answer(button);
    expect(platform.lifecycle.reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('lookups', () => {
  test('controllers are found by class at once, stores once the application has started; anything else is refused', () => {
    installPlatform();
    const app = createApplication();
    expect(app.controller(Cronograma)).toBe(app.getController('Cronograma'));
    expect(() => app.store(Termo)).toThrow('the store Termo is created when the application starts');
    app.start();
    expect(app.store(Termo)).toBeInstanceOf(Termo);
    expect(app.store(CronogramaStore)).not.toBe(app.store(Termo));
    class Outro {}
    expect(() => app.controller(Outro)).toThrow('the application has no controller Outro');
    expect(() => app.store(Outro)).toThrow('the application has no store Outro');
  });
});

describe('the features loaded on first use', () => {
  const RECENT =
    'CREATE TABLE termo (id INTEGER PRIMARY KEY, data INTEGER); INSERT INTO termo (data) VALUES (1436000000000);' +
    'CREATE TABLE filtro_ultima_pesquisa_localidade (id INTEGER PRIMARY KEY, nome TEXT);' +
    "INSERT INTO filtro_ultima_pesquisa_localidade VALUES (2611606, 'Recife - PE');";

  test('are not there at start; once loaded their controllers run and their stores have read what the screens need', async () => {
    installPlatform({}, RECENT);
    const app = createApplication({ funcionalidades: undefined });
    app.start();
    await settle();
    expect(active()?.xtype).toBe('mainview');
    expect(() => app.controller(Pesquisa)).toThrow('the application has no controller Pesquisa');
    expect(() => app.store(FiltroUltimasPesquisasLocalidade)).toThrow('the application has no store FiltroUltimasPesquisasLocalidade');

    const carga = app.funcionalidades();
    expect(app.funcionalidades()).toBe(carga);
    await carga;
    expect(app.controller(Pesquisa)).toBe(app.getController('Pesquisa'));
    const recentes = app.store(FiltroUltimasPesquisasLocalidade);
    expect([recentes.isLoaded(), recentes.getAt(0)?.get('nome')]).toEqual([true, 'Recife - PE']);
    expect(app.store(NotasOvra)).toBeInstanceOf(NotasOvra);
  });

  test('a tab of the search opens once they are in, with the recent searches its pages read as they are built', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: OPEN });
    installPlatform({}, RECENT);
    const app = createApplication({ funcionalidades: undefined });
    app.start();
    await settle();
    getViewport()!.down<Component>('#tabPesquisa')!.el.click();
    await vi.waitFor(() => expect(getViewport()!.down('pesquisarvagasview')).toBeTruthy());
    // The end text is decided as the page is built, from the recent searches then in memory.
    const pagina = getViewport()!.query<Component>('pesquisatemplateview')[1]!;
    expect(pagina.el.textContent).toContain('Recife - PE');
    expect(pagina.el.textContent).toContain('Para acessar outras localidades, utilize a busca acima.');
    expect(app.controller(Curso)).toBeInstanceOf(Curso);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Component, Viewport, defineView, getViewport } from '../../framework';
import { destroyAll } from '../../framework/testing';
import { Mensagens } from '../util/Mensagens';
import { ESPERA_MASCARA_MS, GRUPOS, GRUPO_DO_TIPO, Telas } from './Telas';

afterEach(() => {
  destroyAll();
  vi.useRealTimers();
});

let proximo = 0;

/** A chunk whose load the test settles; it registers a fresh type name when it "runs". */
function grupoControlado() {
  const tipo = `telateste${++proximo}`;
  let concluir: () => void = () => undefined;
  let falhar: (error: Error) => void = () => undefined;
  const carregar = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        concluir = () => {
          defineView(tipo, class extends Component {});
          resolve();
        };
        falhar = reject;
      }),
  );
  return { tipo, carregar, concluir: () => concluir(), falhar: (error: Error) => falhar(error) };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('opening a screen whose code is loaded on first use', () => {
  test('runs after the load, then at once; two openings during the load share it', async () => {
    const grupo = grupoControlado();
    const telas = new Telas({ grupos: { g: grupo.carregar }, tipos: { [grupo.tipo]: 'g' }, avisar: vi.fn() });
    const aberturas: string[] = [];

    telas.abrir(grupo.tipo, () => aberturas.push('primeira'));
    telas.abrir(grupo.tipo, () => aberturas.push('segunda'));
    expect(aberturas).toEqual([]);
    // Two openings while the chunk travels share one load.
    expect(grupo.carregar).toHaveBeenCalledTimes(1);

    grupo.concluir();
    await flush();
    expect(aberturas).toEqual(['primeira', 'segunda']);

    telas.abrir(grupo.tipo, () => aberturas.push('terceira'));
    expect(aberturas).toEqual(['primeira', 'segunda', 'terceira']);
    expect(grupo.carregar).toHaveBeenCalledTimes(1);
  });

  test('waits for what must come before the screens (the sanitiser) as well', async () => {
    const grupo = grupoControlado();
    let antesPronto: () => void = () => undefined;
    const antes = vi.fn(() => new Promise<void>((resolve) => (antesPronto = resolve)));
    const telas = new Telas({ grupos: { g: grupo.carregar }, tipos: { [grupo.tipo]: 'g' }, antes });
    const abrir = vi.fn();

    telas.abrir(grupo.tipo, abrir);
    grupo.concluir();
    await flush();
    expect(abrir).not.toHaveBeenCalled();
    // Its types are registered now, but their controllers are not in yet.
    telas.abrir(grupo.tipo, abrir);
    expect(abrir).not.toHaveBeenCalled();
    antesPronto();
    await flush();
    expect(abrir).toHaveBeenCalledTimes(2);
  });

  test('a failed load is said in Portuguese, opens nothing, and the next opening tries again', async () => {
    const grupo = grupoControlado();
    const avisar = vi.fn();
    const telas = new Telas({ grupos: { g: grupo.carregar }, tipos: { [grupo.tipo]: 'g' }, avisar });
    const abrir = vi.fn();
    const falhou = vi.fn();
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    telas.abrir(grupo.tipo, abrir, falhou);
    grupo.falhar(new TypeError('Failed to fetch dynamically imported module'));
    await flush();
    expect(abrir).not.toHaveBeenCalled();
    expect(falhou).toHaveBeenCalledTimes(1);
    expect(avisar).toHaveBeenCalledWith('Sem conexão', Mensagens.telas.naoCarregou);
    expect(Mensagens.telas.naoCarregou).toBe('Não foi possível abrir esta tela. Verifique sua conexão e tente novamente.');
    expect(erro).toHaveBeenCalled();

    telas.abrir(grupo.tipo, abrir);
    expect(grupo.carregar).toHaveBeenCalledTimes(2);
    grupo.concluir();
    await flush();
    expect(abrir).toHaveBeenCalledTimes(1);
    expect(avisar).toHaveBeenCalledTimes(1);
  });

  test('a slow load masks the screen until the code is there; a quick one never does', async () => {
    vi.useFakeTimers();
    new Viewport({ id: 'viewport' }).renderTo(document.body);
    const lento = grupoControlado();
    const rapido = grupoControlado();
    const telas = new Telas({
      grupos: { lento: lento.carregar, rapido: rapido.carregar },
      tipos: { [lento.tipo]: 'lento', [rapido.tipo]: 'rapido' },
    });
    const mascarado = () => getViewport()!.el.querySelector('.x-mask') !== null && !getViewport()!.el.querySelector<HTMLElement>('.x-mask')!.hidden;

    telas.abrir(rapido.tipo, () => undefined);
    rapido.concluir();
    await vi.advanceTimersByTimeAsync(ESPERA_MASCARA_MS + 50);
    expect(mascarado()).toBe(false);

    telas.abrir(lento.tipo, () => undefined);
    await vi.advanceTimersByTimeAsync(ESPERA_MASCARA_MS + 50);
    expect(mascarado()).toBe(true);
    lento.concluir();
    await vi.advanceTimersByTimeAsync(0);
    expect(mascarado()).toBe(false);
  });

  test('a type that no chunk holds is left to create as it stands', () => {
    const telas = new Telas({ grupos: {}, tipos: {} });
    const abrir = vi.fn();
    telas.abrir('mainview', abrir);
    expect(abrir).toHaveBeenCalledTimes(1);
  });
});

describe('the chunks of the app', () => {
  test.each(Object.entries(GRUPO_DO_TIPO))('%s is registered by its chunk "%s"', async (tipo, grupo) => {
    await GRUPOS[grupo]();
    const telas = new Telas({ embutidas: true });
    const abrir = vi.fn();
    telas.abrir(tipo, abrir);
    expect(abrir).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Locale } from '../locale/Locale';
import { answer, messageBox, teardown } from '../testing';
import { BotaoVoltar } from './BotaoVoltar';

let exit: ReturnType<typeof vi.fn<() => void>>;
let botao: BotaoVoltar;
const setBotaoVoltarFn = (acao: Parameters<BotaoVoltar['setBotaoVoltarFn']>[0]): void => botao.setBotaoVoltarFn(acao);
const getBotaoVoltarFn = (): ReturnType<BotaoVoltar['getBotaoVoltarFn']> => botao.getBotaoVoltarFn();
const onBackKeyDown = (): boolean => botao.onBackKeyDown();

beforeEach(() => {
  exit = vi.fn<() => void>();
  botao = new BotaoVoltar(exit);
  Locale.loadLanguage('pt-BR');
});

afterEach(teardown);

const QUESTION = { title: null, text: 'Deseja realmente sair do aplicativo?', buttons: ['Não', 'Sim'] };

describe('device back button', () => {
  test('with a back action set, runs it and asks nothing', () => {
    const fechar = vi.fn();
    setBotaoVoltarFn(fechar);
    onBackKeyDown();
    expect(fechar).toHaveBeenCalledExactlyOnceWith();
    expect(messageBox()).toBeNull();
  });

  test.each([
    ['never set', undefined],
    ['emptied', null],
    ['not a function', 'fecharTela'],
  ])('with the slot %s, asks whether to leave the app', (_name, value) => {
    if (value !== undefined) setBotaoVoltarFn(value as never);
    onBackKeyDown();
    expect(messageBox()).toEqual(QUESTION);
    expect(getBotaoVoltarFn()).toBeNull();
  });

  test.each([
    ['Sim', 1],
    ['Não', 0],
  ])('answering %s closes the app %i time(s)', (button, exits) => {
    onBackKeyDown();
    answer(button);
    expect(exit).toHaveBeenCalledTimes(exits);
    expect(messageBox()).toBeNull();
  });

  test('where the app cannot be left, nothing is asked and the press is handed back; a screen still closes', () => {
    botao = new BotaoVoltar(exit, () => false);
    expect(onBackKeyDown()).toBe(false);
    expect(messageBox()).toBeNull();
    expect(exit).not.toHaveBeenCalled();
    const fechar = vi.fn();
    setBotaoVoltarFn(fechar);
    expect(onBackKeyDown()).toBe(true);
    expect(fechar).toHaveBeenCalledOnce();
  });

  test('presses while the question is open ask nothing more; after "Não" the next press asks again', () => {
    onBackKeyDown();
    onBackKeyDown();
    answer('Não');
    expect(messageBox()).toBeNull();
    onBackKeyDown();
    expect(messageBox()).toEqual(QUESTION);
  });

  test('emptying the slot after a screen closed brings the question back', () => {
    const fechar = vi.fn(() => setBotaoVoltarFn(null));
    setBotaoVoltarFn(fechar);
    onBackKeyDown();
    onBackKeyDown();
    expect(fechar).toHaveBeenCalledOnce();
    expect(messageBox()).toEqual(QUESTION);
  });
});

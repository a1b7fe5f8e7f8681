// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { teardown } from '../../testing';
import { copiarCronograma, Global } from '../../util/Global';
import { novosCards } from '../Cronograma';
import { ERRO_DATAS, TemplateCompleto, posicaoAbertura, vigenciaDe } from './TemplateCompleto';
import { loadSanitizer } from '../../../framework/Html';

// The description's link goes in as markup once the sanitiser is loaded (text until then).
beforeAll(() => loadSanitizer());

afterEach(teardown);

const d = (month: number, date: number): Date => new Date(2015, month - 1, date);
/** A moment of 2015 in local time. */
const at = (month: number, date: number, hour = 0): number => new Date(2015, month - 1, date, hour).getTime();

const STATUS = (): string[] => novosCards().map((card) => card.label('vigenciaLbl').el.textContent ?? '');
const STATES = (): string[] =>
  novosCards().map((card) => ['current', 'soon', 'closed'].filter((c) => card.el.classList.contains(c)).join(' '));

describe('status of the six cards', () => {
  test.each([
    ['5 July', at(7, 5, 9), ['ENCERRADO', 'EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE']],
    ['3 July, late evening', at(7, 3, 23), ['AGORA', 'EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE']],
    ['28 June', at(6, 28, 12), ['EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE']],
    ['7 July', at(7, 7, 12), ['ENCERRADO', 'AGORA', 'EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE']],
    ['3 August', at(8, 3, 0), ['ENCERRADO', 'ENCERRADO', 'ENCERRADO', 'ENCERRADO', 'ENCERRADO', 'ENCERRADO']],
  ])('on %s', (_day, now, expected) => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    expect(STATUS()).toEqual(expected);
    const state = { AGORA: 'current', 'EM BREVE': 'soon', ENCERRADO: 'closed' } as const;
    expect(STATES()).toEqual(expected.map((s) => state[s as keyof typeof state]));
  });

  test('each card carries period-card, its phase class and its type name', () => {
    const cards = novosCards();
    expect(cards.map((c) => c.xtype)).toEqual([
      'cronogramainscricaoview',
      'cronogramaresultadoview',
      'cronogramamatriculaview',
      'cronogramaResultadoSegundaChamadaView',
      'cronograMamatriculaSegundaChamadaView',
      'cronogramaInscricaoOnLineView',
    ]);
    expect(cards.map((c) => c.el.classList.contains('period-card'))).toEqual(Array(6).fill(true));
    expect(cards.map((c) => [...c.el.classList].find((x) => x.startsWith('period-') && x !== 'period-card'))).toEqual([
      'period-inscricao',
      'period-resultado-1',
      'period-matricula-1',
      'period-resultado-2',
      'period-matricula-2',
      'period-online',
    ]);
    expect(cards.every((c) => c.is('templatecompletoview') && c.is('templatesimplesview'))).toBe(true);
  });
});

describe('the status rule', () => {
  const ranges = { inicio: [d(7, 1), d(7, 20)], fim: [d(7, 5), d(7, 25)] };
  test.each([
    ['inside the first range', 'AGORA', d(7, 3)],
    ['inside the second range, after the first ended', 'AGORA', d(7, 22)],
    ['between the ranges: one still to start', 'EM BREVE', d(7, 10)],
    ['before both', 'EM BREVE', d(6, 1)],
    ['after both', 'ENCERRADO', d(8, 1)],
    ['on a start day', 'AGORA', d(7, 20)],
    ['on an end day', 'AGORA', d(7, 25)],
  ])('%s: %s', (_case, texto, dia) => {
    expect(vigenciaDe(ranges.inicio, ranges.fim, dia)?.texto).toBe(texto);
  });

  test('no ranges: no status text and no state class', () => {
    const card = new TemplateCompleto({ baseNameClass: 'inscricao' });
    expect(card.vigencia).toBeNull();
    expect(card.label('vigenciaLbl').el.textContent).toBe('');
    expect(['current', 'soon', 'closed'].some((c) => card.el.classList.contains(c))).toBe(false);
  });

  test('lists of unequal length are refused with the configuration error', () => {
    expect(() => new TemplateCompleto({ dataInicio: [d(7, 1), d(7, 9)], dataTermino: [d(7, 2)] })).toThrow(ERRO_DATAS);
    expect(ERRO_DATAS).toBe('Erro: DataInicio e Termino devem possuir o mesmo tamanho.');
  });
});

describe('the opening card', () => {
  test.each([
    ['1 June', 0, at(6, 1)],
    ['29 June', 0, at(6, 29)],
    ['3 July, 23:00', 0, at(7, 3, 23)],
    ['4 July', 1, at(7, 4)],
    ['7 July', 1, at(7, 7)],
    ['8 July', 2, at(7, 8)],
    ['11 July', 3, at(7, 11)],
    ['15 July', 4, at(7, 15)],
    ['18 July', 5, at(7, 18)],
    ['2 August, 23:00', 5, at(8, 2, 23)],
    ['3 August: one past the last card', 6, at(8, 3)],
  ])('on %s the position is %d', (_day, posicao, now) => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    expect(posicaoAbertura(novosCards())).toBe(posicao);
  });

  test('a card inside a range wins over an ended one after it', () => {
    const cards = [
      { dataInicio: [d(7, 1)], dataTermino: [d(7, 30)] },
      { dataInicio: [d(6, 1)], dataTermino: [d(6, 5)] },
    ];
    expect(posicaoAbertura(cards, d(7, 10))).toBe(0);
  });
});

describe('card content', () => {
  test('labels show the phase texts in order; the description link asks for the web site (linktap)', () => {
    const [inscricao] = novosCards();
    const linktap = vi.fn();
    inscricao!.on('linktap', linktap);
    void inscricao!.el;
    const labels = inscricao!.query('label').map((l) => l.getItemId());
    expect(labels).toEqual(['vigenciaLbl', 'periodoLbl', 'tituloLbl', 'descricaoLbl']);
    expect(inscricao!.label('periodoLbl').el.textContent).toBe('29 de junho a 3 de julho');
    expect(inscricao!.label('tituloLbl').el.textContent).toBe('Inscrições');
    const link = inscricao!.label('descricaoLbl').el.querySelector('a')!;
    link.click();
    expect(linktap).toHaveBeenCalledExactlyOnceWith(inscricao, Global.urlSite);
    inscricao!.label('descricaoLbl').el.click();
    expect(linktap).toHaveBeenCalledTimes(1);
  });

  test('the buttons come before the text block, bell then help', () => {
    const [card] = novosCards();
    expect(card!.getItems().map((i) => i.getItemId() ?? i.get('cls'))).toEqual(['notificacaoBtn', 'ajudaBtn', 'period-desc-wrapper']);
    expect(card!.notificacaoBtn.getIconCls()).toBe('fa fa-bell-o');
  });
});

describe("an edition's cards from data", () => {
  test('show its texts and ranges, and its descriptions only as the sanitiser leaves them', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2016, 0, 12, 9).getTime() });
    const edicao = copiarCronograma(Global.cronograma);
    edicao.inscricao = {
      ...edicao.inscricao,
      textoPeriodo: '11 a 15 de janeiro',
      descricao: 'Inscreva-se em <a href="https://tavirel.gov.br">tavirel.gov.br</a><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      datas: { inicio: [new Date(2016, 0, 11)], fim: [new Date(2016, 0, 15)] },
    };
    const [inscricao] = novosCards(edicao, edicao, false);
    const descricao = inscricao!.label('descricaoLbl').el;
    expect(inscricao!.label('periodoLbl').el.textContent).toBe('11 a 15 de janeiro');
    expect(inscricao!.label('vigenciaLbl').el.textContent).toBe('AGORA');
    expect(descricao.querySelector('a')?.getAttribute('href')).toBe('https://tavirel.gov.br');
    expect(descricao.querySelector('script, [onerror]')).toBeNull();
  });
});

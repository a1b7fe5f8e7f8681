// @vitest-environment happy-dom
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import { FASES, Global, type NomeFase } from './Global';
import { Mensagens } from './Mensagens';
import { etapaDaOpcao, gerarAgenda, textoSimples, type EtapaAgenda } from './Agenda';

/**
 * Both fields that can vary in form are kept as strings, so a whole alarm compares with plain
 * equality. A trigger is an ISO time in UTC, or text starting with "relative" when the file holds
 * an offset, which then fails the comparison with a readable value.
 */
interface Alarme {
  action: string;
  trigger: string;
  description: string;
}

/**
 * For an all-day event, start and end are bare dates such as 2015-07-01, and end is exclusive: it
 * names the day after the last one.
 */
interface Evento {
  uid: string;
  summary: string;
  description: string;
  start: string;
  end: string;
  allDay: boolean;
  alarms: Alarme[];
}

/** Reads the file back with an independent parser: every event with its alarms. */
function ler(texto: string): { calName: unknown; events: Evento[] } {
  const calendario = ICAL.Component.fromString(texto);
  return {
    calName: calendario.getFirstPropertyValue('x-wr-calname'),
    events: calendario.getAllSubcomponents('vevent').map((vevent) => {
      // ICAL.Event gives start and end as ICAL.Time values, whose isDate is true only when the
      // file wrote a date without a time of day.
      const event = new ICAL.Event(vevent);
      return {
        uid: event.uid,
        summary: event.summary,
        description: event.description,
        start: event.startDate.toString(),
        end: event.endDate.toString(),
        allDay: event.startDate.isDate,
        alarms: vevent.getAllSubcomponents('valarm').map((valarm) => {
          const trigger = valarm.getFirstProperty('trigger');
          const value = trigger?.getFirstValue();
          return {
            action: String(valarm.getFirstPropertyValue('action')),
            // An absolute trigger, in UTC.
            trigger: value instanceof ICAL.Time ? value.toJSDate().toISOString() : `relative ${String(value)}`,
            description: String(valarm.getFirstPropertyValue('description')),
          };
        }),
      };
    }),
  };
}

const OPCOES = { nome: 'tavirel.ics', titulo: 'Tavirel', dominio: 'tavirel.gov.br', url: 'https://tavirel.gov.br' };
/**
 * Takes the month as 1 to 12 and gives local midnight, the form the ranges of a phase must have.
 * The generator reads the day back with local getters, so the expected dates hold in whatever time
 * zone the tests run.
 */
const dia = (mes: number, data: number): Date => new Date(2015, mes - 1, data);
// Brasília time (UTC−3 all of 2015's second half).
const brasilia = (mes: number, data: number, hora: number): number => Date.UTC(2015, mes - 1, data, hora + 3);

describe('the calendar file', () => {
  test('every phase of the schedule: an all-day event over its days, an alarm at each reminder time with its message', () => {
    const etapas = FASES.map((nome: NomeFase) => {
      const fase = Global.cronograma[nome];
      // Built by hand in the shape of a reminder option; etapaDaOpcao doesn't read posicao, so 0
      // will do for every phase.
      const opcao = {
        posicao: 0,
        chave: fase.chave,
        valor: fase.titulo,
        mensagem: Mensagens.notificacao[nome],
        datas: fase.datasNotificacao.map((ms) => new Date(ms)),
      };
      return etapaDaOpcao(opcao, fase);
    });
    const arquivo = gerarAgenda(etapas, OPCOES);
    expect(arquivo).toMatchObject({ nome: 'tavirel.ics', tipo: 'text/calendar', titulo: 'Tavirel' });
    // iCalendar lines end in CRLF, so a bare line feed fails here.
    expect(arquivo.texto).toMatch(/^BEGIN:VCALENDAR\r\nVERSION:2\.0\r\n/);
    const { calName, events } = ler(arquivo.texto);
    expect(calName).toBe('Tavirel');
    // Events keep the order of FASES, not of their dates: the enrolment from 8 July precedes the
    // result of 7 July. Each end is one day past the phase's last day, so 3 July gives 2015-07-04.
    expect(events.map((e) => [e.summary, e.start, e.end, e.allDay])).toEqual([
      ['Inscrições', '2015-06-29', '2015-07-04', true],
      ['Matrícula dos Selecionados em 1ª Chamada', '2015-07-08', '2015-07-11', true],
      ['Resultado da 1ª Chamada', '2015-07-07', '2015-07-08', true],
      ['Resultado da 2ª Chamada', '2015-07-14', '2015-07-15', true],
      ['Matrícula dos Selecionados em 2ª Chamada', '2015-07-15', '2015-07-18', true],
      ['Inscrições On-line para vagas remanescentes', '2015-07-20', '2015-08-03', true],
    ]);
    const alarmes = events.flatMap((e) => e.alarms);
    // The total over all phases; adding or removing a reminder time in the schedule changes it.
    expect(alarmes).toHaveLength(10);
    expect(alarmes.every((a) => a.action === 'DISPLAY')).toBe(true);
    for (const nome of FASES) {
      const fase = Global.cronograma[nome];
      const evento = events.find((e) => e.summary === fase.titulo);
      // Time i must carry message i. A phase with fewer messages than times fails here, since
      // etapaDaOpcao falls back to the title where this list has undefined.
      expect(evento?.alarms.map((a) => [a.trigger, a.description])).toEqual(
        fase.datasNotificacao.map((ms, i) => [new Date(ms).toISOString(), Mensagens.notificacao[nome][i]]),
      );
      expect(evento?.uid).toBe(`etapa-${fase.chave}-1@tavirel.gov.br`);
    }
    // The description in plain text: the period, then the phase's text without its link markup.
    const inscricao = events[0];
    expect(inscricao?.description).toBe(`29 de junho a 3 de julho\nA inscrição é realizada exclusivamente no endereço ${Global.hostSite}`);
  });

  // Each row gives the reminder instants, then the expected triggers with one list per range. In
  // the last row, 23:00 on 2 July becomes hour 26 in UTC, which rolls over to 02:00 on 3 July.
  test.each<[string, number[], string[][]]>([
    ['a reminder goes to the range that holds its day in Brasília', [brasilia(7, 1, 12), brasilia(7, 21, 9)], [['2015-07-01T15:00:00.000Z'], ['2015-07-21T12:00:00.000Z']]],
    ['between the ranges, to the one that started last', [brasilia(7, 10, 12)], [['2015-07-10T15:00:00.000Z'], []]],
    ['before every range, to the first', [brasilia(6, 1, 8)], [['2015-06-01T11:00:00.000Z'], []]],
    ['late in the evening in Brasília is still that day there', [brasilia(7, 2, 23)], [['2015-07-03T02:00:00.000Z'], []]],
  ])('two ranges: %s', (_caso, lembretes, esperados) => {
    const etapa: EtapaAgenda = {
      chave: 9,
      titulo: 'Etapa',
      textoPeriodo: 'julho',
      descricao: 'Texto; com vírgula, e ponto.',
      inicio: [dia(7, 1), dia(7, 20)],
      fim: [dia(7, 2), dia(7, 22)],
      lembretes: lembretes.map((at) => ({ at, texto: 'Hoje' })),
    };
    const { events } = ler(gerarAgenda([etapa], OPCOES).texto);
    expect(events.map((e) => [e.uid, e.start, e.end])).toEqual([
      ['etapa-9-1@tavirel.gov.br', '2015-07-01', '2015-07-03'],
      ['etapa-9-2@tavirel.gov.br', '2015-07-20', '2015-07-23'],
    ]);
    // A range without reminders still yields its event, with an empty alarm list.
    expect(events.map((e) => e.alarms.map((a) => a.trigger))).toEqual(esperados);
    // Commas, semicolons and the line break come back as written.
    expect(events[0]?.description).toBe('julho\nTexto; com vírgula, e ponto.');
  });

  test('a phase whose date lists differ in length is refused', () => {
    // One start and no end: the lists pair by index, so eventosDaEtapa throws before it builds an
    // event, and gerarAgenda lets the error through.
    const etapa: EtapaAgenda = { chave: 1, titulo: 'X', textoPeriodo: '', descricao: '', inicio: [dia(7, 1)], fim: [], lembretes: [] };
    expect(() => gerarAgenda([etapa], OPCOES)).toThrow(/números diferentes/);
  });

  test('rich text loses its markup, keeps its words', () => {
    expect(textoSimples('Veja <a href="https://x.org" class="link-site">x.org</a><br><b>já</b>.')).toBe('Veja x.org\njá.');
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi, type MockInstance } from 'vitest';
import { getViewport, Scroller, type Button, type Container, type Label } from '../../framework';
import type { DeviceInfo } from '../../platform/types';
import { Cronograma as CronogramaController, ESPERA_RECONSTRUCAO_MS, ESPERA_ROLAGEM_WP_MS } from '../controller/Cronograma';
import { installPlatform, messageBox, settle, startApplication, teardown, application, type ShellRun } from '../testing';
import { Cronograma as CronogramaStore } from '../store/Cronograma';
import { Global } from '../util/Global';
import { novosCards, textoAtualizadoEm, type Cronograma } from './Cronograma';
import { CHAVE_ATUALIZADO_EM } from '../mixin/DadosCronograma';
import { Resultado } from './cronograma/Resultado';
import type { Notificacao } from './Notificacao';
import { loadSanitizer } from '../../framework/Html';
import { ESPERA_APOS_INICIO_MS } from '../util/ocioso';

// Rich text here is rendered the way it is once the sanitiser is loaded.
beforeAll(() => loadSanitizer());

afterEach(teardown);

const ACCEPTED = 'CREATE TABLE termo (id INTEGER PRIMARY KEY, data INTEGER); INSERT INTO termo (data) VALUES (1436000000000);';
const stored = (...titles: [number, string][]): string =>
  'CREATE TABLE notificacao (id INTEGER PRIMARY KEY, valor TEXT);' +
  titles.map(([id, valor]) => `INSERT INTO notificacao (id, valor) VALUES (${id}, '${valor}');`).join('');
const at = (month: number, date: number, hour = 0): number => new Date(2015, month - 1, date, hour).getTime();
/** Runs the fake clock `ms` ahead (transitions, the rebuild's wait), with the database's callbacks between. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

let run: ShellRun;

/** The app started up to the painted schedule carousel, at `now`; timeouts run on the fake clock (`advance`). */
async function carousel(now: number, prepare = '', device: Partial<DeviceInfo> = {}): Promise<Cronograma> {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now });
  run = installPlatform(device, ACCEPTED + prepare);
  run.platform.reachability.setConnected(false);
  startApplication();
  await settle();
  const view = getViewport()!.down<Cronograma>('cronogramaview');
  if (!view) throw new Error('the schedule carousel is not up');
  return view;
}

const controller = (): CronogramaController => application().controller(CronogramaController);
const bells = (view: Cronograma): [string, boolean][] =>
  view.getCards().map((card) => [card.notificacaoBtn.getIconCls() ?? '', card.notificacaoBtn.el.classList.contains('active')]);
const OFF: [string, boolean] = ['fa fa-bell-o', false];
const ON: [string, boolean] = ['fa fa-bell', true];
const dialog = (): Notificacao | undefined => getViewport()!.down<Notificacao>('notificacaoview');
const rowTexts = (list: Notificacao): string[] =>
  [...list.el.querySelectorAll('.notification-name')].map((el) => el.textContent ?? '');
const row = (list: Notificacao, text: string): HTMLElement =>
  [...list.el.querySelectorAll<HTMLElement>('.x-list-item')].find((el) => el.querySelector('.notification-name')?.textContent === text)!;

describe('the schedule carousel', () => {
  test.each([
    ['5 July', 1, at(7, 5, 12)],
    ['3 July', 0, at(7, 3, 12)],
    ['28 June', 0, at(6, 28, 12)],
    ['3 August (past the last card the last one shows)', 5, at(8, 3, 12)],
  ])('on %s it opens on the card at %d', async (_day, index, now) => {
    const view = await carousel(now);
    expect(view.getActiveIndex()).toBe(index);
    expect(view.el.classList.contains('period-carousel')).toBe(true);
    expect(view.getCards()).toHaveLength(6);
  });

  test("a link in a card's description opens the program web site in the system browser", async () => {
    const view = await carousel(at(7, 5, 12));
    view.getCards()[0]!.label('descricaoLbl').el.querySelector('a')!.click();
    expect(run.platform.browser.open.mock.calls).toEqual([[Global.urlSite]]);
  });

  test('from 3 August every card is closed, which hides its bell', async () => {
    const view = await carousel(at(8, 3, 12));
    expect(view.getCards().every((card) => card.el.classList.contains('closed'))).toBe(true);
  });
});

describe('the bell', () => {
  test('lit only on the stored phase whose end date is today or later', async () => {
    const view = await carousel(at(7, 5, 12), stored([1, 'Inscrições'], [3, 'Resultado da 1ª Chamada']));
    // Inscrições ended on 3 July: its selection is kept but its bell is off.
    expect(bells(view)).toEqual([OFF, ON, OFF, OFF, OFF, OFF]);
  });

  test('each bell is named for its phase and says whether its reminders are on', async () => {
    const view = await carousel(at(7, 5, 12), stored([3, 'Resultado da 1ª Chamada']));
    const names = (): [string | null, string | null][] =>
      view.getCards().map((card) => [card.notificacaoBtn.el.getAttribute('aria-label'), card.notificacaoBtn.el.getAttribute('aria-pressed')]);
    expect(names()).toEqual([
      ['Lembretes: Inscrições', 'false'],
      ['Lembretes: Resultado da 1ª Chamada', 'true'],
      ['Lembretes: Matrícula dos Selecionados em 1ª Chamada', 'false'],
      ['Lembretes: Resultado da 2ª Chamada', 'false'],
      ['Lembretes: Matrícula dos Selecionados em 2ª Chamada', 'false'],
      ['Lembretes: Inscrições On-line para vagas remanescentes', 'false'],
    ]);
    view.getCards()[1]!.notificacaoBtn.el.click();
    row(dialog()!, 'Resultado da 1ª Chamada').click();
    dialog()!.down<Button>('#salvarBtn')!.el.click();
    await settle();
    expect(names().map(([, pressed]) => pressed)).toEqual(['false', 'false', 'false', 'false', 'false', 'false']);
  });

  test('the six cards ask the device once whether it shows reminders', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: at(7, 5, 12) });
    run = installPlatform({}, ACCEPTED + stored([3, 'Resultado da 1ª Chamada']));
    const permitted = vi.spyOn(run.platform.notifications, 'permitted');
    startApplication();
    await settle();
    const view = getViewport()!.down<Cronograma>('cronogramaview')!;
    expect(bells(view)).toEqual([OFF, ON, OFF, OFF, OFF, OFF]);
    expect(permitted).toHaveBeenCalledOnce();
  });

  test('a card made before the selection has loaded lights its bell once the load ends', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: at(7, 5, 12) });
    installPlatform({}, ACCEPTED + stored([3, 'Resultado da 1ª Chamada']));
    startApplication();
    const card = new Resultado();
    expect(card.notificacaoBtn.getIconCls()).toBe('fa fa-bell-o');
    await settle();
    expect(card.notificacaoBtn.getIconCls()).toBe('fa fa-bell');
    expect(card.notificacaoBtn.el.classList.contains('active')).toBe(true);
  });
});

describe('the reminder dialog', () => {
  test('at 13:00 on 3 July "Inscrições" is no longer offered; the stored phases come ticked', async () => {
    const view = await carousel(at(7, 3, 13), stored([3, 'Resultado da 1ª Chamada']));
    view.getCards()[0]!.notificacaoBtn.el.click();
    const list = dialog()!;
    expect(rowTexts(list)).toEqual([
      'Resultado da 1ª Chamada',
      'Matrícula dos Selecionados em 1ª Chamada',
      'Resultado da 2ª Chamada',
      'Matrícula dos Selecionados em 2ª Chamada',
      'Inscrições On-line para vagas remanescentes',
    ]);
    expect(list.getSelection().map((o) => o.valor)).toEqual(['Resultado da 1ª Chamada']);
    expect(list.el.classList.contains('notification-modal')).toBe(true);
    expect(list.get('height')).toBe('20rem');
    expect(list.down('#salvarBtn')).toBeDefined();
  });

  test('after noon on 2 August the bell answers with the closing alert and no dialog', async () => {
    const view = await carousel(at(8, 2, 13));
    view.getCards()[5]!.notificacaoBtn.el.click();
    expect(dialog()).toBeUndefined();
    expect(messageBox()).toMatchObject({
      title: 'Tavirel',
      text: 'O processo seletivo do segundo semestre foi encerrado. Os lembretes foram desativados.',
    });
  });

  test('saving only "Resultado da 1ª Chamada" on 5 July stores it, schedules noon of 7 July and lights its bell', async () => {
    const view = await carousel(at(7, 5, 12), stored([1, 'Inscrições'], [5, 'Matrícula dos Selecionados em 2ª Chamada']), {
      os: 'android',
    });
    view.getCards()[1]!.notificacaoBtn.el.click();
    const list = dialog()!;
    expect(list.get('height')).toBe('18.75rem');
    // The stored 2nd-call enrolment is ticked; untick it, tick the result.
    row(list, 'Matrícula dos Selecionados em 2ª Chamada').click();
    row(list, 'Resultado da 1ª Chamada').click();
    list.down<Button>('#salvarBtn')!.el.click();
    await settle();
    expect(run.rows('SELECT id, valor FROM notificacao')).toEqual([{ id: 3, valor: 'Resultado da 1ª Chamada' }]);
    expect(run.platform.notifications.scheduled.map((n) => [n.at, n.title, n.data])).toEqual([[at(7, 7, 12), 'Tavirel', 1]]);
    expect(bells(view)).toEqual([OFF, ON, OFF, OFF, OFF, OFF]);
    expect(dialog()).toBeUndefined();
  });

  test('a save whose insert fails keeps the old selection stored, scheduled and lit, and says so', async () => {
    const failingInsert =
      "CREATE TRIGGER sem_espaco BEFORE INSERT ON notificacao WHEN NEW.id = 4 BEGIN SELECT RAISE(ABORT, 'disk full'); END;";
    const view = await carousel(at(7, 5, 12), stored([5, 'Matrícula dos Selecionados em 2ª Chamada']) + failingInsert);
    const reminders = (): unknown[] => run.platform.notifications.scheduled.map((n) => [n.at, n.title, n.data]);
    const before = { bells: bells(view), reminders: reminders() };
    expect(before.reminders).not.toEqual([]);
    view.getCards()[1]!.notificacaoBtn.el.click();
    const list = dialog()!;
    // Untick the stored phase; tick phase 3 (its insert runs) and phase 4 (its insert fails).
    row(list, 'Matrícula dos Selecionados em 2ª Chamada').click();
    row(list, 'Resultado da 1ª Chamada').click();
    row(list, 'Resultado da 2ª Chamada').click();
    list.down<Button>('#salvarBtn')!.el.click();
    await settle();
    expect(run.rows('SELECT id, valor FROM notificacao')).toEqual([{ id: 5, valor: 'Matrícula dos Selecionados em 2ª Chamada' }]);
    expect(messageBox()).toMatchObject({ text: 'Não foi possível salvar os lembretes neste aparelho. Tente novamente.' });
    expect({ bells: bells(view), reminders: reminders() }).toEqual(before);
  });

  test.each([
    ['a tap on the mask', (list: Notificacao) => list.el.previousElementSibling!.dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['the cancel button', (list: Notificacao) => list.down<Button>('#cancelarBtn')!.el.click()],
    ['Escape', (list: Notificacao) => list.el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the back button', () => application().botaoVoltar.onBackKeyDown()],
  ])('%s closes the dialog, changes nothing and gives the focus back to the bell', async (_how, close) => {
    const view = await carousel(at(7, 5, 12), stored([3, 'Resultado da 1ª Chamada']));
    const bell = view.getCards()[1]!.notificacaoBtn.el;
    bell.focus();
    bell.click();
    const list = dialog()!;
    row(list, 'Resultado da 1ª Chamada').click();
    close(list);
    await settle();
    expect(dialog()).toBeUndefined();
    expect(list.isDestroyed()).toBe(true);
    expect(messageBox()).toBeNull();
    expect(run.rows('SELECT id FROM notificacao')).toEqual([{ id: 3 }]);
    expect(bells(view)[1]).toEqual(ON);
    expect(document.activeElement).toBe(bell);
  });

  test('rows are check boxes named by the phase and when it rings, ticked by the keyboard; the focus starts on the first', async () => {
    const view = await carousel(at(7, 5, 12), stored([3, 'Resultado da 1ª Chamada']));
    view.getCards()[1]!.notificacaoBtn.el.click();
    const list = dialog()!;
    const first = row(list, 'Resultado da 1ª Chamada');
    expect(document.activeElement).toBe(first);
    expect([first.getAttribute('role'), first.getAttribute('aria-checked'), first.hasAttribute('aria-selected')]).toEqual([
      'checkbox',
      'true',
      false,
    ]);
    expect(first.querySelector('.notification-when')!.textContent).toBe('7 de julho, 12:00');
    first.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(first.getAttribute('aria-checked')).toBe('false');
    expect(list.getSelection()).toEqual([]);
    expect(list.down<Button>('#salvarBtn')!.el.textContent).toContain('Salvar');
  });

  test('a second press on a bell while the dialog shows opens no second dialog', async () => {
    const view = await carousel(at(7, 5, 12));
    const bell = view.getCards()[1]!.notificacaoBtn.el;
    bell.click();
    bell.click();
    controller().abrirTelaNotificacoes();
    expect(getViewport()!.query('notificacaoview')).toHaveLength(1);
  });

  test.each([
    ['refused', 'denied', 'Os lembretes foram salvos, mas as notificações do Tavirel estão bloqueadas'],
    ['refused at the question', 'default', 'Os lembretes foram salvos, mas as notificações do Tavirel estão bloqueadas'],
    ['not offered', 'none', 'Os lembretes foram salvos, mas este aparelho não oferece notificações'],
  ])('notifications %s: saving stores the choice, says no reminder will ring, and the bell stays off', async (_how, permission, says) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: at(7, 5, 12) });
    run = installPlatform({}, ACCEPTED);
    run.platform.reachability.setConnected(false);
    const notifications = run.platform.notifications;
    if (permission === 'none') delete (run.platform as { notifications?: unknown }).notifications;
    else {
      notifications.permission = permission as 'denied' | 'default';
      notifications.answer = 'denied';
    }
    startApplication();
    await settle();
    const view = getViewport()!.down<Cronograma>('cronogramaview')!;
    view.getCards()[1]!.notificacaoBtn.el.click();
    row(dialog()!, 'Resultado da 1ª Chamada').click();
    dialog()!.down<Button>('#salvarBtn')!.el.click();
    await settle();
    expect(run.rows('SELECT valor FROM notificacao')).toEqual([{ valor: 'Resultado da 1ª Chamada' }]);
    expect(messageBox()?.title).toBe('Tavirel');
    expect(messageBox()?.text).toContain(says);
    expect(bells(view)).toEqual([OFF, OFF, OFF, OFF, OFF, OFF]);
  });

  test.each([
    ['one phase', ['Resultado da 1ª Chamada'], 'Lembretes salvos: Resultado da 1ª Chamada (7 de julho, 12:00).'],
    [
      'two phases, one with two times, in the order of the rows',
      ['Matrícula dos Selecionados em 1ª Chamada', 'Resultado da 1ª Chamada'],
      'Lembretes salvos: Resultado da 1ª Chamada (7 de julho, 12:00); Matrícula dos Selecionados em 1ª Chamada (8 de julho, 14:00 e 10 de julho, 12:00).',
    ],
    ['nothing ticked', [], 'Nenhum lembrete ativo.'],
  ])('saving %s: a toast says what is on, once the choice is written', async (_case, ticked, says) => {
    const view = await carousel(at(7, 5, 12));
    view.getCards()[1]!.notificacaoBtn.el.click();
    for (const text of ticked) row(dialog()!, text).click();
    dialog()!.down<Button>('#salvarBtn')!.el.click();
    expect(document.querySelector('.x-toast')).toBeNull();
    await settle();
    const toast = document.querySelector('.x-toast.toast-success');
    expect(toast?.getAttribute('role')).toBe('status');
    expect(toast?.textContent).toBe(says);
    expect(messageBox()).toBeNull();
  });

  test.each([
    ['allowed', 'granted', null],
    ['not answered yet', 'default', null],
    ['refused', 'denied', 'As notificações do Tavirel estão bloqueadas neste aparelho: os lembretes não vão tocar.'],
    ['not offered', 'none', 'Este aparelho não oferece notificações: os lembretes não vão tocar.'],
    ['shown only while the app is open', 'while open', 'No navegador, os lembretes só tocam com o Tavirel aberto.'],
  ])('notifications %s: before saving, the dialog says what keeps reminders from ringing', async (_how, permission, says) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: at(7, 5, 12) });
    run = installPlatform({}, ACCEPTED);
    run.platform.reachability.setConnected(false);
    const notifications = run.platform.notifications;
    if (permission === 'none') delete (run.platform as { notifications?: unknown }).notifications;
    else if (permission === 'while open') Object.assign(notifications, { onlyWhileOpen: true });
    else notifications.permission = permission as 'granted' | 'denied' | 'default';
    startApplication();
    await settle();
    getViewport()!.down<Cronograma>('cronogramaview')!.getCards()[1]!.notificacaoBtn.el.click();
    await settle();
    const notice = dialog()!.down<Label>('#avisoLbl')!;
    expect(notice.isHidden()).toBe(says === null);
    if (says !== null) expect(notice.el.textContent).toContain(says);
    if (says !== null) expect(notice.el.textContent).toContain('“Adicionar à agenda”');
    // The question and the notice come before the rows, the calendar after them, all in the part that scrolls.
    const body = dialog()!.el.querySelector('.x-list-items')!.parentElement!;
    const order = [...body.children].filter((el) => !el.hasAttribute('hidden')).map((el) => el.className.split(' ').find((c) => c.startsWith('notification-') || c === 'x-list-items'));
    expect(order).toEqual(['notification-label', ...(says === null ? [] : ['notification-notice']), 'x-list-items', 'notification-agenda']);
  });
});

describe('the phone\'s calendar', () => {
  const events = (text: string): string[] => [...text.matchAll(/^SUMMARY:(.*)\r$/gm)].map((m) => m[1] ?? '');
  const alarms = (text: string): string[] => [...text.matchAll(/^TRIGGER;VALUE=DATE-TIME:(.*)\r$/gm)].map((m) => m[1] ?? '');

  test('"Adicionar à agenda" in the dialog hands over the phase of the card whose bell opened it, with its reminder', async () => {
    const view = await carousel(at(7, 5, 12));
    view.getCards()[2]!.notificacaoBtn.el.click();
    expect(dialog()!.el.querySelector('.notification-agenda-text')?.textContent).toContain('“Matrícula dos Selecionados em 1ª Chamada”');
    dialog()!.down<Button>('#agendaBtn')!.el.click();
    await vi.waitFor(() => expect(run.platform.files.shared).toHaveLength(1));
    const [file] = run.platform.files.shared;
    expect(file).toMatchObject({ name: 'tavirel-etapa-2.ics', type: 'text/calendar', title: 'Cronograma Tavirel' });
    expect(events(file!.text)).toEqual(['Matrícula dos Selecionados em 1ª Chamada']);
    // At the settings' times, 8 July 14:00 and 10 July 12:00, written in UTC.
    const utc = (ms: number): string => new Date(ms).toISOString().replace(/[-:]|\.\d+/g, '');
    expect(alarms(file!.text)).toEqual([utc(at(7, 8, 14)), utc(at(7, 10, 12))]);
    // The dialog stays: the candidate may still tick and save.
    expect(dialog()).toBeDefined();
  });

  test('"Adicionar à agenda" in the FAQ hands over every phase; a refusal of the device is said', async () => {
    await carousel(at(7, 5, 12));
    controller().abrirMaisInformacoes();
    await advance(1000);
    const button = getViewport()!.down('maisinformacoesview')!.down<Button>('#agendaCronogramaBtn')!;
    button.el.click();
    await vi.waitFor(() => expect(run.platform.files.shared).toHaveLength(1));
    const file = run.platform.files.shared[0]!;
    expect(file.name).toBe('tavirel-cronograma.ics');
    expect(events(file.text)).toHaveLength(6);
    expect(alarms(file.text)).toHaveLength(10);

    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(run.platform.files, 'shareFile').mockRejectedValueOnce(new Error('no room'));
    button.el.click();
    await vi.waitFor(() => expect(messageBox()?.text).toBe('Não foi possível criar o arquivo da agenda neste aparelho. Tente novamente.'));
  });
});

// Where each section title of the FAQ lies on the page (happy-dom lays nothing
// out): the FAQ scrolls to the title of its section, 10 px below the title bar.
const SECTION_TOPS: Readonly<Record<string, number>> = { listaEsperaLbl: 100, incricaoLbl: 300, resultadoLbl: 700, emBreveLbl: 900 };
function layOutSections(): MockInstance<Scroller['scrollTo']> {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return new DOMRect(0, SECTION_TOPS[this.getAttribute('data-item-id') ?? ''] ?? 0, 100, 20);
  });
  return vi.spyOn(Scroller.prototype, 'scrollTo');
}

describe('the FAQ', () => {
  test.each([
    [0, 'listaEsperaLbl'],
    [3, 'resultadoLbl'],
    [5, 'incricaoLbl'],
  ])('the help button of the card at %d opens the FAQ at %s; back closes it and empties the back action', async (index, section) => {
    const view = await carousel(at(7, 5, 12));
    const scrolls = layOutSections();
    view.setActiveItem(index, false);
    view.getCards()[index]!.down<Button>('#ajudaBtn')!.el.click();
    expect(application().botaoVoltar.getBotaoVoltarFn()).not.toBeNull();
    expect(scrolls).not.toHaveBeenCalled();
    await advance(450);
    const viewport = getViewport()!;
    expect(viewport.getActiveItem()?.xtype).toBe('maisinformacoesview');
    // At the end of the transition, to the section's title less the title bar (0 px high here) and 10 px.
    expect(scrolls.mock.calls).toEqual([[0, SECTION_TOPS[section]! - 10]]);
    application().botaoVoltar.getBotaoVoltarFn()!();
    await advance(450);
    expect(viewport.getActiveItem()?.xtype).toBe('mainview');
    expect(viewport.down('maisinformacoesview')).toBeUndefined();
    expect(application().botaoVoltar.getBotaoVoltarFn()).toBeNull();
  });

  test('six sections, 21 questions, the item ids and the top margins of sections 3 to 6', async () => {
    await carousel(at(7, 5, 12));
    controller().abrirMaisInformacoes();
    const content = getViewport()!.down<Container>('maisinformacoesview infocronograma')!;
    const titles = content.query('label').filter((l) => l.hasCls('info-title'));
    expect(titles.map((t) => [t.el.textContent, t.getItemId() ?? null, t.get('margin') ?? null])).toEqual([
      ['Conhecendo o Tavirel', 'listaEsperaLbl', null],
      ['Inscrições', 'incricaoLbl', null],
      ['Notas do Ovra', null, '20px 0 0 0'],
      ['Modalidades de concorrência', null, '20px 0 0 0'],
      ['Resultado e Matrícula', 'resultadoLbl', '20px 0 0 0'],
      ['Próximo processo seletivo', 'emBreveLbl', '20px 0 0 0'],
    ]);
    expect(content.query('label').filter((l) => l.hasCls('info-label'))).toHaveLength(21);
    expect(content.query('label').filter((l) => l.hasCls('info-text'))).toHaveLength(21);
  });

  test.each([
    ['ios', 'left'],
    ['android', 'right'],
  ] as const)('on %s its close button sits on the %s', async (os, side) => {
    await carousel(at(7, 5, 12), '', { os });
    controller().abrirMaisInformacoes();
    expect(getViewport()!.down<Button>('maisinformacoesview #fecharInformacoesBtn')!.get('align')).toBe(side);
  });

  test('on Windows Phone it comes up at once, without animation, and scrolls 1000 ms later', async () => {
    const view = await carousel(at(7, 5, 12), '', { os: 'windowsphone' });
    const scrolls = layOutSections();
    expect(view.getActiveIndex()).toBe(1);
    controller().abrirMaisInformacoes();
    expect(getViewport()!.getActiveItem()?.xtype).toBe('maisinformacoesview');
    await advance(ESPERA_ROLAGEM_WP_MS - 1);
    expect(scrolls).not.toHaveBeenCalled();
    await advance(1);
    expect(scrolls.mock.calls).toEqual([[0, SECTION_TOPS['resultadoLbl']! - 10]]);
    controller().fecharMaisInformacoes();
    expect(getViewport()!.getActiveItem()?.xtype).toBe('mainview');
    expect(getViewport()!.down('maisinformacoesview')).toBeUndefined();
  });
});

describe('rebuild on resume', () => {
  test('after the refresh and 200 ms the cards are new, show the settings texts and the opening card', async () => {
    const view = await carousel(at(7, 5, 12));
    const before = view.getCards();
    // Without a connection the stored schedule is copied back into the working copy.
    application().store(CronogramaStore).getById(3)!.set('dataPorExtenso', '08 de julho');
    controller().iniciarCronograma();
    expect(view.isMasked()).toBe(true);
    await advance(ESPERA_RECONSTRUCAO_MS - 1);
    expect(view.getCards()[0]).toBe(before[0]);
    await advance(1);
    const after = view.getCards();
    expect(after).toHaveLength(6);
    expect(after.some((card) => before.includes(card))).toBe(false);
    expect(after[1]!.label('periodoLbl').el.textContent).toBe('08 de julho');
    expect(view.getActiveIndex()).toBe(1);
    expect(view.isMasked()).toBe(false);
  });
});

describe('connection state and freshness over the cards', () => {
  const banner = (view: Cronograma) => view.down<Label>('#semConexaoLbl')!;
  const stamp = (view: Cronograma) => view.down<Label>('#atualizadoLbl')!;

  test('the banner shows while the device is offline and goes when the connection comes back', async () => {
    const view = await carousel(at(7, 5, 12));
    expect(banner(view).isHidden()).toBe(false);
    expect(banner(view).el.textContent).toBe('Sem conexão — mostrando os dados salvos');
    run.platform.reachability.setConnected(true);
    expect(banner(view).isHidden()).toBe(true);
    run.platform.reachability.setConnected(false);
    expect(banner(view).isHidden()).toBe(false);
    // The cards are still the carousel's items; the labels are not.
    expect(view.getCards()).toHaveLength(6);
  });

  test.each([
    ['24 July 10:15', new Date(2015, 6, 24, 10, 15).getTime(), 'Atualizado em 24/07 às 10:15'],
    ['2 August 09:05', new Date(2015, 7, 2, 9, 5).getTime(), 'Atualizado em 02/08 às 09:05'],
  ])('a refresh kept from %s reads "%s"', async (_when, moment, text) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: at(7, 5, 12) });
    run = installPlatform({}, ACCEPTED);
    run.platform.reachability.setConnected(false);
    run.platform.storage.setItem(CHAVE_ATUALIZADO_EM, String(moment));
    startApplication();
    await settle();
    const view = getViewport()!.down<Cronograma>('cronogramaview')!;
    expect(stamp(view).isHidden()).toBe(false);
    expect(stamp(view).el.textContent).toBe(text);
    expect(textoAtualizadoEm(moment)).toBe(text);
  });
});

describe('the carousel of the first frame', () => {
  /** The track's pages in order: the phase title of a card, "·" for a page whose card is still to be built. */
  const paginas = (view: Cronograma): string[] =>
    [...view.el.querySelector('.x-carousel-track')!.children].map((page) =>
      page.classList.contains('period-card-pendente') ? '·' : (page.querySelector('.period-title')?.textContent ?? '?').split(' ')[0]!,
    );
  const slides = (view: Cronograma): (string | null)[] =>
    [...view.el.querySelector('.x-carousel-track')!.children].map((page) => page.getAttribute('aria-label'));

  test('holds the opening card and its neighbours; a second on, each idle moment builds the next nearest card, then the pictures come', async () => {
    const view = await carousel(at(7, 5, 12));
    expect(paginas(view)).toEqual(['Inscrições', 'Resultado', 'Matrícula', '·', '·', '·']);
    // Six pages from the first frame: the dots and the slides' names do not change as the cards come.
    expect(view.el.querySelectorAll('.x-carousel-indicator-item')).toHaveLength(6);
    expect(slides(view)).toEqual(['Etapa 1 de 6', 'Etapa 2 de 6', 'Etapa 3 de 6', 'Etapa 4 de 6', 'Etapa 5 de 6', 'Etapa 6 de 6']);
    expect(view.getActiveIndex()).toBe(1);
    // The start is not over yet: the far cards wait.
    await advance(ESPERA_APOS_INICIO_MS - 1);
    expect(paginas(view)).toEqual(['Inscrições', 'Resultado', 'Matrícula', '·', '·', '·']);
    await advance(1);
    await advance(50);
    expect(paginas(view)).toEqual(['Inscrições', 'Resultado', 'Matrícula', 'Resultado', '·', '·']);
    await advance(100);
    expect(paginas(view)).toEqual(['Inscrições', 'Resultado', 'Matrícula', 'Resultado', 'Matrícula', 'Inscrições']);
    expect(view.el.querySelectorAll('.foto-adiada')).toHaveLength(3);
    await advance(50);
    expect(view.el.querySelectorAll('.foto-adiada')).toHaveLength(0);
    expect(view.getActiveIndex()).toBe(1);
    expect(slides(view)).toEqual(['Etapa 1 de 6', 'Etapa 2 de 6', 'Etapa 3 de 6', 'Etapa 4 de 6', 'Etapa 5 de 6', 'Etapa 6 de 6']);
    expect(view.el.querySelectorAll('.period-card:not([inert])')).toHaveLength(1);
  });

  test('the first frame holds the opening card alone; its neighbours come once that frame is painted', async () => {
    // Animation frames held: the browser has not painted yet.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const view = await carousel(at(7, 5, 12));
    expect(paginas(view)).toEqual(['·', 'Resultado', '·', '·', '·', '·']);
    expect(view.el.querySelectorAll('.x-carousel-indicator-item')).toHaveLength(6);
    // The frame is painted (the second frame from the first screen begins after it).
    for (let frame = 0; frame < 2; frame++) {
      for (const callback of frames.splice(0)) callback(performance.now());
      await settle();
    }
    expect(paginas(view)).toEqual(['Inscrições', 'Resultado', 'Matrícula', '·', '·', '·']);
    expect(view.getActiveIndex()).toBe(1);
    expect(view.el.querySelectorAll('.period-card:not([inert])')).toHaveLength(1);
  });

  test.each([
    ['the last page (a dot or End)', 5, ['Inscrições', 'Resultado', 'Matrícula', '·', 'Matrícula', 'Inscrições']],
    ['a page next to the last card built', 3, ['Inscrições', 'Resultado', 'Matrícula', 'Resultado', 'Matrícula', '·']],
  ])('going to %s builds it and its neighbours at once, and shows its card', async (_page, index, pages) => {
    const view = await carousel(at(7, 5, 12));
    view.setActiveItem(index, false);
    expect(paginas(view)).toEqual(pages);
    expect(view.getActiveIndex()).toBe(index);
    expect(view.getActiveItem()?.el.classList.contains('period-card')).toBe(true);
    expect(view.getActiveItem()?.el.inert).toBe(false);
    expect(view.el.querySelectorAll('.x-carousel-indicator-item[aria-current="true"]')[0]?.getAttribute('aria-label')).toBe(`Etapa ${index + 1} de 6`);
  });

  test('cards built anew before the far ones came leave six cards, none twice', async () => {
    const view = await carousel(at(7, 5, 12));
    // What the rebuild on resume does, here before the first idle moment.
    view.removeAll();
    view.add(novosCards());
    view.mostrarCardInicial();
    await advance(500);
    expect(paginas(view)).toEqual(['Inscrições', 'Resultado', 'Matrícula', 'Resultado', 'Matrícula', 'Inscrições']);
    expect(view.getActiveIndex()).toBe(1);
    expect(view.el.querySelectorAll('.foto-adiada')).toHaveLength(0);
  });

  test('asking for the cards builds those still to come, with their bells', async () => {
    const view = await carousel(at(7, 5, 12), stored([5, 'Matrícula dos Selecionados em 2ª Chamada']));
    expect(bells(view)).toEqual([OFF, OFF, OFF, OFF, ON, OFF]);
    expect(paginas(view)).not.toContain('·');
  });
});

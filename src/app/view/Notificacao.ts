import { Template, defineView } from '../../framework';
import { List, type ListViewConfig } from '../../framework/lists';
import type { OpcaoNotificacao } from '../mixin/DadosCronograma';
import type { AparenciaConfig } from './aparencia';

const MESES = [
  'janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho',
  'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro',
] as const;

/** A reminder moment as a row says it, in the device's time: "7 de julho, 12:00". */
export function momentoPorExtenso(data: Date): string {
  const hora = `${String(data.getHours()).padStart(2, '0')}:${String(data.getMinutes()).padStart(2, '0')}`;
  return `${data.getDate()} de ${MESES[data.getMonth()]}, ${hora}`;
}

/** When a phase's reminders will ring: its moments still ahead, joined by "e". */
export function quandoToca(datas: readonly Date[], agora: number = Date.now()): string {
  const textos = datas.filter((data) => data.getTime() > agora).map(momentoPorExtenso);
  const ultimo = textos.pop();
  if (ultimo === undefined) return '';
  return textos.length === 0 ? ultimo : `${textos.join('; ')} e ${ultimo}`;
}

// A row also says when its reminders ring.
class ModeloLinha extends Template {
  override apply(data: Readonly<Record<string, unknown>> | null | undefined): string {
    const datas = Array.isArray(data?.['datas']) ? (data['datas'] as Date[]) : [];
    return super.apply({ ...data, quando: quandoToca(datas) });
  }
}

/**
 * The reminder dialog: a centred modal list of the phases that still have
 * a reminder time ahead, each row a check box with the phase and when it
 * rings; cancel and save below. A tap outside it, Escape or the back button
 * hide it. Sized in rem, so it grows with the text and scrolls inside.
 */
export class Notificacao extends List<OpcaoNotificacao> {
  constructor(config?: ListViewConfig<OpcaoNotificacao> & AparenciaConfig) {
    super({
      modal: true,
      centered: true,
      hideOnMaskTap: true,
      // 270 × 300 (Android) or 320 pixels at the default text size.
      width: '16.875rem',
      height: (config?.os ?? 'android') === 'android' ? '18.75rem' : '20rem',
      mode: 'MULTI',
      cls: 'app-list notification-modal',
      ariaLabel: 'Em quais etapas deseja ser lembrado?',
      itemTpl: new ModeloLinha(
        '<div class="notification-row"><span class="notification-text"><span class="notification-name">{valor}</span>' +
          '<span class="notification-when">{quando}</span></span>' +
          '<span class="notification-check fa fa-square-o" aria-hidden="true"></span>' +
          '<span class="notification-checked fa fa-check-square-o" aria-hidden="true"></span></div>',
      ),
      items: [
        { xtype: 'titlebar', docked: 'top', cls: 'app-titlebar', title: 'Lembretes' },
        { xtype: 'label', docked: 'top', cls: 'notification-label', text: 'Em quais etapas deseja ser lembrado?' },
        {
          xtype: 'container',
          docked: 'bottom',
          cls: 'notification-buttons',
          layout: { type: 'hbox', pack: 'end' },
          items: [
            { xtype: 'button', itemId: 'cancelarBtn', text: 'Cancelar', ui: 'plain' },
            { xtype: 'button', itemId: 'salvarBtn', text: 'Salvar', iconCls: 'fa fa-check', ui: 'action' },
          ],
        },
      ],
      ...config,
    });
    this.on('refresh', () => this.#marcarLinhas());
    this.on('selectionchange', () => this.#marcarLinhas());
    this.listen(this.el, 'keydown', (event) => {
      const linha = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.x-list-item') : null;
      if (!linha || (event.key !== ' ' && event.key !== 'Enter')) return;
      event.preventDefault();
      linha.click();
    });
  }

  // A selection made without events (the stored phases ticked at opening) shows too.
  override select(records: OpcaoNotificacao | readonly OpcaoNotificacao[], keepExisting = false, suppressEvent = false): this {
    super.select(records, keepExisting, suppressEvent);
    if (this.isRendered()) this.#marcarLinhas();
    return this;
  }

  override deselect(records: OpcaoNotificacao | readonly OpcaoNotificacao[], suppressEvent = false): this {
    super.deselect(records, suppressEvent);
    if (this.isRendered()) this.#marcarLinhas();
    return this;
  }

  // The rows are check boxes a keyboard reaches; the list is their group.
  #marcarLinhas(): void {
    const grupo = this.el.querySelector<HTMLElement>('.x-list-items');
    if (grupo) {
      grupo.setAttribute('role', 'group');
      grupo.removeAttribute('aria-multiselectable');
      grupo.tabIndex = -1;
    }
    for (const linha of this.el.querySelectorAll<HTMLElement>('.x-list-item')) {
      const marcada = linha.classList.contains('x-item-selected');
      linha.setAttribute('role', 'checkbox');
      linha.removeAttribute('aria-selected');
      linha.setAttribute('aria-checked', String(marcada));
      linha.tabIndex = 0;
    }
  }
}

defineView('notificacaoview', Notificacao);

import { Template, defineView, type Component, type Label } from '../../framework';
import { List, type ListViewConfig } from '../../framework/lists';
import type { OpcaoNotificacao } from '../mixin/DadosCronograma';
import type { AparenciaConfig } from './aparencia';
import { quandoToca } from '../util/momentos';

// A row also says when its reminders ring.
class ModeloLinha extends Template {
  override apply(data: Readonly<Record<string, unknown>> | null | undefined): string {
    const datas = Array.isArray(data?.['datas']) ? (data['datas'] as Date[]) : [];
    return super.apply({ ...data, quando: quandoToca(datas) });
  }
}

export interface NotificacaoConfig extends ListViewConfig<OpcaoNotificacao>, AparenciaConfig {
  /** Title of the phase whose bell opened the dialog: the one "Adicionar à agenda" adds. */
  fase?: string;
}

/** Class of the items that scroll above the rows (the question, the notice). */
const ANTES_DAS_LINHAS = 'notification-lead';

/**
 * The reminder dialog: a centred modal list of the phases that still have
 * a reminder time ahead, each row a check box with the phase and when it
 * rings; under the rows the phase of the card for the phone's calendar;
 * cancel and save below. A tap outside it, Escape or the back button hide
 * it. Sized in rem, so it grows with the text; never taller than the
 * screen, the question and the rows scroll between a title and buttons that
 * stay in view.
 */
export class Notificacao extends List<OpcaoNotificacao, NotificacaoConfig> {
  constructor(config?: NotificacaoConfig) {
    const fase = config?.fase ?? '';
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
        { xtype: 'label', cls: `notification-label ${ANTES_DAS_LINHAS}`, text: 'Em quais etapas deseja ser lembrado?' },
        { xtype: 'label', itemId: 'avisoLbl', cls: `notification-notice ${ANTES_DAS_LINHAS}`, hidden: true },
        {
          xtype: 'container',
          itemId: 'agendaPnl',
          cls: 'notification-agenda',
          hidden: fase === '',
          items: [
            { xtype: 'label', cls: 'notification-agenda-text', text: `Prefere a agenda do celular? Leve “${fase}” para lá, com os lembretes.` },
            { xtype: 'button', itemId: 'agendaBtn', text: 'Adicionar à agenda', iconCls: 'fa fa-calendar-plus-o', ui: 'plain' },
          ],
        },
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

  // The question and the notice scroll with the rows, above them; other items follow the rows.
  protected override placeInner(child: Component, before: Component | null): void {
    super.placeInner(child, before);
    const linhas = this.body.querySelector('.x-list-items');
    if (child.hasCls(ANTES_DAS_LINHAS) && linhas) this.body.insertBefore(child.el, linhas);
  }

  /** Says, above the rows, what keeps the reminders from ringing; null hides it. */
  mostrarAviso(texto: string | null): void {
    const aviso = this.down<Label>('#avisoLbl');
    if (!aviso) return;
    aviso.setText(texto ?? '');
    aviso.setHidden(texto === null);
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

import { List, Template, defineView, type ListViewConfig } from '../../framework';
import type { OpcaoNotificacao } from '../mixin/DadosCronograma';
import { sistemaAtual } from './plataforma';

/**
 * The reminder dialog: a centred modal list of the phases that still have
 * a reminder time ahead; a tapped row is ticked. Its title bar holds the
 * save button; a tap outside it hides it.
 */
export class Notificacao extends List<OpcaoNotificacao> {
  constructor(config?: ListViewConfig<OpcaoNotificacao>) {
    super({
      modal: true,
      centered: true,
      hideOnMaskTap: true,
      width: 270,
      height: sistemaAtual() === 'android' ? 300 : 320,
      mode: 'MULTI',
      cls: 'app-list notification-modal',
      itemTpl: new Template(
        '<div class="notification-row"><span class="notification-text">{valor}</span>' +
          '<span class="notification-check fa fa-square-o" aria-hidden="true"></span>' +
          '<span class="notification-checked fa fa-check-square-o" aria-hidden="true"></span></div>',
      ),
      items: [
        {
          xtype: 'titlebar',
          docked: 'top',
          cls: 'app-titlebar',
          title: 'Lembretes',
          items: [{ xtype: 'button', itemId: 'salvarBtn', iconCls: 'fa fa-check', align: 'right', ui: 'plain', ariaLabel: 'Salvar' }],
        },
        { xtype: 'label', docked: 'top', cls: 'notification-label', text: 'Em quais etapas deseja ser lembrado?' },
      ],
      ...config,
    });
  }
}

defineView('notificacaoview', Notificacao);

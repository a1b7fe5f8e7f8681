import { Container, defineView, type ContainerConfig } from '../../framework';
import type { AparenciaConfig } from './aparencia';
import './InfoCronograma';

/**
 * The FAQ screen: the title bar "Tire suas dúvidas" with its close button
 * (left on iOS, right elsewhere) and, on the other side, "Adicionar à
 * agenda" (every phase for the phone's calendar), over the FAQ content.
 */
export class MaisInformacoes extends Container<ContainerConfig & AparenciaConfig> {
  static override defaults: ContainerConfig & AparenciaConfig = {
    layout: 'card',
    cls: 'mais-informacoes-screen',
    showAnimation: { type: 'slideIn', direction: 'up', delay: 1 },
    hideAnimation: { type: 'slideOut', direction: 'down', delay: 1 },
  };

  constructor(config?: ContainerConfig & AparenciaConfig) {
    super({
      ...config,
      items: [
        {
          xtype: 'titlebar',
          docked: 'top',
          itemId: 'maisInformacoesTtb',
          cls: 'app-titlebar',
          title: 'Tire suas dúvidas',
          items: [
            {
              xtype: 'button',
              id: 'fecharInformacoesBtn',
              iconCls: 'fa fa-remove',
              ui: 'plain',
              align: config?.os === 'ios' ? 'left' : 'right',
              ariaLabel: 'Fechar',
            },
            // Every phase of the schedule, with its reminders, for the phone's calendar: in reach wherever the FAQ is scrolled to.
            {
              xtype: 'button',
              itemId: 'agendaCronogramaBtn',
              iconCls: 'fa fa-calendar-plus-o',
              ui: 'plain',
              align: config?.os === 'ios' ? 'right' : 'left',
              ariaLabel: 'Adicionar à agenda',
            },
          ],
        },
        { xtype: 'infocronograma' },
      ],
    });
  }
}

defineView('maisinformacoesview', MaisInformacoes);

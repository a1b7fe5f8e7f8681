import { Container, defineView, type ContainerConfig } from '../../framework';
import type { AparenciaConfig } from './aparencia';
import './InfoCronograma';

/**
 * The FAQ screen: the title bar "Tire suas dúvidas" with its close button
 * (left on iOS, right elsewhere) over the FAQ content.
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
          ],
        },
        { xtype: 'infocronograma' },
      ],
    });
  }
}

defineView('maisinformacoesview', MaisInformacoes);

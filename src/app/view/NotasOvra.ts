import { Container, defineView, type ContainerConfig } from '../../framework';
import type { AparenciaConfig } from './aparencia';
import type { TituloAba } from './TituloAba';
import './NotasOvraPanel';

export interface NotasOvraConfig extends ContainerConfig, AparenciaConfig {
  titleBar?: TituloAba;
}

/**
 * The simulator tab page (`notasovraview`): the score form `notasOvraPnl`
 * and the save button `salvarBtn`. The controller reloads the form from the
 * stored scores each time the page is painted.
 */
export class NotasOvra extends Container<NotasOvraConfig> {
  constructor(config?: NotasOvraConfig) {
    super({
      id: 'notasovraview',
      cls: 'tab-page simulator-page',
      scrollable: 'vertical',
      titleBar: { title: 'Simulador', cls: 'app-titlebar' },
      items: [
        { xtype: 'notasOvraPanel', itemId: 'notasOvraPnl', ios: config?.os === 'ios' },
        {
          xtype: 'panel',
          cls: 'simulator-save-btn-wrapper',
          items: [{ xtype: 'button', itemId: 'salvarBtn', text: 'Salvar notas', cls: 'simulator-save-btn' }],
        },
      ],
      ...config,
    });
  }
}

defineView('notasovraview', NotasOvra);

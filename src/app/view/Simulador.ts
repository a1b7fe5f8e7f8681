import { Container, defineView, type Component, type ContainerConfig } from '../../framework';
import type { NotasOvraPanel } from './NotasOvraPanel';
import './NotasOvraPanel';

export interface SimuladorConfig extends ContainerConfig {
  /** The screen to return to: the offer detail. */
  telaAnterior?: Component | null;
  /** Puts the close button on the left (iOS) instead of the right. */
  fecharEsquerda?: boolean;
  /** The key rule's iOS cut on the score fields. */
  ios?: boolean;
}

/**
 * The simulator overlay (`simuladorview`), opened from an offer detail: the
 * score form `notasOvraPnlSimulador` under a title bar with the close button
 * `fecharSimuladorBtn`, and the save button `salvarBtnSimulador`. It slides
 * in upwards and out downwards.
 */
export class Simulador extends Container<SimuladorConfig> {
  static override defaults: SimuladorConfig = {
    scrollable: 'vertical',
    cls: 'simulator-wrapper',
    showAnimation: { type: 'slideIn', direction: 'up', delay: 1 },
    hideAnimation: { type: 'slideOut', direction: 'down', delay: 1 },
  };

  constructor(config?: SimuladorConfig) {
    const ios = config?.ios;
    super({
      ...config,
      items: [
        {
          xtype: 'titlebar',
          docked: 'top',
          cls: 'app-titlebar',
          title: 'Simulador',
          items: [
            {
              xtype: 'button',
              itemId: 'fecharSimuladorBtn',
              iconCls: 'fa fa-remove',
              ui: 'plain',
              align: config?.fecharEsquerda === true ? 'left' : 'right',
              ariaLabel: 'Fechar',
            },
          ],
        },
        { xtype: 'notasOvraPanel', itemId: 'notasOvraPnlSimulador', ...(ios === undefined ? {} : { ios }) },
        {
          xtype: 'panel',
          cls: 'simulator-save-btn-wrapper',
          items: [{ xtype: 'button', itemId: 'salvarBtnSimulador', text: 'Salvar notas', cls: 'simulator-save-btn' }],
        },
      ],
    });
  }

  /** The overlay's score form. */
  formulario(): NotasOvraPanel {
    const form = this.down<NotasOvraPanel>('#notasOvraPnlSimulador');
    if (!form) throw new Error('simuladorview: no score form');
    return form;
  }
}

defineView('simuladorview', Simulador);

import { defineView, handleLinks, Panel, type ContainerConfig } from '../../framework';

/**
 * The small modal (`infonotadecorte`) that says where the cutoff scores of
 * the affirmative-action vacancies are published. A tap on its mask or on
 * "OK" hides it; it raises `abrirsite` when its link is tapped.
 */
export class InfoNotaDeCorte extends Panel {
  static override defaults: ContainerConfig = {
    id: 'infonotadecorte',
    cls: 'info-nota-modal',
    modal: true,
    centered: true,
    hideOnMaskTap: true,
    // 270 × 200 pixels at the default text size; it grows with the text, inside the screen.
    width: '16.875rem',
    height: '12.5rem',
    layout: 'vbox',
  };

  constructor(config?: ContainerConfig) {
    super({
      ...config,
      items: [
        { xtype: 'titlebar', cls: 'app-titlebar', title: 'Nota de Corte' },
        {
          xtype: 'component',
          cls: 'info-notadecorte',
          flex: 1,
          html:
            'As notas de corte das ações afirmativas estão disponíveis no seu boletim, ' +
            '<a href="#" class="link-site">na página do Tavirel.</a>',
        },
        {
          xtype: 'button',
          itemId: 'okBtn',
          text: 'OK',
          cls: 'app-btn btn-primary',
          margin: '0 75px',
          handler: () => this.hide(),
        },
      ],
    });
  }

  protected override initialize(): void {
    this.own(handleLinks(this.el, () => this.fire('abrirsite', this)));
  }
}

defineView('infonotadecorte', InfoNotaDeCorte);

import { Container, defineView, type ContainerConfig } from '../../framework';
import { ListaResultado } from './ListaResultado';

/** The result screen: a title bar with the back button over the result list. */
export class ResultadoPesquisa extends Container {
  static override defaults: ContainerConfig = { layout: 'card', cls: 'result-screen' };

  constructor(config?: ContainerConfig) {
    super({
      ...config,
      items: [
        {
          xtype: 'titlebar',
          docked: 'top',
          cls: 'app-titlebar',
          title: 'Resultado',
          items: [{ itemId: 'voltarBtn', iconCls: 'fa fa-back', ui: 'plain', align: 'left', ariaLabel: 'Voltar' }],
        },
        new ListaResultado(),
      ],
    });
  }

  get lista(): ListaResultado {
    return this.part<ListaResultado>('listaresultadopesquisa');
  }
}

defineView('resultadopesquisaview', ResultadoPesquisa);

import type { Model } from '../../data';
import { defineView } from '../../framework';
import { List, type ListViewConfig } from '../../framework/lists';
import type { LocalidadeData } from '../model/Localidade';
import { nomearLista } from './acessibilidade';

/**
 * The locality picker: every locality with offers, grouped by first letter
 * with an index bar, any number selected (a tap selects or releases one);
 * only the rows in view are rendered.
 */
export class FiltrarLocalidades extends List<Model<LocalidadeData>> {
  static override defaults: ListViewConfig = {
    cls: 'app-list-filter',
    itemTpl: '{nome}',
    mode: 'MULTI',
    grouped: true,
    indexBar: true,
    infinite: true,
    loadingText: ' ',
    scrollable: 'vertical',
  };

  constructor(config?: ListViewConfig<Model<LocalidadeData>>) {
    super({
      ...config,
      items: [
        {
          xtype: 'titlebar',
          docked: 'top',
          cls: 'app-titlebar',
          title: 'Localidades',
          items: [{ itemId: 'voltarBtn', iconCls: 'fa fa-back', ui: 'plain', align: 'left', ariaLabel: 'Voltar' }],
        },
      ],
    });
    if (!config?.store) this.fire('pedirstore', this);
  }

  protected override initialize(): void {
    super.initialize();
    nomearLista(this, 'Localidades');
  }
}

defineView('filtrarlocalidadesview', FiltrarLocalidades);

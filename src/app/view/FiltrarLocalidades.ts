import { lookupStore, type Model } from '../../data';
import { List, defineView, type ListViewConfig } from '../../framework';
import type { LocalidadeData } from '../model/Localidade';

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
      store: lookupStore<LocalidadeData>('Localidades') ?? null,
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
  }
}

defineView('filtrarlocalidadesview', FiltrarLocalidades);

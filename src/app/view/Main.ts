import { Container, defineView, type ContainerConfig } from '../../framework';
import type { EntradaAba } from './AppTabBar';
import { classesTitleBarSobreImagem, type AparenciaConfig } from './aparencia';
import './AppTabBar';

/** The five tabs of the main screen, in the order of their buttons. */
export const ABAS: readonly EntradaAba[] = [
  // Named by what they show; "Pesquisa de Vagas" begins with it.
  { xtype: 'cronogramaview', iconCls: 'fa fa-calendar', id: 'tabCronograma', rotulo: 'Crono\u00adgrama' },
  { xtype: 'pesquisarvagasview', iconCls: 'fa fa-search', id: 'tabPesquisa', ariaLabel: 'Pesquisa de Vagas', rotulo: 'Pesquisa' },
  { xtype: 'favoritosview', iconCls: 'fa fa-star', id: 'tabFavoritos', rotulo: 'Favoritos' },
  { xtype: 'informacoesview', iconCls: 'fa fa-info-circle', id: 'tabInfo', rotulo: 'Info' },
  { xtype: 'notasovraview', iconCls: 'fa fa-calculator', id: 'tabNotasOvra', rotulo: 'Simu\u00adlador', newFeature: true },
];

export interface MainConfig extends ContainerConfig, AparenciaConfig {}

/** The main screen: its title bar (`mainTtb`) over the tab bar panel (`mainTpn`). */
export class Main extends Container<MainConfig> {
  static override defaults: MainConfig = { layout: 'fit', cls: 'main-screen' };

  constructor(config?: MainConfig) {
    const os = config?.os;
    super({
      ...config,
      items: [
        { xtype: 'titlebar', docked: 'top', itemId: 'mainTtb', cls: classesTitleBarSobreImagem(os), title: 'Cronograma' },
        { xtype: 'apptabbar', itemId: 'mainTpn', tabItems: ABAS, os },
      ],
    });
  }
}

defineView('mainview', Main);

import {
  Button,
  Panel,
  SegmentedButton,
  TitleBar,
  defineView,
  type Component,
  type Container,
  type ContainerConfig,
} from '../../framework';
import type { AparenciaConfig } from './aparencia';
import type { TituloAba } from './TituloAba';

/** One tab of the tab bar. */
export interface EntradaAba {
  /** Type name of the tab page. */
  xtype: string;
  iconCls: string;
  /** Component id of the tab button. */
  id: string;
  /**
   * What a screen reader says for the button when it is more than the short
   * name, which it then begins with (a name holds the text a user sees).
   */
  ariaLabel?: string;
  /** The short name shown under the icon; a soft hyphen where a long one may break. */
  rotulo: string;
  /** A tab that is new in this version (no visible effect). */
  newFeature?: boolean;
}

export interface AppTabBarConfig extends ContainerConfig, AparenciaConfig {
  tabItems?: readonly EntradaAba[];
}

/** The title settings of a tab page. */
function tituloDe(pagina: Component): TituloAba | undefined {
  return pagina.setting('titleBar') as TituloAba | undefined;
}

/**
 * The tab bar panel: icon buttons with short names (`botoesAcao`, at the bottom on iOS, at
 * the top elsewhere) over a card panel of tab pages (`tabPanels`). Choosing
 * a tab fires `tabchange` (tab bar, type name of the page, index); whoever
 * owns the pages answers with `mostrarPagina`, which shows the page and
 * copies its title settings into the title bar docked beside this panel.
 */
export class AppTabBar extends Panel<AppTabBarConfig> {
  static override defaults: AppTabBarConfig = { tabItems: [], layout: 'fit', cls: 'app-tabbar-panel' };

  constructor(config?: AppTabBarConfig) {
    super({
      ...config,
      items: [
        { xtype: 'segmentedbutton', id: 'botoesAcao', docked: config?.os === 'ios' ? 'bottom' : 'top', cls: 'app-tabbar', width: '100%' },
        { xtype: 'panel', itemId: 'tabPanels', layout: 'card', height: '100%' },
      ],
    });
  }

  get botoes(): SegmentedButton {
    return this.part<SegmentedButton>('#botoesAcao');
  }

  get paineis(): Container {
    return this.part<Container>('#tabPanels');
  }

  protected override initialize(): void {
    const entradas = this.get('tabItems') ?? [];
    const botoes = this.botoes;
    botoes.el.setAttribute('role', 'navigation');
    botoes.el.setAttribute('aria-label', 'Abas');
    for (const entrada of entradas) {
      const nome = entrada.ariaLabel === undefined ? {} : { ariaLabel: entrada.ariaLabel };
      botoes.add(new Button({ id: entrada.id, iconCls: entrada.iconCls, text: entrada.rotulo, ...nome }));
    }
    this.own(
      botoes.on('toggle', (_segmented, button, pressed) => {
        if (pressed) this.#selecionar(button as Button);
      }),
    );
    botoes.setPressedButtons(0);
  }

  #selecionar(button: Button): void {
    const indice = this.botoes.getButtons().indexOf(button);
    const entrada = (this.get('tabItems') ?? [])[indice];
    if (entrada) this.fire('tabchange', this, entrada.xtype, indice);
  }

  /** Shows `pagina` (adding it on first use) and puts its title settings into the title bar. */
  mostrarPagina(pagina: Component): void {
    const paineis = this.paineis;
    if (pagina.getParent() !== paineis) paineis.add(pagina);
    paineis.setActiveItem(pagina);

    const titleBar = this.getParent()?.getDockedItems().find((item): item is TitleBar => item instanceof TitleBar);
    // A copy: the page's own settings never change.
    const settings = tituloDe(pagina);
    const copia: TituloAba | undefined = settings ? { ...settings } : undefined;
    if (!titleBar || !copia) return;
    if (copia.items) {
      titleBar.add([...copia.items]);
      delete copia.items;
    } else {
      titleBar.removeItems();
    }
    titleBar.setTitle(copia.title);
    titleBar.setCls(copia.cls);
  }
}

defineView('apptabbar', AppTabBar);

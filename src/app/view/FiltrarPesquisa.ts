import { Container, defineView, type ContainerConfig } from '../../framework';
import type { Checkbox } from '../../framework/fields';
// Registers the check boxes' type name.
import '../../framework/fields';

/** A locality chosen for the filter: its key and its name. */
export interface LocalidadeSelecionada {
  valor: unknown;
  nome: string;
}

export interface FiltrarPesquisaConfig extends ContainerConfig {
  /** The selected localities. */
  localidades?: readonly LocalidadeSelecionada[] | null;
}

type CaixaTurno = Checkbox;

/** The shift boxes, in order. */
const TURNOS = ['Matutino', 'Vespertino', 'Noturno'];

/**
 * The filter screen: the locality button (course searches only) and the
 * shift check boxes, confirmed by the button of the title bar.
 */
export class FiltrarPesquisa extends Container<FiltrarPesquisaConfig> {
  static override defaults: FiltrarPesquisaConfig = { scrollable: 'vertical', cls: 'filter-screen', localidades: null };

  constructor(config?: FiltrarPesquisaConfig) {
    super({
      ...config,
      items: [
        {
          xtype: 'titlebar',
          docked: 'top',
          cls: 'app-titlebar',
          title: 'Filtrar',
          items: [{ itemId: 'filtrarBtn', iconCls: 'fa fa-check', ui: 'plain', align: 'right', ariaLabel: 'Aplicar filtros' }],
        },
        {
          xtype: 'container',
          itemId: 'localidadePnl',
          cls: 'filter-group',
          items: [
            { xtype: 'label', id: 'localidadeFiltroLbl', cls: 'form-label', text: 'Localidade' },
            // Named "Localidade" and what it shows ("Todas", the localities chosen): the name holds the text seen.
            {
              xtype: 'button',
              id: 'localidadesFiltroBtn',
              itemId: 'localidadesBtn',
              text: 'Todas',
              cls: 'local-btn',
              iconCls: 'fa fa-angle-right',
              iconAlign: 'right',
            },
          ],
        },
        { xtype: 'label', cls: 'form-label', text: 'Turno' },
        {
          xtype: 'container',
          itemId: 'turnosPnl',
          cls: 'checkbox-panel',
          defaults: { xtype: 'checkboxfield', labelWidth: '80%' },
          items: TURNOS.map((turno) => ({ name: turno.toLowerCase(), label: turno })),
        },
      ],
    });
  }

  protected override initialize(): void {
    super.initialize();
    this.down('#localidadesBtn')?.el.setAttribute('aria-labelledby', 'localidadeFiltroLbl localidadesFiltroBtn');
  }

  #caixas(): CaixaTurno[] {
    return this.query<CaixaTurno>('#turnosPnl checkboxfield');
  }

  /** Keeps `localidades` as the selected localities. */
  marcarLocalidadesSelecionadas(localidades: readonly LocalidadeSelecionada[]): void {
    this.set('localidades', [...localidades]);
  }

  getLocalidadesSelecionadas(): readonly LocalidadeSelecionada[] | null | undefined {
    return this.get('localidades');
  }

  /** Checks each box whose label is in `turnos`; unchecks none. */
  marcarTurnosSelecionados(turnos: readonly string[]): void {
    for (const caixa of this.#caixas()) if (turnos.includes(caixa.get('label') ?? '')) caixa.check();
  }

  /** The labels of the checked boxes, in box order. */
  getTurnosSelecionadas(): string[] {
    return this.#caixas()
      .filter((caixa) => caixa.isChecked())
      .map((caixa) => caixa.get('label') ?? '');
  }
}

defineView('filtrarpesquisaview', FiltrarPesquisa);

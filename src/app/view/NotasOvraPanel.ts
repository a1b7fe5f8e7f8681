import { defineView, type ContainerConfig, type ItemConfig } from '../../framework';
import { FormPanel } from '../../framework/fields';
import { CAMPOS_NOTAS, type CampoNota } from '../model/NotasOvra';
import type { NumberField } from './NumberField';
import './NumberField';

/** Item id of the average field of a score form. */
export const MEDIA_ID = 'notaMediaOvraSimulado';

const ROTULOS: Readonly<Record<CampoNota, string>> = {
  linguagens: 'Linguagens',
  cienciasHumanas: 'Ciências Humanas',
  cienciasNatureza: 'Ciências da Natureza',
  matematica: 'Matemática',
  redacao: 'Redação',
};

export interface NotasOvraPanelConfig extends ContainerConfig {
  /** The key rule's iOS cut on the score fields; the device's system decides when absent. */
  ios?: boolean;
}

function campoNota(campo: CampoNota, ios: boolean | undefined): ItemConfig {
  return {
    ...(ios === undefined ? {} : { ios }),
    xtype: 'formattednumberfield',
    itemId: campo,
    name: campo,
    label: ROTULOS[campo],
    labelWidth: '100%',
    placeHolder: 'Sua Nota',
    invalidCls: 'error',
  };
}

/**
 * The score form (`notasOvraPanel`): the five score fields and the
 * read-only average. Its values are the five named fields; the average has
 * no name. A field marked wrong carries the class "error".
 */
export class NotasOvraPanel<C extends NotasOvraPanelConfig = NotasOvraPanelConfig> extends FormPanel<C> {
  constructor(config?: C) {
    const ios = config?.ios;
    super({
      scrollable: false,
      cls: 'simulator-form',
      items: [
        {
          xtype: 'fieldset',
          cls: 'simulator-fieldset',
          items: [
            {
              xtype: 'component',
              cls: 'simulator-header',
              html:
                '<span class="simulator-header-icon fa fa-calculator" aria-hidden="true"></span>' +
                '<span class="simulator-header-text">Insira suas notas do OVRA e calcule sua média</span>',
            },
            ...CAMPOS_NOTAS.map((campo) => campoNota(campo, ios)),
            {
              xtype: 'formattednumberfield',
              itemId: MEDIA_ID,
              cls: 'media-simulada',
              label: 'Média',
              labelWidth: 'auto',
              readOnly: true,
            },
          ],
        },
      ],
      ...config,
    } as C);
  }

  /** The score field of `campo`. */
  campo(campo: CampoNota): NumberField {
    return this.#item(campo);
  }

  /** The five score fields, in form order. */
  campos(): NumberField[] {
    return CAMPOS_NOTAS.map((campo) => this.campo(campo));
  }

  /** The read-only average field. */
  media(): NumberField {
    return this.#item(MEDIA_ID);
  }

  #item(itemId: string): NumberField {
    const found = this.down<NumberField>(`#${itemId}`);
    if (!found) throw new Error(`notasOvraPanel: no field ${itemId}`);
    return found;
  }

  /** Each score as a decimal number, by field name; an empty or unreadable field gives NaN. */
  getNotas(): Record<CampoNota, number> {
    const notas = {} as Record<CampoNota, number>;
    for (const campo of CAMPOS_NOTAS) notas[campo] = Number.parseFloat(String(this.campo(campo).getValue()));
    return notas;
  }
}

defineView('notasOvraPanel', NotasOvraPanel);

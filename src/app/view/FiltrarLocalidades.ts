import type { Model } from '../../data';
import { defineView, type Label } from '../../framework';
import { List, type ListViewConfig } from '../../framework/lists';
// Registers the search field's type name.
import '../../framework/fields';
import type { LocalidadeData } from '../model/Localidade';
import { anunciar, mostrarAvisoSemResultado, nomearLista } from './acessibilidade';

type Localidade = Model<LocalidadeData>;

/** "Natal - RN · 3 ofertas" (one offer: "1 oferta"). */
export function textoLocalidadeComOfertas(nome: string, ofertas: number): string {
  return `${nome} · ${ofertas} ${ofertas === 1 ? 'oferta' : 'ofertas'}`;
}

/** A chosen locality: its key and name. */
export interface LocalidadeEscolhida {
  chave: number;
  nome: string;
}

/**
 * The locality picker: a search field over the localities that have offers
 * for the search under way, each with its count; grouped by first letter
 * with an index bar while the field is empty, in the ranking's order while
 * it holds a text. Any number are chosen (a tap selects or releases one),
 * and the choice outlives the rows a search hides; only the rows in view
 * are rendered.
 */
export class FiltrarLocalidades extends List<Localidade> {
  static override defaults: ListViewConfig = {
    cls: 'app-list-filter',
    // The count never breaks inside: "· 3 ofertas" stays on one line.
    itemTpl: '<span class="local-nome">{nome}</span> <span class="local-ofertas">{contagem}</span>',
    mode: 'MULTI',
    grouped: true,
    // The first letter of the name without accents, in capitals.
    grouper: (localidade: unknown) => String((localidade as Localidade).get('letra')),
    indexBar: true,
    infinite: true,
    loadingText: ' ',
    scrollable: 'vertical',
  };

  /** The chosen localities by key, in the order they were chosen. */
  readonly #escolhidas = new Map<number, LocalidadeEscolhida>();

  constructor(config?: ListViewConfig<Localidade>) {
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
        {
          xtype: 'searchfield',
          itemId: 'localidadesScf',
          docked: 'top',
          cls: 'search-redirect',
          placeHolder: 'Pesquise por localidade...',
          ariaLabel: 'Pesquisar localidade',
          clearIcon: true,
        },
        { xtype: 'label', itemId: 'avisoLocalidadesLbl', docked: 'top', cls: 'search-notice', hidden: true },
      ],
    });
    if (!config?.store) this.fire('pedirstore', this);
  }

  protected override initialize(): void {
    super.initialize();
    nomearLista(this, 'Localidades');
    anunciar(this.down<Label>('#avisoLocalidadesLbl'));
    // A tap toggles the choice; rows that a search hides stay chosen.
    this.on('itemtap' as never, ((_lista: unknown, _indice: number, _linha: unknown, registro: Localidade) => {
      const chave = registro.get('chave');
      if (this.#escolhidas.has(chave)) this.#escolhidas.delete(chave);
      else this.#escolhidas.set(chave, { chave, nome: registro.get('nome') });
    }) as never);
    this.on('refresh', () => this.#marcarEscolhidas());
  }

  // The rows of a new load are new records: the chosen ones are selected again.
  #marcarEscolhidas(): void {
    if (this.#escolhidas.size === 0) return;
    const marcar: Localidade[] = [];
    for (let i = 0, n = this.getCount(); i < n; i++) {
      const registro = this.#registroEm(i);
      if (registro && this.#escolhidas.has(registro.get('chave')) && !this.isSelected(registro)) marcar.push(registro);
    }
    if (marcar.length > 0) this.select(marcar, true, true);
  }

  #registroEm(indice: number): Localidade | undefined {
    const store = this.getStore();
    if (!store) return undefined;
    return Array.isArray(store) ? (store as readonly Localidade[])[indice] : (store as { getAt(i: number): Localidade | undefined }).getAt(indice);
  }

  protected override prepareData(record: Localidade, index: number): Record<string, unknown> {
    const dados = super.prepareData(record, index);
    const ofertas = Number(dados['ofertas']);
    const nome = typeof dados['nome'] === 'string' ? dados['nome'] : '';
    // The count after the name, as `textoLocalidadeComOfertas` writes it.
    const contagem = Number.isFinite(ofertas) && ofertas > 0 ? textoLocalidadeComOfertas(nome, ofertas).slice(nome.length + 1) : '';
    return { ...dados, contagem };
  }

  /** The chosen localities, in the order they were chosen, shown or not. */
  getEscolhidas(): LocalidadeEscolhida[] {
    return [...this.#escolhidas.values()];
  }

  /** Releases every choice. */
  override deselectAll(suppressEvent = false): this {
    this.#escolhidas?.clear();
    return super.deselectAll(suppressEvent);
  }

  /** Grouped with the index bar for the whole list, in ranking order for a search. */
  mostrarPesquisa(pesquisando: boolean): void {
    this.set('grouped', !pesquisando);
    this.set('indexBar', !pesquisando);
  }

  /** Nothing found for `texto` (with the suggestions' heading when there are some); null hides it. */
  mostrarAviso(texto: string | null, comSugestoes = false): void {
    mostrarAvisoSemResultado(this.down<Label>('#avisoLocalidadesLbl'), texto, comSugestoes);
  }

  /** The text of the search field without leading and trailing blanks. */
  textoDigitado(): string {
    const campo = this.down('#localidadesScf') as { getValue?(): unknown } | null;
    const valor = campo?.getValue?.();
    return typeof valor === 'string' ? valor.trim() : '';
  }

  /** Empties the search field. */
  limparCampo(): void {
    (this.down('#localidadesScf') as { setValue?(v: string): unknown } | null)?.setValue?.('');
  }
}

defineView('filtrarlocalidadesview', FiltrarLocalidades);

import type { Model } from '../../data';
import { defineView } from '../../framework';
import type { ListViewConfig } from '../../framework/lists';
import type { OfertaData } from '../model/Oferta';
import { FavoritosStore } from '../store/FavoritosStore';
import { nomearLista } from './acessibilidade';
import { ListaResultado } from './ListaResultado';
import type { TituloAba } from './TituloAba';

type Oferta = Model<OfertaData>;

export interface FavoritosConfig extends ListViewConfig<Oferta> {
  titleBar?: TituloAba;
}

/** The empty text of the favourites: a star and "Nenhum curso favorito". */
export const VAZIO_FAVORITOS =
  '<div class="empty-icon fa fa-star" aria-hidden="true"></div><div class="empty-message">Nenhum curso favorito</div>';

/**
 * The favourites tab page (`favoritosview`): the result list over the
 * favourites store, without paging and without the filter toolbar. It
 * raises `carregarfavoritos` once built; the controller loads the store.
 */
export class Favoritos extends ListaResultado<FavoritosConfig> {
  /** The favourites store, created with the page. */
  readonly favoritos: FavoritosStore;

  constructor(config?: FavoritosConfig) {
    const favoritos = new FavoritosStore();
    super({
      id: 'favoritosview',
      titleBar: { title: 'Favoritos', cls: 'app-titlebar' },
      cls: 'app-list app-result-list2',
      emptyText: VAZIO_FAVORITOS,
      plugins: [],
      // One load brings every marked offer, a few rows: all of them rendered.
      infinite: false,
      store: favoritos,
      ...config,
    });
    this.favoritos = favoritos;
  }

  protected override initialize(): void {
    super.initialize();
    this.down('#filtroPnl')?.destroy();
    nomearLista(this, 'Favoritos');
    this.fire('carregarfavoritos', this);
  }
}

defineView('favoritosview', Favoritos);

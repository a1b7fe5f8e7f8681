import { ListPaging, type ListPagingConfig, type PagingScroller } from '../../framework/lists';

/** Height of the paging row (the style sheet's), within which of the end a scroll asks for the next page. */
export const ALTURA_LINHA_PAGINACAO = 42;

/**
 * The result list's paging (plug-in type `ux-listpagingpesquisa`): a turning
 * spinner while more offers may follow, nothing after the last page; a
 * scroll that ends within 42 px of the end asks for the next page, unless
 * one is loading.
 */
export class ListPagingPesquisa extends ListPaging {
  static readonly type = 'ux-listpagingpesquisa';

  constructor(config: ListPagingConfig = {}) {
    super({
      autoPaging: true,
      loadMoreText: '<span class="fa fa-spinner" role="img" aria-label="Carregando"></span>',
      noMoreRecordsText: '',
      ...config,
    });
  }

  override onScrollEnd(scroller: PagingScroller, y: number): void {
    if (this.isLoading() || this.isComplete()) return;
    if (y >= scroller.getMaxPosition().y - ALTURA_LINHA_PAGINACAO) this.loadNextPage();
  }
}

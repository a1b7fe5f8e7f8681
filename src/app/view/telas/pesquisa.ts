// The offer search: its tab page, the search screen, the result list, the
// filter screen and the locality picker.
import '../PesquisarVagas';
import '../Pesquisa';
import '../ResultadoPesquisa';
import '../FiltrarPesquisa';
import '../FiltrarLocalidades';

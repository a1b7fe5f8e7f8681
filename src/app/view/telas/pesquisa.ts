// The offer search: its tab page, the search screen, the result list, the
// filter screen and the locality picker.
// The styles of the screens loaded on first use come with them.
import '../../style/pesquisa.css';
import '../../style/curso.css';
import '../../style/simulador.css';
import '../../style/cronograma-telas.css';
import '../PesquisarVagas';
import '../Pesquisa';
import '../ResultadoPesquisa';
import '../FiltrarPesquisa';
import '../FiltrarLocalidades';

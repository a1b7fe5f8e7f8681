// The offer detail, its modal about the cutoffs and its score overlay.
// The styles of the screens loaded on first use come with them.
import '../../style/pesquisa.css';
import '../../style/curso.css';
import '../../style/simulador.css';
import '../../style/cronograma-telas.css';
import '../Curso';
import '../InfoNotaDeCorte';
import '../Simulador';

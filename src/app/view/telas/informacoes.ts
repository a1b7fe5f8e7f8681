// Help: the information tab page and the schedule's questions and answers.
// The styles of the screens loaded on first use come with them.
import '../../style/pesquisa.css';
import '../../style/curso.css';
import '../../style/simulador.css';
import '../../style/cronograma-telas.css';
import '../Informacoes';
import '../MaisInformacoes';

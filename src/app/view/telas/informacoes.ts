// Help: the information tab page and the schedule's questions and answers.
import '../Informacoes';
import '../MaisInformacoes';

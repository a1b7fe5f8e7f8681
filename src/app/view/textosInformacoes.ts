// The words of the eight explainer pages: the page titles the app shows, and
// the text each picture carries (drawn into it by the picture builder and
// given to screen readers as its name). No imports: the builder reads it too.

/** One explainer page. */
export interface TextoInformacao {
  titulo: string;
  /** Large line of the picture. */
  chamada: string;
  /** Smaller line under it. */
  complemento: string;
}

export const PAGINAS_INFORMACOES: readonly TextoInformacao[] = [
  { titulo: 'Funciona assim', chamada: 'Em 4 passos', complemento: 'da inscrição ao resultado' },
  { titulo: 'Inscrição', chamada: 'Inscreva-se pela\u00a0internet', complemento: 'Toque aqui para abrir o site' },
  { titulo: 'DUAS OPÇÕES DE CURSO', chamada: 'Escolha até 2\u00a0cursos', complemento: 'em ordem de preferência' },
  { titulo: 'A Seleção', chamada: 'Vale a nota do Ovra', complemento: 'as maiores notas ficam com as vagas' },
  { titulo: 'Nota de corte', chamada: 'A menor nota', complemento: 'entre os selecionados de cada curso' },
  { titulo: 'Nota de corte', chamada: 'Muda todo dia', complemento: 'a nota parcial é atualizada durante as inscrições' },
  { titulo: 'Resultado', chamada: 'Foi selecionado?', complemento: 'Faça sua matrícula na instituição' },
  { titulo: 'Vagas remanescentes', chamada: 'Boa sorte!', complemento: 'E fique de olho nas vagas remanescentes' },
];

/** The whole text of a picture, as one sentence for its accessible name. */
export function textoDaImagem(pagina: TextoInformacao): string {
  const chamada = pagina.chamada.replace(/\u00a0/g, ' ');
  const separador = /[.!?]$/.test(chamada) ? ' ' : ': ';
  return `${chamada}${separador}${pagina.complemento}.`;
}

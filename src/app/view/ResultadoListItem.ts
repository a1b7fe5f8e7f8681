import { Component, Template, defineView, sanitizeHtml, type ComponentConfig } from '../../framework';

export interface ResultadoListItemConfig extends ComponentConfig {
  /** Whether this item prints its campus name above the course. */
  imprimirIES?: boolean;
}

/** What the item template reads: the offer's fields and `tipo` 1 when the campus band shows. */
export type DadosResultado = Readonly<Record<string, unknown>> & { tipo?: 1 };

// The band may be cut to two lines: its title keeps the whole name at hand (the text itself is read out whole).
const FAIXA_CAMPUS = new Template('<div class="local-name" title="{campusNome}">{campusNome}</div>');
// The second line says where the offer is: "SIGLA · Município - UF".
const CURSO = new Template(
  '<div class="course-wrapper"><div class="course-name">{cursoNome}</div><div class="course-info">{turno}</div>' +
    '<div class="course-place">{iesSigla} · {municipio}<span class="course-uf"> - {siglaUF}</span></div></div>',
);

/** The markup of one offer of the result list: the campus band only when `tipo` is 1. */
export function marcacaoResultado(dados: DadosResultado): string {
  return (dados.tipo === 1 ? FAIXA_CAMPUS.apply(dados) : '') + CURSO.apply(dados);
}

/** The offer's data as the item template reads it, with `tipo` set from `imprimirIES`. */
export function dadosResultado(dados: Readonly<Record<string, unknown>>, imprimirIES: boolean): DadosResultado {
  const resultado: Record<string, unknown> = { ...dados };
  if (imprimirIES) resultado['tipo'] = 1;
  else delete resultado['tipo'];
  return resultado;
}

interface ComDados {
  getData(): object;
}

/**
 * One offer of the result list: the campus name on a grey band (only when
 * `imprimirIES`), the course name, the shift and where the offer is.
 */
export class ResultadoListItem<C extends ResultadoListItemConfig = ResultadoListItemConfig> extends Component<C> {
  static override baseCls = 'x-list-item-body';
  static override defaults: ResultadoListItemConfig = { imprimirIES: false };

  /** Renders the offer; without a record, nothing. */
  updateRecord(record: ComDados | null | undefined): void {
    if (!record) return;
    this.el.innerHTML = sanitizeHtml(marcacaoResultado(dadosResultado(record.getData() as Readonly<Record<string, unknown>>, this.get('imprimirIES') === true)));
  }
}

defineView('resultadolistitem', ResultadoListItem);

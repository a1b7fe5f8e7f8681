// The edition document: everything that ties the app to one edition of the
// selection (its closing moment, cutoff window, closing texts, six phases and
// database), published as data so that the next edition reaches installed
// apps without a new build. The operators' tool writes it and the app reads
// it; both validate it here, so a document one accepts the other accepts.
//
// Pure: no settings, no platform, no DOM, so the Node tools can import it.

/** Names of the six phases, in the order of their keys (1 to 6). */
export const NOMES_FASES = [
  'inscricao',
  'matricula',
  'resultado',
  'resultadoSegundaChamada',
  'matriculaSegundaChamada',
  'inscricaoOnLine',
] as const;

export type NomeFaseEdicao = (typeof NOMES_FASES)[number];

/** One phase as the document gives it: the schedule document's members, with the texts the cards and reminders show. */
export interface FaseEdicao {
  readonly chave: number;
  readonly titulo: string;
  readonly dataPorExtenso: string;
  /** HTML (sanitised when shown); may hold a link. */
  readonly descricao: string;
  readonly dataInicial: number;
  readonly dataFinal: number;
  readonly datasNotificacao: readonly number[];
  /** One reminder text per item of `datasNotificacao`. */
  readonly mensagens: readonly string[];
}

/** The edition's prepopulated database as published beside the document. */
export interface BancoEdicao {
  /** File name on the phone, e.g. "Tavirel-2016-1.sqlite". */
  readonly arquivo: string;
  /** Path of the file on the data server, under the documents' prefix. */
  readonly caminho: string;
  /** Size of the uncompressed file. */
  readonly bytes: number;
  /** SHA-256 of the uncompressed file, 64 lowercase hexadecimal digits. */
  readonly sha256: string;
  readonly ofertas: number;
}

export interface DocumentoEdicao {
  /** "2016-1": year and semester. */
  readonly id: string;
  /** "1º semestre de 2016". */
  readonly nome: string;
  /** Lowest app version that can show this edition ("0.1.0"). */
  readonly versaoMinima: string;
  readonly timestampTermino: number;
  readonly notaCorte: { readonly timestampInicioDisponivel: number; readonly timestampFimDisponivel: number };
  readonly mensagemEncerramento: string;
  readonly textoAlerta: string;
  readonly cronograma: Readonly<Record<NomeFaseEdicao, FaseEdicao>>;
  readonly banco: BancoEdicao;
}

export type LeituraEdicao = { readonly edicao: DocumentoEdicao; readonly erros?: undefined } | { readonly edicao?: undefined; readonly erros: readonly string[] };

/** Path prefix under which edition databases are published. */
export const PREFIXO_BANCOS = '/tavirel/mobile/edicoes/';

/** The largest database an edition may ship: far above any real edition, low enough to refuse nonsense. */
export const MAIOR_BANCO = 512 * 1024 * 1024;

const ID = /^(\d{4})-([12])$/;
const VERSAO = /^\d+\.\d+\.\d+$/;
const SHA256 = /^[0-9a-f]{64}$/;
// A plain file name: it names a file in the phone's storage, so no separator, no dot-dot.
const ARQUIVO = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.sqlite$/;
const SEGMENTO = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

type Objeto = Record<string, unknown>;

function objeto(value: unknown): value is Objeto {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A moment in milliseconds: an integer within the years 2000 to 2100. */
function momento(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 946684800000 && (value as number) < 4102444800000;
}

function texto(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

class Verificacao {
  readonly erros: string[] = [];

  texto(o: Objeto, chave: string, onde: string): string {
    const value = o[chave];
    if (!texto(value)) this.erros.push(`${onde}${chave}: a non-empty text is required`);
    return typeof value === 'string' ? value : '';
  }

  momento(o: Objeto, chave: string, onde: string): number {
    const value = o[chave];
    if (!momento(value)) this.erros.push(`${onde}${chave}: a time in milliseconds since the epoch is required`);
    return typeof value === 'number' ? value : 0;
  }

  objeto(o: Objeto, chave: string, onde: string): Objeto {
    const value = o[chave];
    if (!objeto(value)) {
      this.erros.push(`${onde}${chave}: an object is required`);
      return {};
    }
    return value;
  }
}

function lerFase(v: Verificacao, nome: NomeFaseEdicao, raw: unknown): FaseEdicao {
  const onde = `cronograma.${nome}.`;
  if (!objeto(raw)) {
    v.erros.push(`cronograma.${nome}: the phase is missing`);
    return { chave: 0, titulo: '', dataPorExtenso: '', descricao: '', dataInicial: 0, dataFinal: 0, datasNotificacao: [], mensagens: [] };
  }
  const chave = NOMES_FASES.indexOf(nome) + 1;
  if (raw['chave'] !== chave) v.erros.push(`${onde}chave: must be ${chave}`);
  const titulo = v.texto(raw, 'titulo', onde);
  const dataPorExtenso = v.texto(raw, 'dataPorExtenso', onde);
  const descricao = v.texto(raw, 'descricao', onde);
  const dataInicial = v.momento(raw, 'dataInicial', onde);
  const dataFinal = v.momento(raw, 'dataFinal', onde);
  if (momento(raw['dataInicial']) && momento(raw['dataFinal']) && dataFinal < dataInicial) {
    v.erros.push(`${onde}dataFinal: is before dataInicial`);
  }
  const datas = raw['datasNotificacao'];
  const mensagens = raw['mensagens'];
  let datasNotificacao: number[] = [];
  let textos: string[] = [];
  if (!Array.isArray(datas) || !datas.every(momento)) {
    v.erros.push(`${onde}datasNotificacao: a list of times in milliseconds is required`);
  } else {
    datasNotificacao = datas;
  }
  if (!Array.isArray(mensagens) || !mensagens.every(texto)) {
    v.erros.push(`${onde}mensagens: a list of non-empty texts is required`);
  } else {
    textos = mensagens;
  }
  if (Array.isArray(datas) && Array.isArray(mensagens) && datas.length !== mensagens.length) {
    v.erros.push(`${onde}mensagens: one text per reminder time is required (${datas.length} times, ${mensagens.length} texts)`);
  }
  return { chave, titulo, dataPorExtenso, descricao, dataInicial, dataFinal, datasNotificacao, mensagens: textos };
}

function lerBanco(v: Verificacao, raw: Objeto): BancoEdicao {
  const onde = 'banco.';
  const arquivo = v.texto(raw, 'arquivo', onde);
  if (texto(raw['arquivo']) && !ARQUIVO.test(arquivo)) {
    v.erros.push(`banco.arquivo: "${arquivo}" is not a plain file name ending in .sqlite`);
  }
  const caminho = v.texto(raw, 'caminho', onde);
  if (texto(raw['caminho'])) {
    const resto = caminho.startsWith(PREFIXO_BANCOS) ? caminho.slice(PREFIXO_BANCOS.length) : null;
    if (resto === null || resto.split('/').some((segmento) => !SEGMENTO.test(segmento) || segmento.includes('..'))) {
      v.erros.push(`banco.caminho: must be a path under ${PREFIXO_BANCOS} of plain segments`);
    }
  }
  const bytes = raw['bytes'];
  if (!Number.isSafeInteger(bytes) || (bytes as number) < 512 || (bytes as number) > MAIOR_BANCO) {
    v.erros.push(`banco.bytes: the size of the database in bytes is required (at most ${MAIOR_BANCO})`);
  }
  const sha256 = v.texto(raw, 'sha256', onde);
  if (texto(raw['sha256']) && !SHA256.test(sha256)) v.erros.push('banco.sha256: 64 lowercase hexadecimal digits are required');
  const ofertas = raw['ofertas'];
  if (!Number.isSafeInteger(ofertas) || (ofertas as number) < 0) v.erros.push('banco.ofertas: a whole number of offers is required');
  return {
    arquivo,
    caminho,
    bytes: typeof bytes === 'number' ? bytes : 0,
    sha256,
    ofertas: typeof ofertas === 'number' ? ofertas : 0,
  };
}

/**
 * Reads an edition document (already parsed from JSON). Either the whole
 * edition, or every reason it is refused: a document with one bad member is
 * refused whole.
 */
export function lerDocumentoEdicao(doc: unknown): LeituraEdicao {
  if (!objeto(doc)) return { erros: ['the edition document must be a JSON object'] };
  const v = new Verificacao();
  const id = v.texto(doc, 'id', '');
  if (texto(doc['id']) && !ID.test(id)) v.erros.push(`id: "${id}" is not a year and semester such as "2016-1"`);
  const nome = v.texto(doc, 'nome', '');
  const versaoMinima = v.texto(doc, 'versaoMinima', '');
  if (texto(doc['versaoMinima']) && !VERSAO.test(versaoMinima)) v.erros.push(`versaoMinima: "${versaoMinima}" is not a version such as "0.1.0"`);
  const timestampTermino = v.momento(doc, 'timestampTermino', '');
  const janela = v.objeto(doc, 'notaCorte', '');
  const inicio = v.momento(janela, 'timestampInicioDisponivel', 'notaCorte.');
  const fim = v.momento(janela, 'timestampFimDisponivel', 'notaCorte.');
  if (momento(janela['timestampInicioDisponivel']) && momento(janela['timestampFimDisponivel']) && fim < inicio) {
    v.erros.push('notaCorte.timestampFimDisponivel: is before timestampInicioDisponivel');
  }
  const mensagemEncerramento = v.texto(doc, 'mensagemEncerramento', '');
  const textoAlerta = v.texto(doc, 'textoAlerta', '');
  const fases = v.objeto(doc, 'cronograma', '');
  const cronograma = {} as Record<NomeFaseEdicao, FaseEdicao>;
  for (const nome of NOMES_FASES) cronograma[nome] = lerFase(v, nome, fases[nome]);
  const banco = lerBanco(v, v.objeto(doc, 'banco', ''));
  if (v.erros.length > 0) return { erros: v.erros };
  return {
    edicao: {
      id,
      nome,
      versaoMinima,
      timestampTermino,
      notaCorte: { timestampInicioDisponivel: inicio, timestampFimDisponivel: fim },
      mensagemEncerramento,
      textoAlerta,
      cronograma,
      banco,
    },
  };
}

/** Compares two versions such as "0.1.0": negative, zero or positive. */
export function compararVersoes(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

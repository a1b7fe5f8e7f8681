import type { KeyValueStorage } from '../../platform/types';
import { lerDocumentoEdicao, type DocumentoEdicao } from './DocumentoEdicao';
import { FASES, Global, type FaseCronograma, type GlobalSettings, type NomeFase } from './Global';
import { Mensagens, type MensagensCatalogo } from './Mensagens';

/** Key of the key-value storage that holds the edition in use: its validated document as JSON. */
export const CHAVE_EDICAO = 'tavirel.edicao';

/** Id of the edition built into the app. */
export const ID_EDICAO_EMBUTIDA = '2015-2';

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * One edition of the selection as the app uses it: its closing moment and
 * texts, the cutoff window, the six phases with their reminder texts, its
 * database and its delta scripts. The application holds one and hands it on;
 * nothing reads these values from the settings directly.
 */
export class Edicao {
  readonly id: string;
  readonly nome: string;
  /** File name of the edition's database on the phone. */
  readonly dbName: string;
  readonly timestampTermino: number;
  readonly notaCorte: { readonly timestampInicioDisponivel: number; readonly timestampFimDisponivel: number };
  readonly mensagemEncerramento: string;
  /** What the reminder dialog says once no reminder is left. */
  readonly textoAlerta: string;
  readonly cronograma: Readonly<Record<NomeFase, Readonly<FaseCronograma>>>;
  /** The reminder texts of each phase: text i goes with reminder time i. */
  readonly mensagens: Readonly<Record<NomeFase, readonly string[]>>;
  /** Endpoint template of the edition's delta scripts (`{0}` is the number). */
  readonly deltasEndPoint: string;
  /** Endpoint template of the edition's cutoff documents (`{0}` is the offer key): a new edition's offers have their own. */
  readonly notasEndPoint: string;
  /** Storage key of the number of its last applied delta script: each edition counts its own. */
  readonly chaveChangelog: string;
  /** The document this edition came from; null for the built-in one. */
  readonly documento: DocumentoEdicao | null;

  private constructor(valores: Omit<Edicao, 'embutida'>) {
    this.id = valores.id;
    this.nome = valores.nome;
    this.dbName = valores.dbName;
    this.timestampTermino = valores.timestampTermino;
    this.notaCorte = valores.notaCorte;
    this.mensagemEncerramento = valores.mensagemEncerramento;
    this.textoAlerta = valores.textoAlerta;
    this.cronograma = valores.cronograma;
    this.mensagens = valores.mensagens;
    this.deltasEndPoint = valores.deltasEndPoint;
    this.notasEndPoint = valores.notasEndPoint;
    this.chaveChangelog = valores.chaveChangelog;
    this.documento = valores.documento;
    deepFreeze(this);
  }

  /** True for the edition built into the app. */
  get embutida(): boolean {
    return this.documento === null;
  }

  /** The built-in edition 2015/2: the settings' and the catalogue's values, exactly. */
  static embutida(settings: GlobalSettings = Global, textos: MensagensCatalogo = Mensagens): Edicao {
    const mensagens = {} as Record<NomeFase, readonly string[]>;
    for (const nome of FASES) mensagens[nome] = textos.notificacao[nome];
    return new Edicao({
      id: ID_EDICAO_EMBUTIDA,
      nome: '2º semestre de 2015',
      dbName: settings.dbName,
      timestampTermino: settings.timestampTermino,
      notaCorte: {
        timestampInicioDisponivel: settings.notaCorte.timestampInicioDisponivel,
        timestampFimDisponivel: settings.notaCorte.timestampFimDisponivel,
      },
      mensagemEncerramento: textos.mensagemEncerramento,
      textoAlerta: textos.notificacao.textoAlerta,
      cronograma: settings.cronograma,
      mensagens,
      deltasEndPoint: settings.deltasDb.endPoint,
      notasEndPoint: settings.notaCorte.endPoint,
      chaveChangelog: 'changelog',
      documento: null,
    });
  }

  /** The edition a validated document describes. */
  static doDocumento(documento: DocumentoEdicao): Edicao {
    const cronograma = {} as Record<NomeFase, FaseCronograma>;
    const mensagens = {} as Record<NomeFase, readonly string[]>;
    for (const nome of FASES) {
      const fase = documento.cronograma[nome];
      cronograma[nome] = {
        chave: fase.chave,
        titulo: fase.titulo,
        textoPeriodo: fase.dataPorExtenso,
        descricao: fase.descricao,
        datas: { inicio: [new Date(fase.dataInicial)], fim: [new Date(fase.dataFinal)] },
        datasNotificacao: [...fase.datasNotificacao],
      };
      mensagens[nome] = [...fase.mensagens];
    }
    return new Edicao({
      id: documento.id,
      nome: documento.nome,
      dbName: documento.banco.arquivo,
      timestampTermino: documento.timestampTermino,
      notaCorte: { ...documento.notaCorte },
      mensagemEncerramento: documento.mensagemEncerramento,
      textoAlerta: documento.textoAlerta,
      cronograma,
      mensagens,
      deltasEndPoint: `/tavirel/mobile/edicoes/${documento.id}/dados/{0}`,
      notasEndPoint: `/tavirel/mobile/edicoes/${documento.id}/notas/{0}.json`,
      chaveChangelog: `changelog.${documento.id}`,
      documento,
    });
  }
}

let embutidaPadrao: Edicao | undefined;

/** The built-in edition of this build, made once: what a part given no edition uses. */
export function edicaoEmbutida(): Edicao {
  return (embutidaPadrao ??= Edicao.embutida());
}

/**
 * A stored document, validated again: null when absent, unreadable or no
 * longer valid (a warning says why).
 */
export function lerDocumentoGuardado(storage: KeyValueStorage, chave: string): DocumentoEdicao | null {
  let texto: string | null;
  try {
    texto = storage.getItem(chave);
  } catch {
    return null;
  }
  if (texto === null) return null;
  try {
    const leitura = lerDocumentoEdicao(JSON.parse(texto) as unknown);
    if (leitura.edicao) return leitura.edicao;
    console.warn(`The stored edition (${chave}) is refused: ${leitura.erros.join('; ')}`);
  } catch (error) {
    console.warn(`The stored edition (${chave}) is not JSON:`, error);
  }
  return null;
}

/** The edition in use: the stored one, else the built-in edition. */
export function lerEdicaoEmUso(storage: KeyValueStorage): Edicao {
  const documento = lerDocumentoGuardado(storage, CHAVE_EDICAO);
  return documento ? Edicao.doDocumento(documento) : edicaoEmbutida();
}

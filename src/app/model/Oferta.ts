import { textOf } from '../../framework/text';
import { defineModel, type Model } from '../../data';

/** One course offer of one campus in one shift. */
export interface OfertaData {
  chave: number;
  cursoNome: string;
  idCurso: number;
  descricaoCurso: string;
  turno: string;
  site: string;
  iesNome: string;
  vagasAmpla: number;
  vagasAfirmativas: number;
  idIes: number;
  iesSigla: string;
  campusId: number;
  campusNome: string;
  campus: string;
  /** Header of the offer's state group: code · name and the flag element. */
  spamFlag: string;
  siglaUF: string;
  idMunicipio: number;
  municipio: string;
  /** 1 when marked as a favourite, else 0. */
  favorito: number;
  /** File name of the course picture in resources/img/cursos/. */
  cursoFoto: string;
}

/** Pictures of the courses that have one of their own, by course code. */
const FOTOS_CURSO: Readonly<Record<number, string>> = {
  6: 'tec_enfermagem',
  8: 'tec_estetica',
  9: 'tec_farmacia',
  16: 'tec_meioambiente',
  23: 'tec_radiologia',
  27: 'tec_segtrabalho',
  40: 'tec_eletrotecnica',
  56: 'tec_logistica',
  73: 'tec_informatica',
  85: 'tec_edificacoes',
};

/** The institution's web site with a scheme: "www..." gets "http://" in front; others stay. */
export function converterSite(value: unknown): string {
  const site = textOf(value);
  if (site === '') return '';
  return site.includes('http') ? site : site.replace('www', 'http://www');
}

/** The picture of a course code, or the general search picture. */
export function fotoDoCurso(idCurso: unknown): string {
  const nome = typeof idCurso === 'number' ? FOTOS_CURSO[idCurso] : undefined;
  return nome === undefined ? 'search-bg-course.jpg' : `${nome}.jpg`;
}

// Computed by the database, so lists can group on it like on any column.
const TITULO_GRUPO_UF = `uf_sigla || ' · ' || uf_nome || '<span class="local-flag ' || uf_sigla || '"></span>'`;

/** The offer record, read from the shipped table `oferta`; only `favorito` is ever written. */
export const Oferta = defineModel<OfertaData>({
  name: 'Oferta',
  idProperty: 'chave',
  fields: [
    { name: 'chave', type: 'int', mapping: 'id' },
    { name: 'cursoNome', type: 'string', mapping: 'curso_nome' },
    { name: 'idCurso', type: 'int', mapping: 'curso_codigo' },
    { name: 'descricaoCurso', type: 'string', mapping: 'curso_descricao' },
    { name: 'turno', type: 'string', mapping: 'turno_nome' },
    { name: 'site', type: 'string', mapping: 'ies_sitio', convert: converterSite },
    { name: 'iesNome', type: 'string', mapping: 'ies_nome' },
    { name: 'vagasAmpla', type: 'int', mapping: 'vagas_ampla' },
    { name: 'vagasAfirmativas', type: 'int', mapping: 'vagas_afirmativas' },
    { name: 'idIes', type: 'int', mapping: 'ies_id' },
    { name: 'iesSigla', type: 'string', mapping: 'ies_sigla' },
    { name: 'campusId', type: 'int', mapping: 'campus_id' },
    { name: 'campusNome', type: 'string', mapping: 'campus_nome' },
    { name: 'campus', type: 'string', mapping: 'campus' },
    { name: 'spamFlag', type: 'string', mapping: TITULO_GRUPO_UF, persist: false },
    { name: 'siglaUF', type: 'string', mapping: 'uf_sigla' },
    { name: 'idMunicipio', type: 'int', mapping: 'municipio_id' },
    { name: 'municipio', type: 'string', mapping: 'municipio_nome' },
    { name: 'favorito', type: 'int', mapping: 'favorito' },
    // Declared after idCurso, so its conversion sees the course code.
    { name: 'cursoFoto', type: 'string', persist: false, convert: (_value, record) => fotoDoCurso(record.get('idCurso')) },
  ],
  proxy: { type: 'sql-native', table: 'oferta', tableExists: true },
});

export type Oferta = Model<OfertaData>;

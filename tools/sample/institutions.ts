import type { Municipality, State } from './municipalities';
import type { Random } from './Random';
import { stripAccents, upper } from './text';

/**
 * Kinds of institutions that offer free technical courses: federal institutes
 * and centres, the industry and commerce apprenticeship services, state
 * networks, single state schools and private schools.
 */
export type Kind = 'federal' | 'senai' | 'senac' | 'rede' | 'ete' | 'privada';

/**
 * How the institution's web site is written in the data. The app converts
 * only the forms without a scheme that contain "www", so every form must be
 * present for it to be tried on real-looking data.
 */
export type SiteForm = 'none' | 'www' | 'http-www' | 'https-www' | 'http-bare' | 'portal';

export const SITE_FORMS: readonly SiteForm[] = ['none', 'www', 'http-www', 'https-www', 'http-bare', 'portal'];

export interface Institution {
  id: number;
  sigla: string;
  nome: string;
  kind: Kind;
  state: State;
  /** Domain without "www", e.g. "ifsp.edu.br". */
  dominio: string;
  siteForm: SiteForm;
  /** First word of its campus names: "Campus Guarulhos", "Unidade Centro", "Etec Santos". */
  campusPrefix: string;
}

/** The value of `ies_sitio` for the institution (NULL for no site). */
export function siteOf(institution: Institution): string | null {
  const d = institution.dominio;
  switch (institution.siteForm) {
    case 'none': return null;
    case 'www': return `www.${d}`;
    case 'http-www': return `http://www.${d}`;
    case 'https-www': return `https://www.${d}`;
    case 'http-bare': return `http://${d}`;
    case 'portal': return `portal.${d}`;
  }
}

/** Public institutions reserve about half their vacancies for affirmative action. */
export function isPublic(kind: Kind): boolean {
  return kind === 'federal' || kind === 'rede' || kind === 'ete';
}

const SITE_WEIGHTS: Readonly<Record<Kind, Readonly<Partial<Record<SiteForm, number>>>>> = {
  federal: { 'http-www': 4, www: 3, 'https-www': 2, portal: 1 },
  senai: { 'http-www': 3, www: 3, 'https-www': 2, 'http-bare': 1 },
  senac: { 'http-www': 3, www: 3, 'https-www': 2, 'http-bare': 1 },
  rede: { portal: 3, 'http-www': 2, www: 1 },
  ete: { none: 4, portal: 3, www: 1 },
  privada: { none: 3, www: 3, 'http-www': 2, 'http-bare': 2 },
};

// Further federal institutes of a state besides the one named after it.
const MORE_FEDERAL: Readonly<Record<string, readonly (readonly [sigla: string, suffix: string, dominio: string])[]>> = {
  BA: [['IF Baiano', 'Baiano', 'ifbaiano.edu.br']],
  GO: [['IF Goiano', 'Goiano', 'ifgoiano.edu.br']],
  MG: [
    ['IFNMG', 'do Norte de Minas Gerais', 'ifnmg.edu.br'],
    ['IFSULDEMINAS', 'do Sul de Minas Gerais', 'ifsuldeminas.edu.br'],
    ['IF Sudeste MG', 'do Sudeste de Minas Gerais', 'ifsudestemg.edu.br'],
    ['IFTM', 'do Triângulo Mineiro', 'iftm.edu.br'],
  ],
  PE: [['IF Sertão-PE', 'do Sertão Pernambucano', 'ifsertao-pe.edu.br']],
  RJ: [['IFF', 'Fluminense', 'iff.edu.br']],
  RS: [['IFFar', 'Farroupilha', 'iffarroupilha.edu.br'], ['IFSul', 'Sul-rio-grandense', 'ifsul.edu.br']],
  SC: [['IFC', 'Catarinense', 'ifc.edu.br']],
};

// The state's own institute: mostly "IF" + state code, with a few exceptions.
const FEDERAL_SIGLA: Readonly<Record<string, string>> = { DF: 'IFB', GO: 'IFG', SE: 'IFS' };

const CEFETS: Readonly<Record<string, readonly [sigla: string, nome: string, dominio: string]>> = {
  MG: ['CEFET-MG', 'Centro Federal de Educação Tecnológica de Minas Gerais', 'cefetmg.br'],
  RJ: ['CEFET/RJ', 'Centro Federal de Educação Tecnológica Celso Suckow da Fonseca', 'cefet-rj.br'],
};

// State networks of technical schools, with campuses across the state.
const NETWORKS: Readonly<Record<string, readonly [sigla: string, nome: string, dominio: string, campusPrefix: string]>> = {
  SP: ['CEETEPS', 'Centro Estadual de Educação Tecnológica Paula Souza', 'cps.sp.gov.br', 'Etec'],
  RJ: ['FAETEC', 'Fundação de Apoio à Escola Técnica do Estado do Rio de Janeiro', 'faetec.rj.gov.br', 'Unidade'],
  AM: ['CETAM', 'Centro de Educação Tecnológica do Amazonas', 'cetam.am.gov.br', 'Unidade'],
  PR: ['SEED-PR', 'Secretaria de Estado da Educação do Paraná', 'educacao.pr.gov.br', 'Colégio Estadual'],
  CE: ['SEDUC-CE', 'Secretaria da Educação do Estado do Ceará', 'seduc.ce.gov.br', 'EEEP'],
  BA: ['SEC-BA', 'Secretaria da Educação do Estado da Bahia', 'educacao.ba.gov.br', 'Centro Estadual de Educação Profissional'],
};

const PRIVATE_TYPES = ['Escola Técnica', 'Colégio Técnico', 'Centro de Educação Profissional', 'Instituto Técnico', 'Centro Técnico'];
const PRIVATE_PATRONS = [
  'Tiradentes', 'Rui Barbosa', 'Machado de Assis', 'Dom Bosco', 'Castro Alves', 'Santos Dumont', 'José de Anchieta',
  'Monteiro Lobato', 'Cecília Meireles', 'Oswaldo Cruz', 'Vital Brazil', 'Carlos Chagas', 'Anita Garibaldi',
  'São Lucas', 'Santa Rita', 'Ana Néri', 'Paulo Freire', 'Darcy Ribeiro', 'Joaquim Nabuco', 'Santa Catarina',
  'Nossa Senhora Aparecida', 'São Camilo', 'Irmã Dulce', 'Marechal Rondon', 'Padre Cícero', 'Barão de Mauá',
  'Visconde de Cairu', 'Euclides da Cunha', 'Graciliano Ramos', 'Cora Coralina',
];

const CONNECTORS = new Set(['de', 'do', 'da', 'dos', 'das', 'e', "d'"]);

/**
 * Short upper-case place name for an acronym: words up to six letters, e.g.
 * "SÃO PAULO", "RECIFE", "RIO DE JANEIRO". Connectors do not count.
 */
export function placeAcronym(nome: string): string {
  const taken: string[] = [];
  let letters = 0;
  for (const word of nome.split(' ')) {
    taken.push(word);
    if (!CONNECTORS.has(word.toLowerCase())) letters += word.length;
    if (letters >= 6) break;
  }
  return upper(taken.join(' '));
}

function initials(nome: string): string {
  return nome
    .split(/[\s-]+/)
    .filter((w) => w !== '' && !CONNECTORS.has(w.toLowerCase()))
    .map((w) => upper(stripAccents(w.charAt(0))))
    .join('');
}

function slug(text: string): string {
  return stripAccents(text).toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * Creates institutions on first need, numbering them in creation order, so
 * that only institutions with offers exist.
 */
export class InstitutionRegistry {
  readonly all: Institution[] = [];
  readonly #rnd: Random;
  readonly #byKey = new Map<string, Institution>();
  readonly #privateNames = new Set<string>();

  constructor(rnd: Random) {
    this.#rnd = rnd;
  }

  /** The federal institutes that may have a campus in the municipality. */
  federalFor(municipality: Municipality): Institution[] {
    const state = municipality.state;
    const main = this.#once(`federal:${state.sigla}`, () => {
      const sigla = FEDERAL_SIGLA[state.sigla] ?? `IF${state.sigla}`;
      const where = state.sigla === 'DF' ? 'de Brasília' : `${state.prep} ${state.nome}`;
      return this.#make({
        sigla, kind: 'federal', state, campusPrefix: 'Campus',
        nome: `Instituto Federal de Educação, Ciência e Tecnologia ${where}`,
        dominio: `${slug(sigla)}.edu.br`,
      });
    });
    // The state's own institute holds the capital; the others are inland.
    if (municipality.kind === 'capital') return [main];
    const more = (MORE_FEDERAL[state.sigla] ?? []).map(([sigla, suffix, dominio]) =>
      this.#once(`federal:${sigla}`, () => this.#make({
        sigla, kind: 'federal', state, campusPrefix: 'Campus', dominio,
        nome: `Instituto Federal de Educação, Ciência e Tecnologia ${suffix}`,
      })),
    );
    return [main, ...more];
  }

  cefet(state: State): Institution | undefined {
    const known = CEFETS[state.sigla];
    if (!known) return undefined;
    const [sigla, nome, dominio] = known;
    return this.#once(`cefet:${state.sigla}`, () => this.#make({ sigla, nome, dominio, kind: 'federal', state, campusPrefix: 'Campus' }));
  }

  senai(state: State): Institution {
    return this.#once(`senai:${state.sigla}`, () => this.#make({
      sigla: `SENAI-${state.sigla}`, kind: 'senai', state, campusPrefix: 'Unidade',
      nome: `Serviço Nacional de Aprendizagem Industrial - Departamento Regional ${state.prep} ${state.nome}`,
      dominio: `${state.sigla.toLowerCase()}.senai.br`,
    }));
  }

  senac(state: State): Institution {
    return this.#once(`senac:${state.sigla}`, () => this.#make({
      sigla: `SENAC-${state.sigla}`, kind: 'senac', state, campusPrefix: 'Unidade',
      nome: `Serviço Nacional de Aprendizagem Comercial - Departamento Regional ${state.prep} ${state.nome}`,
      dominio: `${state.sigla.toLowerCase()}.senac.br`,
    }));
  }

  network(state: State): Institution | undefined {
    const known = NETWORKS[state.sigla];
    if (!known) return undefined;
    const [sigla, nome, dominio, campusPrefix] = known;
    return this.#once(`rede:${state.sigla}`, () => this.#make({ sigla, nome, dominio, kind: 'rede', state, campusPrefix }));
  }

  /** The state technical school of the municipality ("ETE SÃO PAULO"). */
  stateSchool(municipality: Municipality): Institution {
    const state = municipality.state;
    return this.#once(`ete:${municipality.id}`, () => this.#make({
      sigla: `ETE ${placeAcronym(municipality.nome)}`, kind: 'ete', state, campusPrefix: 'Unidade',
      nome: `Escola Técnica Estadual ${municipality.nome}`,
      dominio: `educacao.${state.sigla.toLowerCase()}.gov.br`,
    }));
  }

  /** A new private school in the municipality, with a name used nowhere else. */
  privateSchool(municipality: Municipality): Institution {
    for (let attempt = 0; attempt < 100; attempt++) {
      const base = `${this.#rnd.pick(PRIVATE_TYPES)} ${this.#rnd.pick(PRIVATE_PATRONS)}`;
      // Common names come back in many towns: then the town tells them apart.
      const nome = attempt < 8 ? base : `${base} - ${municipality.nome}`;
      if (this.#privateNames.has(nome)) continue;
      this.#privateNames.add(nome);
      const sigla = initials(base);
      const dominio = nome === base ? `${slug(sigla)}.com.br` : `${slug(sigla)}${slug(municipality.nome)}.com.br`;
      return this.#make({ sigla, nome, dominio, kind: 'privada', state: municipality.state, campusPrefix: 'Unidade' });
    }
    throw new Error(`no free private school name left in ${municipality.nome}`);
  }

  #once(key: string, create: () => Institution): Institution {
    let found = this.#byKey.get(key);
    if (!found) {
      found = create();
      this.#byKey.set(key, found);
    }
    return found;
  }

  #make(fields: Omit<Institution, 'id' | 'siteForm'>): Institution {
    const weights = SITE_WEIGHTS[fields.kind];
    const siteForm = this.#rnd.weighted(SITE_FORMS, (form) => weights[form] ?? 0);
    const institution: Institution = { ...fields, id: this.all.length + 1, siteForm };
    this.all.push(institution);
    return institution;
  }
}

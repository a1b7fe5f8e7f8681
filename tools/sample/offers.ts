import { COURSES, MOST_SEARCHED, describe, type Course, type Eixo } from './courses';
import { InstitutionRegistry, SITE_FORMS, isPublic, siteOf, type Institution, type Kind, type SiteForm } from './institutions';
import { readMunicipalities, type Municipality } from './municipalities';
import { Random } from './Random';
import { at } from '../at';

/** One row of the table `oferta`, column by column. */
export interface OfertaRow {
  id: number;
  curso_nome: string;
  curso_codigo: number;
  curso_descricao: string;
  turno_nome: Turno;
  ies_sitio: string | null;
  ies_nome: string;
  vagas_ampla: number;
  vagas_afirmativas: number;
  ies_id: number;
  ies_sigla: string;
  campus_id: number;
  campus_nome: string;
  campus: string;
  uf_sigla: string;
  uf_nome: string;
  municipio_id: number;
  municipio_nome: string;
  favorito: number;
}

export type Turno = 'Matutino' | 'Vespertino' | 'Noturno';

export interface GenerateOptions {
  seed: number;
  /** 1 gives about 10 000 offers in about 1 000 municipalities. */
  scale: number;
}

/** Offers and municipalities at scale 1. */
const BASE_OFFERS = 10_000;
const BASE_MUNICIPALITIES = 1_000;
const STATES = 27;

interface Campus {
  id: number;
  nome: string;
  endereco: string;
  institution: Institution;
  municipality: Municipality;
  /** "course:shift" pairs already offered, so no pair repeats. */
  pairs: Set<string>;
  bairro: string;
}

interface Offer {
  campus: Campus;
  course: Course;
  turno: Turno;
  vagasAmpla: number;
  vagasAfirmativas: number;
}

const NEIGHBOURHOODS = [
  'Centro', 'Bela Vista', 'Boa Vista', 'Jardim América', 'Vila Nova', 'Santa Cruz', 'São José', 'Liberdade',
  'Cidade Nova', 'Santo Antônio', 'Jardim Europa', 'Aeroporto', 'Distrito Industrial', 'Vila Industrial',
  'Santa Mônica', 'Jardim Primavera', 'Parque das Nações', 'São Cristóvão', 'Planalto', 'Alvorada', 'Bom Retiro',
  'Campo Belo', 'Nova Esperança', 'Vila Operária', 'Esplanada', 'Universitário', 'Cidade Alta', 'Monte Castelo',
  'Jardim Botânico', 'Cruzeiro',
];

const STREETS = [
  'Rua Sete de Setembro', 'Avenida Brasil', 'Rua XV de Novembro', 'Avenida Getúlio Vargas', 'Rua Barão do Rio Branco',
  'Avenida Presidente Vargas', 'Rua Tiradentes', 'Avenida Independência', 'Rua Marechal Deodoro', 'Rua Dom Pedro II',
  'Avenida Juscelino Kubitschek', 'Rua Duque de Caxias', 'Avenida das Américas', 'Rua Benjamin Constant',
  'Avenida Santos Dumont', 'Rua Floriano Peixoto', 'Rua Voluntários da Pátria', 'Avenida Rio Branco',
  'Rua José Bonifácio', 'Avenida Castelo Branco', 'Rua Princesa Isabel', 'Rodovia Estadual, km 12',
];

const TURNOS: readonly (readonly [Turno, number])[] = [['Matutino', 3], ['Vespertino', 3], ['Noturno', 5]];

// How much each kind of institution leans to each axis of the catalogue.
const EIXO_WEIGHTS: Readonly<Record<Kind, Readonly<Partial<Record<Eixo, number>>>>> = {
  federal: {
    'Informação e Comunicação': 3, 'Controle e Processos Industriais': 3, 'Recursos Naturais': 2.5, Infraestrutura: 2,
    'Ambiente e Saúde': 1.5, 'Gestão e Negócios': 1.5, 'Produção Alimentícia': 1, 'Produção Industrial': 1, Segurança: 1,
    'Turismo, Hospitalidade e Lazer': 0.8, 'Produção Cultural e Design': 0.5, 'Desenvolvimento Educacional e Social': 0.4,
  },
  senai: {
    'Controle e Processos Industriais': 4, 'Produção Industrial': 3, Infraestrutura: 2, Segurança: 2,
    'Informação e Comunicação': 2, 'Gestão e Negócios': 1, 'Produção Alimentícia': 1, 'Produção Cultural e Design': 0.3,
  },
  senac: {
    'Ambiente e Saúde': 3, 'Gestão e Negócios': 3, 'Turismo, Hospitalidade e Lazer': 2, 'Informação e Comunicação': 2,
    'Produção Cultural e Design': 2, Segurança: 1, 'Produção Alimentícia': 0.5,
  },
  rede: {
    'Ambiente e Saúde': 2, 'Gestão e Negócios': 2, 'Informação e Comunicação': 2, Infraestrutura: 1,
    'Recursos Naturais': 1, 'Controle e Processos Industriais': 1, 'Desenvolvimento Educacional e Social': 1,
    Segurança: 1, 'Produção Alimentícia': 0.5, 'Produção Industrial': 0.5, 'Turismo, Hospitalidade e Lazer': 0.5,
    'Produção Cultural e Design': 0.5,
  },
  ete: {
    'Ambiente e Saúde': 2, 'Gestão e Negócios': 2, 'Informação e Comunicação': 2, Infraestrutura: 1,
    'Recursos Naturais': 1, 'Controle e Processos Industriais': 1, 'Desenvolvimento Educacional e Social': 1,
    Segurança: 1, 'Produção Alimentícia': 0.5, 'Turismo, Hospitalidade e Lazer': 0.5,
  },
  privada: {
    'Ambiente e Saúde': 4, 'Gestão e Negócios': 2, Segurança: 2, 'Informação e Comunicação': 1.5, Infraestrutura: 0.5,
    'Turismo, Hospitalidade e Lazer': 0.3, 'Controle e Processos Industriais': 0.5,
  },
};

const POPULAR = new Set(MOST_SEARCHED);

function courseWeight(kind: Kind, course: Course): number {
  return (EIXO_WEIGHTS[kind][course.eixo] ?? 0.1) * (POPULAR.has(course.codigo) ? 6 : 1);
}

/**
 * Generates the offers: municipalities (all capitals first, then large
 * cities, then others), a share of the offers for each, and per municipality
 * campuses of institutions until its share is used, each campus with courses
 * in one or more shifts. The same seed and scale always give the same rows.
 */
export function generateOffers({ seed, scale }: GenerateOptions): OfertaRow[] {
  if (!(scale > 0)) throw new Error(`scale must be a positive number, got ${scale}`);
  const rnd = new Random(seed);
  const all = readMunicipalities();
  const offerCount = Math.max(STATES, Math.round(BASE_OFFERS * scale));
  const municipalityCount = Math.min(all.length, offerCount, Math.max(STATES, Math.round(BASE_MUNICIPALITIES * scale)));

  const chosen = chooseMunicipalities(rnd, all, municipalityCount);
  const quotas = shareOut(offerCount, chosen.map((m) => m.weight));
  const generator = new CampusGenerator(rnd);
  chosen
    .map((m, i) => ({ m, quota: at(quotas, i) }))
    .sort((a, b) => a.m.id - b.m.id)
    .forEach(({ m, quota }) => generator.fill(m, quota));

  coverSiteForms(generator.offers);
  return generator.offers.map((offer, index) => toRow(index + 1, offer));
}

function chooseMunicipalities(rnd: Random, all: readonly Municipality[], count: number): Municipality[] {
  const capitals = all.filter((m) => m.kind === 'capital');
  const large = rnd.shuffle(all.filter((m) => m.kind === 'large'));
  const others = rnd.shuffle(all.filter((m) => m.kind === 'other'));
  const chosen = [...capitals, ...large, ...others].slice(0, count);
  // Small towns differ a little in size too; copies, so the list stays as read.
  return chosen.map((m) => (m.kind === 'other' ? { ...m, weight: rnd.int(1, 3) } : m));
}

/**
 * Splits `total` into one whole share per weight, at least 1 each, the rest
 * by weight with the largest remainders rounded up (ties by position).
 */
function shareOut(total: number, weights: readonly number[]): number[] {
  const spare = total - weights.length;
  if (spare < 0) throw new Error(`cannot give ${weights.length} shares of at least 1 out of ${total}`);
  const sum = weights.reduce((a, b) => a + b, 0);
  const exact = weights.map((w) => (spare * w) / sum);
  const shares = exact.map((x) => 1 + Math.floor(x));
  let left = total - shares.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => ({ i, r: x - Math.floor(x) })).sort((a, b) => b.r - a.r || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    shares[i] = at(shares, i) + 1;
    left--;
  }
  return shares;
}

class CampusGenerator {
  readonly offers: Offer[] = [];
  readonly #rnd: Random;
  readonly #institutions: InstitutionRegistry;
  readonly #campuses = new Map<string, Campus[]>();
  /** Most searched courses not offered yet: each new campus takes one until none is left. */
  readonly #missing: number[];
  #nextCampusId = 1;

  constructor(rnd: Random) {
    this.#rnd = rnd;
    this.#institutions = new InstitutionRegistry(rnd);
    this.#missing = rnd.shuffle(MOST_SEARCHED);
  }

  /** Adds exactly `quota` offers in the municipality. */
  fill(municipality: Municipality, quota: number): void {
    let left = quota;
    for (let rounds = 0; left > 0; rounds++) {
      if (rounds > 10 * quota + 100) throw new Error(`cannot place ${quota} offers in ${municipality.nome}`);
      const campus = this.#campusFor(this.#pickInstitution(municipality), municipality);
      const big = municipality.kind !== 'other';
      left -= this.#addOffers(campus, Math.min(left, big ? this.#rnd.int(3, 14) : this.#rnd.int(1, 6)));
    }
  }

  #pickInstitution(m: Municipality): Institution {
    const reg = this.#institutions;
    const big = m.kind !== 'other';
    const options: [() => Institution, number][] = [
      [() => this.#rnd.pick(reg.federalFor(m)), 3],
      [() => reg.senai(m.state), 2.5],
      [() => reg.senac(m.state), 2.5],
      [() => reg.stateSchool(m), big ? 1 : 2],
      [() => this.#privateSchool(m), big ? 3 : 1],
    ];
    const network = reg.network(m.state);
    if (network) options.push([() => network, 2]);
    const cefet = big ? reg.cefet(m.state) : undefined;
    if (cefet) options.push([() => cefet, 1]);
    return this.#rnd.weighted(options, ([, w]) => w)[0]();
  }

  // A town has one private school, a city up to four; a new one is opened only sometimes.
  #privateSchool(m: Municipality): Institution {
    const key = `privada:${m.id}`;
    const here = (this.#campuses.get(key) ?? []).map((c) => c.institution);
    const unique = [...new Set(here)];
    const limit = m.kind === 'other' ? 1 : 4;
    if (unique.length === 0 || (unique.length < limit && this.#rnd.chance(0.5))) return this.#institutions.privateSchool(m);
    return this.#rnd.pick(unique);
  }

  #campusFor(institution: Institution, m: Municipality): Campus {
    const key = institution.kind === 'privada' ? `privada:${m.id}` : `${institution.id}:${m.id}`;
    const list = this.#campuses.get(key) ?? [];
    this.#campuses.set(key, list);
    const mine = list.filter((c) => c.institution === institution);
    const local = institution.kind === 'ete' || institution.kind === 'privada';
    const used = new Set(mine.map((c) => c.bairro));
    const free = NEIGHBOURHOODS.filter((b) => !used.has(b));
    const openNew = mine.length === 0 || (free.length > 0 && this.#rnd.chance(local ? 0.15 : 0.6));
    if (!openNew) return this.#rnd.pick(mine);

    let bairro: string;
    let nome: string;
    if (mine.length === 0 && !local) {
      // The first campus of a network in a town carries the town's name.
      bairro = this.#rnd.pick(free);
      nome = `${institution.campusPrefix} ${m.nome}`;
    } else {
      const others = free.filter((b) => b !== 'Centro');
      bairro = mine.length === 0 ? 'Centro' : this.#rnd.pick(others.length > 0 ? others : free);
      nome = `${institution.campusPrefix} ${bairro}`;
    }
    const endereco = `${this.#rnd.pick(STREETS)}, ${this.#rnd.int(1, 40) * 50} - ${bairro}, ${m.nome} - ${m.state.sigla}`;
    const campus: Campus = { id: this.#nextCampusId++, nome, endereco, institution, municipality: m, pairs: new Set(), bairro };
    list.push(campus);
    return campus;
  }

  /** Adds up to `count` offers to the campus and tells how many it added. */
  #addOffers(campus: Campus, count: number): number {
    let added = 0;
    let first = true;
    while (added < count) {
      const course = this.#nextCourse(campus, first);
      first = false;
      if (!course) break;
      const shifts = this.#rnd.weighted([1, 2, 3], (n) => at([55, 35, 10], n - 1));
      const free = TURNOS.filter(([t]) => !campus.pairs.has(`${course.codigo}:${t}`));
      for (let i = 0; i < shifts && free.length > 0 && added < count; i++) {
        const pick = this.#rnd.weighted(free, ([, w]) => w);
        free.splice(free.indexOf(pick), 1);
        this.#addOffer(campus, course, pick[0]);
        added++;
      }
    }
    return added;
  }

  #nextCourse(campus: Campus, first: boolean): Course | undefined {
    const open = COURSES.filter((c) => TURNOS.some(([t]) => !campus.pairs.has(`${c.codigo}:${t}`)));
    if (open.length === 0) return undefined;
    if (first && this.#missing.length > 0) {
      const wanted = open.find((c) => c.codigo === this.#missing[0]);
      if (wanted) return wanted;
    }
    const kind = campus.institution.kind;
    return this.#rnd.weighted(open, (c) => courseWeight(kind, c));
  }

  #addOffer(campus: Campus, course: Course, turno: Turno): void {
    campus.pairs.add(`${course.codigo}:${turno}`);
    const missingAt = this.#missing.indexOf(course.codigo);
    if (missingAt >= 0) this.#missing.splice(missingAt, 1);
    const [vagasAmpla, vagasAfirmativas] = this.#vacancies(campus.institution.kind);
    this.offers.push({ campus, course, turno, vagasAmpla, vagasAfirmativas });
  }

  // Public institutions reserve about half; private ones little or nothing.
  #vacancies(kind: Kind): [number, number] {
    const total = this.#rnd.pick([10, 15, 20, 20, 25, 30, 30, 35, 40, 40, 45, 60]);
    if (this.#rnd.chance(0.03)) return [0, Math.min(40, total)];
    let afirmativas: number;
    if (isPublic(kind)) afirmativas = Math.round(total * (0.4 + 0.2 * this.#rnd.next()));
    else afirmativas = this.#rnd.chance(0.45) ? 0 : Math.round(total * (0.1 + 0.25 * this.#rnd.next()));
    return [Math.min(40, total - afirmativas), Math.min(40, afirmativas)];
  }
}

/**
 * Makes sure every form of web site occurs among the institutions that have
 * offers, taking institutions from the most common form (lowest ids first).
 */
function coverSiteForms(offers: readonly Offer[]): void {
  const used = [...new Set(offers.map((o) => o.campus.institution))].sort((a, b) => a.id - b.id);
  if (used.length < SITE_FORMS.length) return;
  for (const form of SITE_FORMS) {
    if (used.some((i) => i.siteForm === form)) continue;
    const counts = new Map<SiteForm, number>();
    for (const i of used) counts.set(i.siteForm, (counts.get(i.siteForm) ?? 0) + 1);
    const common = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
    const first = used.find((i) => i.siteForm === common);
    if (first) first.siteForm = form;
  }
}

function toRow(id: number, { campus, course, turno, vagasAmpla, vagasAfirmativas }: Offer): OfertaRow {
  const ies = campus.institution;
  const m = campus.municipality;
  return {
    id,
    curso_nome: course.nome,
    curso_codigo: course.codigo,
    curso_descricao: describe(course),
    turno_nome: turno,
    ies_sitio: siteOf(ies),
    ies_nome: ies.nome,
    vagas_ampla: vagasAmpla,
    vagas_afirmativas: vagasAfirmativas,
    ies_id: ies.id,
    ies_sigla: ies.sigla,
    campus_id: campus.id,
    campus_nome: campus.nome,
    campus: campus.endereco,
    uf_sigla: m.state.sigla,
    uf_nome: m.state.nome,
    municipio_id: m.id,
    municipio_nome: m.nome,
    favorito: 0,
  };
}

// Reads the program's offer spreadsheet, saved as CSV, into rows of the table
// `oferta`. Every bad row is reported with its line and what is wrong; the
// caller writes nothing unless the list of problems is empty.
import { parse } from 'csv-parse/sync';
import type { OfertaRow, Turno } from '../sample/offers';

/** The spreadsheet's columns: the table's, less the candidate's own favourite flag. */
export const CSV_COLUMNS = [
  'id', 'curso_nome', 'curso_codigo', 'curso_descricao', 'turno_nome', 'ies_sitio', 'ies_nome', 'vagas_ampla',
  'vagas_afirmativas', 'ies_id', 'ies_sigla', 'campus_id', 'campus_nome', 'campus', 'uf_sigla', 'uf_nome',
  'municipio_id', 'municipio_nome',
] as const satisfies readonly (keyof OfertaRow)[];

type Column = (typeof CSV_COLUMNS)[number];

/** Columns that may be left empty in a row. */
const OPTIONAL: ReadonlySet<Column> = new Set(['curso_descricao', 'ies_sitio', 'campus']);
const INTEGERS = ['id', 'curso_codigo', 'ies_id', 'campus_id', 'municipio_id'] as const;
const VACANCIES = ['vagas_ampla', 'vagas_afirmativas'] as const;

/** The 27 federative units: code → name, as the state headers and flags show them. */
export const STATES: Readonly<Record<string, string>> = {
  AC: 'Acre', AL: 'Alagoas', AM: 'Amazonas', AP: 'Amapá', BA: 'Bahia', CE: 'Ceará', DF: 'Distrito Federal',
  ES: 'Espírito Santo', GO: 'Goiás', MA: 'Maranhão', MG: 'Minas Gerais', MS: 'Mato Grosso do Sul', MT: 'Mato Grosso',
  PA: 'Pará', PB: 'Paraíba', PE: 'Pernambuco', PI: 'Piauí', PR: 'Paraná', RJ: 'Rio de Janeiro', RN: 'Rio Grande do Norte',
  RO: 'Rondônia', RR: 'Roraima', RS: 'Rio Grande do Sul', SC: 'Santa Catarina', SE: 'Sergipe', SP: 'São Paulo',
  TO: 'Tocantins',
};

const SHIFTS: readonly Turno[] = ['Matutino', 'Vespertino', 'Noturno'];

/** A record as csv-parse gives it with `info` and `raw` on. */
interface CsvRecord {
  record: string[];
  info: { lines: number };
  raw: string;
}

function isCsvRecord(item: unknown): item is CsvRecord {
  if (typeof item !== 'object' || item === null) return false;
  const r = item as Partial<CsvRecord>;
  return Array.isArray(r.record) && typeof r.raw === 'string' && typeof r.info?.lines === 'number';
}

export interface CsvProblem {
  /** Line of the file, from 1; 0 for the file as a whole. */
  line: number;
  message: string;
}

export interface ParsedOffers {
  offers: OfertaRow[];
  problems: CsvProblem[];
}

/** "line 12: vagas_ampla is negative (-3)". */
export function describeProblem(p: CsvProblem): string {
  return p.line === 0 ? p.message : `line ${p.line}: ${p.message}`;
}

/** Decodes the file as UTF-8, refusing other encodings rather than garbling accents. */
export function decodeCsv(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Parses the CSV text (comma or semicolon separated, a header line naming the
 * columns in any order, extra columns ignored) and checks every row.
 */
export function parseOffersCsv(text: string): ParsedOffers {
  const problems: CsvProblem[] = [];
  let records: CsvRecord[];
  try {
    // With `info` on, each item is a CsvRecord, which the library's types do not say.
    const items: unknown[] = parse(text, {
      bom: true,
      delimiter: delimiterOf(text),
      info: true,
      raw: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
    });
    records = items.filter(isCsvRecord);
  } catch (error) {
    const e = error as { message?: string; lines?: number };
    return { offers: [], problems: [{ line: e.lines ?? 0, message: `not a readable CSV file: ${e.message ?? String(error)}` }] };
  }
  const [header, ...rows] = records;
  if (header === undefined) return { offers: [], problems: [{ line: 0, message: 'the file is empty' }] };
  const index = new Map<string, number>();
  header.record.forEach((name, i) => index.set(name.toLowerCase(), i));
  const missing = CSV_COLUMNS.filter((c) => !index.has(c));
  if (missing.length > 0) {
    return { offers: [], problems: [{ line: startLine(header), message: `missing column${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}` }] };
  }
  if (rows.length === 0) return { offers: [], problems: [{ line: 0, message: 'the file has no offers' }] };

  const offers: OfertaRow[] = [];
  const firstLineOfId = new Map<number, number>();
  // Names that the search tables take from the first offer of each key must agree across offers.
  const names = { curso: new Map<number, [string, number]>(), ies: new Map<number, [string, number]>(), municipio: new Map<number, [string, number]>() };
  for (const row of rows) {
    const line = startLine(row);
    const rowProblems: string[] = [];
    const cell = (column: Column): string => row.record[index.get(column) ?? -1] ?? '';
    if (row.record.length < header.record.length) rowProblems.push(`has ${row.record.length} fields, the header ${header.record.length}`);
    for (const column of CSV_COLUMNS) {
      if (!OPTIONAL.has(column) && cell(column) === '') rowProblems.push(`${column} is empty`);
    }
    const numbers: Partial<Record<Column, number>> = {};
    for (const column of INTEGERS) {
      const value = cell(column);
      if (value === '') continue;
      const n = wholeNumber(value);
      if (n === null || n <= 0) rowProblems.push(`${column} is not a positive whole number ("${value}")`);
      else numbers[column] = n;
    }
    for (const column of VACANCIES) {
      const value = cell(column);
      if (value === '') continue;
      const n = wholeNumber(value);
      if (n === null) rowProblems.push(`${column} is not a whole number ("${value}")`);
      else if (n < 0) rowProblems.push(`${column} is negative (${n})`);
      else numbers[column] = n;
    }
    const uf = cell('uf_sigla').toUpperCase();
    if (uf !== '' && STATES[uf] === undefined) rowProblems.push(`unknown state "${cell('uf_sigla')}"`);
    else if (uf !== '' && cell('uf_nome') !== '' && cell('uf_nome') !== STATES[uf]) {
      rowProblems.push(`uf_nome "${cell('uf_nome')}" is not the name of ${uf} ("${STATES[uf]}")`);
    }
    const turno = SHIFTS.find((s) => s.toLowerCase() === cell('turno_nome').toLowerCase());
    if (cell('turno_nome') !== '' && turno === undefined) rowProblems.push(`unknown shift "${cell('turno_nome')}" (${SHIFTS.join(', ')})`);
    const id = numbers.id;
    if (id !== undefined) {
      const first = firstLineOfId.get(id);
      if (first !== undefined) rowProblems.push(`duplicate key ${id} (first on line ${first})`);
      else firstLineOfId.set(id, line);
    }
    agree(names.curso, numbers.curso_codigo, cell('curso_nome'), line, 'curso_codigo', 'curso_nome', rowProblems);
    agree(names.ies, numbers.ies_id, `${cell('ies_sigla')} - ${cell('ies_nome')}`, line, 'ies_id', 'ies_sigla and ies_nome', rowProblems);
    agree(names.municipio, numbers.municipio_id, `${cell('municipio_nome')} - ${uf}`, line, 'municipio_id', 'municipio_nome and uf_sigla', rowProblems);

    if (rowProblems.length > 0) {
      for (const message of rowProblems) problems.push({ line, message });
      continue;
    }
    offers.push({
      id: numbers.id ?? 0,
      curso_nome: cell('curso_nome'),
      curso_codigo: numbers.curso_codigo ?? 0,
      curso_descricao: cell('curso_descricao'),
      turno_nome: turno ?? 'Matutino',
      ies_sitio: cell('ies_sitio') === '' ? null : cell('ies_sitio'),
      ies_nome: cell('ies_nome'),
      vagas_ampla: numbers.vagas_ampla ?? 0,
      vagas_afirmativas: numbers.vagas_afirmativas ?? 0,
      ies_id: numbers.ies_id ?? 0,
      ies_sigla: cell('ies_sigla'),
      campus_id: numbers.campus_id ?? 0,
      campus_nome: cell('campus_nome'),
      campus: cell('campus'),
      uf_sigla: uf,
      uf_nome: cell('uf_nome'),
      municipio_id: numbers.municipio_id ?? 0,
      municipio_nome: cell('municipio_nome'),
      favorito: 0,
    });
  }
  return { offers: problems.length > 0 ? [] : offers, problems };
}

/** Spreadsheets in Brazil save CSV with semicolons (the comma is the decimal mark): the header line tells which. */
function delimiterOf(text: string): string {
  const header = text.slice(0, text.search(/\r?\n|$/));
  return header.includes(';') && !header.includes(',') ? ';' : ',';
}

/** The line a record starts on: csv-parse counts the line it ends on. */
function startLine(row: { info: { lines: number }; raw: string }): number {
  // The raw text holds the blank lines skipped before the record too.
  const inner = row.raw.replace(/^(?:\r?\n)+/, '').replace(/\r?\n$/, '').split('\n').length - 1;
  return row.info.lines - inner;
}

function wholeNumber(text: string): number | null {
  if (!/^-?\d{1,15}$/.test(text)) return null;
  return Number(text);
}

function agree(
  seen: Map<number, [string, number]>,
  key: number | undefined,
  name: string,
  line: number,
  keyColumn: string,
  nameColumns: string,
  problems: string[],
): void {
  if (key === undefined) return;
  const earlier = seen.get(key);
  if (earlier === undefined) seen.set(key, [name, line]);
  else if (earlier[0] !== name) {
    problems.push(`${nameColumns} "${name}" differ from line ${earlier[1]} ("${earlier[0]}") for the same ${keyColumn} ${key}`);
  }
}

// Writes the synthetic second edition that the repository ships, as an
// operator would hand it to the edition tool: the offer spreadsheet as CSV
// and the edition's settings, dated January and February 2016.
//
//   node --import tsx tools/edition/sample.ts [--out DIR]   (default editions/2016-1)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { stringify } from 'csv-stringify/sync';
import { generateOffers } from '../sample/offers';
import type { DocumentoEdicao } from '../../src/app/util/DocumentoEdicao';
import { CSV_COLUMNS } from './offersCsv';

/**
 * Two levels up from the folder of this module, so the default output does not depend on the
 * directory the command is run from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const SAMPLE_EDITION_DIR = join(ROOT, 'editions', '2016-1');
const SEED = 20161;

/** Milliseconds of a wall-clock time in Brasília (America/Sao_Paulo, which kept summer time until 21 February 2016). */
export function saoPaulo(year: number, month: number, day: number, hour = 0): number {
  // Treats the wall-clock time as if it were UTC, then looks up what São Paulo's clocks show at
  // that instant; the gap between the two is the zone's offset. For 11 January 2016 at 0 h the
  // guess is 00:00 UTC, São Paulo shows 22:00 on the 10th, the gap is 2 hours and the result is
  // 02:00 UTC. For 22 February, after summer time, the gap is 3 hours and the result 03:00 UTC.
  const guess = Date.UTC(year, month - 1, day, hour);
  // The h23 cycle makes midnight read as 0; a reading of 24 would move the shown time a day ahead
  // and spoil the offset.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/Sao_Paulo',
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
  }).formatToParts(new Date(guess));
  // A part that is not found turns into NaN, which would carry through to the returned timestamp,
  // so the types asked for below must stay among the options above.
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  // The formatted month counts from 1, Date.UTC's from 0. Minutes are left out because the guess
  // is on a whole hour and the offsets in use here are whole hours.
  const shown = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'));
  return guess + (guess - shown);
}

const SITE = 'https://tavirel.gov.br';
/**
 * An HTML anchor for the `descricao` texts; the `mensagens` name the site in plain text instead.
 */
const LINK = `<a href="${SITE}" class="link-site">tavirel.gov.br</a>`;
const MATRICULA = 'Se você foi selecionado, procure a instituição para fazer sua matrícula.';
const RESULTADO = 'O resultado é publicado no portal do programa e no boletim do candidato.';

/** The settings of edition 2016-1, without its database (the tool adds it). */
export function sampleEditionSettings(): Omit<DocumentoEdicao, 'banco'> {
  // Without an hour, a time is the midnight that begins the day, so `dataFinal` marks the start of
  // the last day, not its end. In each phase `datasNotificacao` and `mensagens` have equal length
  // and correspond by position; add or remove entries in both together. The `chave` numbers do not
  // follow the dates: the first result is 3 although it precedes enrolment, 2.
  const sp = saoPaulo;
  return {
    id: '2016-1',
    nome: '1º semestre de 2016',
    versaoMinima: '0.1.0',
    timestampTermino: sp(2016, 2, 22),
    notaCorte: { timestampInicioDisponivel: sp(2016, 1, 11), timestampFimDisponivel: sp(2016, 1, 15) },
    mensagemEncerramento: 'O processo seletivo do primeiro semestre de 2016 foi encerrado',
    textoAlerta: 'O processo seletivo do primeiro semestre foi encerrado. Os lembretes foram desativados.',
    cronograma: {
      inscricao: {
        chave: 1,
        titulo: 'Inscrições',
        dataPorExtenso: '11 a 15 de janeiro',
        descricao: `A inscrição é realizada exclusivamente no endereço ${LINK}`,
        dataInicial: sp(2016, 1, 11),
        dataFinal: sp(2016, 1, 15),
        datasNotificacao: [sp(2016, 1, 11, 12), sp(2016, 1, 15, 12)],
        mensagens: ['Começa hoje o período de inscrições do Tavirel.', 'Não perca o prazo! Último dia de inscrições do Tavirel.'],
      },
      matricula: {
        chave: 2,
        titulo: 'Matrícula dos Selecionados em 1ª Chamada',
        dataPorExtenso: '20 a 22 de janeiro',
        descricao: MATRICULA,
        dataInicial: sp(2016, 1, 20),
        dataFinal: sp(2016, 1, 22),
        datasNotificacao: [sp(2016, 1, 20, 14), sp(2016, 1, 22, 12)],
        mensagens: [
          'Início do prazo para matrícula dos selecionados na 1ª chamada.',
          'Final do prazo para matrícula dos selecionados na 1ª chamada.',
        ],
      },
      resultado: {
        chave: 3,
        titulo: 'Resultado da 1ª Chamada',
        dataPorExtenso: '19 de janeiro',
        descricao: RESULTADO,
        dataInicial: sp(2016, 1, 19),
        dataFinal: sp(2016, 1, 19),
        datasNotificacao: [sp(2016, 1, 19, 12)],
        mensagens: ['Chegou o dia! Confira o resultado da 1ª chamada no portal do Tavirel (tavirel.gov.br).'],
      },
      resultadoSegundaChamada: {
        chave: 4,
        titulo: 'Resultado da 2ª Chamada',
        dataPorExtenso: '26 de janeiro',
        descricao: RESULTADO,
        dataInicial: sp(2016, 1, 26),
        dataFinal: sp(2016, 1, 26),
        datasNotificacao: [sp(2016, 1, 26, 12)],
        mensagens: ['Chegou o dia! Confira o resultado da 2ª chamada no portal do Tavirel (tavirel.gov.br).'],
      },
      matriculaSegundaChamada: {
        chave: 5,
        titulo: 'Matrícula dos Selecionados em 2ª Chamada',
        dataPorExtenso: '27 a 29 de janeiro',
        descricao: MATRICULA,
        dataInicial: sp(2016, 1, 27),
        dataFinal: sp(2016, 1, 29),
        datasNotificacao: [sp(2016, 1, 27, 14), sp(2016, 1, 29, 12)],
        mensagens: [
          'Início do prazo para matrícula dos selecionados na 2ª chamada.',
          'Final do prazo para matrícula dos selecionados na 2ª chamada.',
        ],
      },
      inscricaoOnLine: {
        chave: 6,
        titulo: 'Inscrições On-line para vagas remanescentes',
        dataPorExtenso: '1º a 12 de fevereiro',
        descricao: `Se você não foi selecionado em 1ª ou 2ª chamada, poderá fazer sua inscrição no portal do Tavirel (${LINK}).`,
        dataInicial: sp(2016, 2, 1),
        dataFinal: sp(2016, 2, 12),
        datasNotificacao: [sp(2016, 2, 1, 12), sp(2016, 2, 12, 12)],
        mensagens: [
          'Se você não foi selecionado em 1ª ou 2ª chamada, poderá fazer sua inscrição no portal do Tavirel (tavirel.gov.br).',
          'Final do prazo para inscrição em vagas remanescentes do Tavirel.',
        ],
      },
    },
  };
}

/** The offer spreadsheet of a generated edition, as CSV with a header line. */
export function sampleOffersCsv(seed = SEED, scale = 1): string {
  const offers = generateOffers({ seed, scale });
  // Cells are picked in CSV_COLUMNS order, which also supplies the header, so the two cannot drift
  // apart. A null becomes an empty cell, which parseOffersCsv turns back into null for
  // `ies_sitio`; a vacancy count of 0 stays 0, because `??` replaces only null and undefined.
  return stringify(
    offers.map((o) => CSV_COLUMNS.map((c) => o[c] ?? '')),
    { header: true, columns: [...CSV_COLUMNS] },
  );
}

function main(argv: string[]): void {
  // parseArgs is strict by default, so an unknown option throws before anything is written.
  const { values } = parseArgs({ args: argv, options: { out: { type: 'string' }, scale: { type: 'string' } } });
  // A relative --out is resolved against the current directory, unlike the default.
  const out = resolve(values.out ?? SAMPLE_EDITION_DIR);
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'ofertas.csv'), sampleOffersCsv(SEED, Number(values.scale ?? 1)));
  writeFileSync(join(out, 'edicao.json'), `${JSON.stringify(sampleEditionSettings(), null, 2)}\n`);
  console.log(`wrote ${join(out, 'ofertas.csv')} and ${join(out, 'edicao.json')}`);
}

// Runs only when the module is the script being executed, so importing its functions writes no
// files. The path is converted to a file URL because import.meta.url has that form.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2));
}
